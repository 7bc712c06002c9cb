/**
 * The item-type table: the built-in list of item-type entries and its lookups.
 * The table is compiled into the program and frozen; lookups hand out copies.
 */
import { assetTypes } from './assetTypes.js';
import { compositionType } from './compositionType.js';
import { furtherTypes } from './furtherTypes.js';
import { materialType } from './materialType.js';
import { particlesType } from './particlesType.js';
import { prefabType, sceneType } from './sceneTypes.js';
import type {
  ChildTypeDefinition,
  FieldSetDefinition,
  ItemTypeDefinition,
  ResolvedItemTypeDefinition,
  TreeDefinition,
} from './definitionTypes.js';

function deepFreeze<T>(value: T): T {
  if (value !== null && typeof value === 'object' && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const member of Object.values(value)) deepFreeze(member);
  }
  return value;
}

/** Every entry of the table, in table order (what the create menu lists). Frozen. */
export const ItemTypeDefinitions: readonly ItemTypeDefinition[] = deepFreeze([
  ...assetTypes,
  materialType,
  sceneType,
  prefabType,
  ...furtherTypes,
  particlesType,
  compositionType,
]);

/**
 * The entry of the item type `name` (matched exactly, case and spaces count)
 * as a deep copy the caller owns, with `fields` and `fieldSets` always lists.
 * With `withInheritance`, the fields and field sets of the `inherits` chain
 * come first; a missing base type leaves only the entry's own.
 * Returns null for a type the table lacks.
 */
export function getItemTypeDefinition(name: string, withInheritance = false): ResolvedItemTypeDefinition | null {
  return findItemTypeDefinition(ItemTypeDefinitions, name, withInheritance);
}

/** `getItemTypeDefinition` over a given list of entries. */
export function findItemTypeDefinition(
  entries: readonly ItemTypeDefinition[],
  name: string,
  withInheritance = false,
): ResolvedItemTypeDefinition | null {
  const entry = entries.find((candidate) => candidate.name === name);
  if (!entry) return null;
  const copy = structuredClone(entry) as ItemTypeDefinition;
  const resolved: ResolvedItemTypeDefinition = {
    ...copy,
    fields: [...(copy.fields ?? [])],
    fieldSets: [...(copy.fieldSets ?? [])],
  };
  if (withInheritance && resolved.inherits !== undefined) {
    const base = findItemTypeDefinition(entries, resolved.inherits, true);
    if (base) {
      resolved.fields = [...base.fields, ...resolved.fields];
      resolved.fieldSets = [...base.fieldSets, ...resolved.fieldSets];
    }
  }
  return resolved;
}

function sceneGraphOf(entry: ResolvedItemTypeDefinition | null): TreeDefinition | undefined {
  return entry?.fields.find(
    (field): field is TreeDefinition => field.type === 'Tree' && field.name === 'Scenegraph',
  );
}

/**
 * The scene-graph element types (child types of the `Scenegraph` tree of the
 * given type, "Scene" by default), copied, with the entry's field sets that
 * their "FieldSet" entries name. Empty for a type without a scene graph.
 */
export function getSceneElementTypes(typeName = 'Scene'): {
  elementTypes: ChildTypeDefinition[];
  fieldSets: FieldSetDefinition[];
} {
  const entry = getItemTypeDefinition(typeName, true);
  const sceneGraph = sceneGraphOf(entry);
  return { elementTypes: sceneGraph ? [...sceneGraph.childTypes] : [], fieldSets: entry?.fieldSets ?? [] };
}
