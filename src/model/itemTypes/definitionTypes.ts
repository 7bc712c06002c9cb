/**
 * Shapes of the item-type table: item-type entries, their field definitions,
 * field sets and the element (child) types of tree and node-graph fields.
 */

/** Kind of a field definition; "FieldSet" pulls in the named field set of the entry. */
export type FieldKind = 'Separator' | 'Label' | 'Link' | 'Attribute' | 'List' | 'Tree' | 'NodeGraph' | 'FieldSet';

/** Value types of Attribute fields. */
export type Datatype =
  | 'Boolean'
  | 'Integer'
  | 'Float'
  | 'String'
  | 'Text'
  | 'Enum'
  | 'MultiEnum'
  | 'Color'
  | 'Vector2d'
  | 'Vector3d'
  | 'Vector4d'
  | 'Transform'
  | 'Tags'
  | 'StringList'
  | 'BooleanList'
  | 'LayerMatrix'
  | 'Layers'
  | 'Node'
  | 'Button'
  | 'Script'
  | 'Formula'
  | 'Animations'
  | 'NoisePreview'
  | 'ParticlePreview';

/** A colour, each channel 0-255. */
export interface ColorValue {
  r: number;
  g: number;
  b: number;
  a: number;
}

export interface Vector2Value {
  x: number;
  y: number;
}

export interface Vector3Value {
  x: number;
  y: number;
  z: number;
}

export interface Vector4Value {
  x: number;
  y: number;
  z: number;
  w: number;
}

export interface QuaternionValue {
  w: number;
  x: number;
  y: number;
  z: number;
}

export interface TransformValue {
  position: Vector3Value;
  rotation: QuaternionValue;
  scale: Vector3Value;
}

/** Any value a field definition may carry as its default. */
export type FieldValue =
  | boolean
  | number
  | string
  | null
  | ColorValue
  | Vector2Value
  | Vector3Value
  | Vector4Value
  | TransformValue
  | readonly string[]
  | readonly number[]
  | readonly boolean[]
  | readonly (readonly number[])[]
  | { readonly [key: string]: unknown };

/**
 * Visibility condition over sibling fields: field names (optionally with "?"
 * and a "."-path) mapped to values or `{ $isset }` / `{ $not }` records, and
 * the keys "$or", "$not", "$isroot", "$optionsexist", "$featureenabled".
 */
export interface FieldCondition {
  readonly [key: string]: unknown;
}

interface DefinitionBase {
  /** Help text shown with the field. */
  info?: string;
  /** Visibility condition; the field is hidden while it does not hold. */
  if?: FieldCondition;
}

export interface SeparatorDefinition extends DefinitionBase {
  type: 'Separator';
  /** Heading of the group the separator opens. */
  label: string;
  collapsed?: boolean;
  presets?: readonly unknown[];
}

export interface LabelDefinition {
  type: 'Label';
  text: string;
  labelType?: string;
  if?: FieldCondition;
}

export interface LinkDefinition extends DefinitionBase {
  type: 'Link';
  /** Name of the link's field instance and the usage under which the link is stored. */
  usageAs: string;
  displayName?: string;
  linkableTypes: readonly string[];
  preload?: boolean;
  /** Loading rule; "ignore" makes the loading manager skip the link. */
  loadingManager?: string;
  mandatory?: boolean;
}

export interface AttributeDefinition extends DefinitionBase {
  type: 'Attribute';
  name: string;
  displayName?: string;
  datatype: Datatype;
  defaultValue?: FieldValue;
  /** Allowed values of an "Enum" or "MultiEnum", in display order. */
  options?: readonly string[];
  minValue?: number;
  maxValue?: number;
  widget?: string;
  language?: string;
  length?: number;
  fixedLength?: boolean;
}

export interface ListDefinition extends DefinitionBase {
  type: 'List';
  name: string;
  displayName?: string;
  /** Display name of one entry. */
  elementName: string;
  /** Field definitions of one entry. */
  fields: readonly FieldDefinition[];
}

/** An input or output slot of a node-graph node type. */
export interface SlotDefinition {
  name: string;
  [key: string]: unknown;
}

/** One kind of element of a Tree or NodeGraph field. */
export interface ChildTypeDefinition {
  typeName: string;
  /** Shown name; the type name when absent. */
  displayName?: string;
  fields: readonly FieldDefinition[];
  maxInstances?: number;
  inputs?: readonly SlotDefinition[];
  outputs?: readonly SlotDefinition[];
}

export interface TreeDefinition extends DefinitionBase {
  type: 'Tree';
  name: string;
  displayName?: string;
  childTypes: readonly ChildTypeDefinition[];
}

export interface NodeGraphDefinition extends DefinitionBase {
  type: 'NodeGraph';
  name: string;
  displayName?: string;
  childTypes: readonly ChildTypeDefinition[];
}

/** Placeholder replaced by the fields of the entry's field set of that name. */
export interface FieldSetReference {
  type: 'FieldSet';
  name: string;
}

/** One field definition of an item type, a list entry or an element type. */
export type FieldDefinition =
  | SeparatorDefinition
  | LabelDefinition
  | LinkDefinition
  | AttributeDefinition
  | ListDefinition
  | TreeDefinition
  | NodeGraphDefinition
  | FieldSetReference;

/** A named group of field definitions pulled in by "FieldSet" entries. */
export interface FieldSetDefinition {
  name: string;
  fields: readonly FieldDefinition[];
}

/** The platform's object id of an item type. */
export interface ObjectId {
  $oid: string;
}

/** One entry of the item-type table. */
export interface ItemTypeDefinition {
  _id: ObjectId;
  /** Equal to the `type` of item records of this type. */
  name: string;
  contentTypes: readonly string[];
  fields?: readonly FieldDefinition[];
  fieldSets?: readonly FieldSetDefinition[];
  /** Base type whose fields and field sets come first. */
  inherits?: string;
  /** The create menu offers an empty item of this type. */
  creatableEmpty: boolean;
  updateRequiresThumbRefresh?: boolean;
  recursiveLoadStopsHere?: boolean;
}

/**
 * What a lookup returns: a private, mutable deep copy whose `fields` and
 * `fieldSets` are always present.
 */
export interface ResolvedItemTypeDefinition extends ItemTypeDefinition {
  fields: FieldDefinition[];
  fieldSets: FieldSetDefinition[];
}

/** The name a field instance made from this definition carries. */
export function fieldDefinitionName(definition: FieldDefinition): string {
  switch (definition.type) {
    case 'Separator':
      return 'Separator';
    case 'Label':
      return 'Label';
    case 'Link':
      return definition.usageAs;
    default:
      return definition.name;
  }
}

