/**
 * Short constructors for the table's field definitions, so that the data
 * files read like the tables they transcribe.
 */
import type {
  AttributeDefinition,
  ChildTypeDefinition,
  ColorValue,
  Datatype,
  FieldCondition,
  FieldDefinition,
  FieldSetReference,
  FieldValue,
  LinkDefinition,
  ListDefinition,
  NodeGraphDefinition,
  SeparatorDefinition,
  TransformValue,
  TreeDefinition,
} from './definitionTypes.js';

type AttributeExtras = Omit<AttributeDefinition, 'type' | 'name' | 'displayName' | 'datatype' | 'defaultValue'>;
type LinkExtras = Omit<LinkDefinition, 'type' | 'usageAs' | 'displayName' | 'linkableTypes'>;
type SeparatorExtras = Omit<SeparatorDefinition, 'type' | 'label'>;
type ContainerExtras = { info?: string; if?: FieldCondition };

/** The record without its undefined members, so absent keys stay absent. */
function definedOnly<T extends object>(record: T): Partial<T> {
  return Object.fromEntries(Object.entries(record).filter(([, value]) => value !== undefined)) as Partial<T>;
}

/** An Attribute; `displayName` undefined leaves the key absent. */
export function attr(
  name: string,
  displayName: string | undefined,
  datatype: Datatype,
  defaultValue?: FieldValue,
  extras: AttributeExtras = {},
): AttributeDefinition {
  const definition: AttributeDefinition = { type: 'Attribute', name, datatype };
  if (displayName !== undefined) definition.displayName = displayName;
  // Each definition owns its default, so copies of the table never share one.
  if (defaultValue !== undefined) definition.defaultValue = structuredClone(defaultValue);
  return { ...definition, ...definedOnly(extras) };
}

/** An "Enum" Attribute with its options. */
export function enumAttr(
  name: string,
  displayName: string | undefined,
  defaultValue: string,
  options: readonly string[],
  extras: AttributeExtras = {},
): AttributeDefinition {
  return attr(name, displayName, 'Enum', defaultValue, { options, ...extras });
}

export function link(
  usageAs: string,
  displayName: string | undefined,
  linkableTypes: readonly string[],
  extras: LinkExtras = {},
): LinkDefinition {
  const definition: LinkDefinition = { type: 'Link', usageAs, linkableTypes };
  if (displayName !== undefined) definition.displayName = displayName;
  return { ...definition, ...extras };
}

export function separator(label: string, extras: SeparatorExtras = {}): SeparatorDefinition {
  return { type: 'Separator', label, ...extras };
}

export function list(
  name: string,
  displayName: string | undefined,
  elementName: string,
  fields: readonly FieldDefinition[],
  extras: ContainerExtras = {},
): ListDefinition {
  const definition: ListDefinition = { type: 'List', name, elementName, fields };
  if (displayName !== undefined) definition.displayName = displayName;
  return { ...definition, ...extras };
}

export function tree(name: string, childTypes: readonly ChildTypeDefinition[]): TreeDefinition {
  return { type: 'Tree', name, childTypes };
}

export function nodeGraph(name: string, childTypes: readonly ChildTypeDefinition[]): NodeGraphDefinition {
  return { type: 'NodeGraph', name, childTypes };
}

export function fieldSet(name: string): FieldSetReference {
  return { type: 'FieldSet', name };
}

/** A condition that holds when `field` has one of `values`. */
export function oneOf(field: string, values: readonly (string | number | boolean)[]): FieldCondition {
  return values.length === 1 ? { [field]: values[0] } : { $or: values.map((value) => ({ [field]: value })) };
}

/** A condition that holds while `field` has a value (a link is set). */
export function isSet(field: string): FieldCondition {
  return { [field]: { $isset: true } };
}

export const WHITE: ColorValue = { r: 255, g: 255, b: 255, a: 255 };
export const BLACK: ColorValue = { r: 0, g: 0, b: 0, a: 255 };

export const IDENTITY_TRANSFORM: TransformValue = {
  position: { x: 0, y: 0, z: 0 },
  rotation: { w: 1, x: 0, y: 0, z: 0 },
  scale: { x: 1, y: 1, z: 1 },
};
