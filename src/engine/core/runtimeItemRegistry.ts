import type { RuntimeEngine, RuntimeRenderer } from './engineContracts';
import type { Item } from './Item';
import type { LodMode } from './itemEnums';
import type { ItemRecord } from './runtimeTypes';

/** A runtime item class as the loading manager constructs it. */
export type RuntimeItemClass = new (
  item: ItemRecord,
  engine: RuntimeEngine,
  renderer?: RuntimeRenderer | null,
  lodMode?: LodMode,
) => Item;

/** A runtime item class whose items use more of the engine than `RuntimeEngine`: the engine as `E`. */
export type EngineItemClass<E extends RuntimeEngine> = new (
  item: ItemRecord,
  engine: E,
  renderer?: RuntimeRenderer | null,
  lodMode?: LodMode,
) => Item;

/** Makes the runtime item of a record for the engine it was bound to. */
export type RuntimeItemMaker = (item: ItemRecord, renderer?: RuntimeRenderer | null, lodMode?: LodMode) => Item;

/** The item types one engine makes itself, by type name. */
export type EngineItemMakers = Partial<Record<RuntimeItemTypeName, RuntimeItemMaker>>;

/** The type names the loading manager serves, written without blanks. */
export const RUNTIME_ITEM_TYPE_NAMES = [
  'AudioCollection',
  'Audio',
  'BackgroundShader',
  'CanvasTexture',
  'Composition',
  'Font',
  'GaussianSplats',
  'GridMap',
  'Image',
  'MaterialCollection',
  'Material',
  'MeshCollection',
  'Mesh',
  'Particles',
  'PixelShader',
  'Points',
  'Prefab',
  'Project',
  'Scene',
  'Script',
  'VariableSet',
  'VertexShader',
  'Video',
] as const;

export type RuntimeItemTypeName = (typeof RUNTIME_ITEM_TYPE_NAMES)[number];

/** Generated canvas textures ask for "Texture", the class that serves "Image". */
const ALIASES: Record<string, RuntimeItemTypeName> = { Texture: 'Image' };

const classes = new Map<RuntimeItemTypeName, RuntimeItemClass>();

/** Makes a runtime class available under its type name; each item-type module registers its own. */
export function registerRuntimeItemClass(name: RuntimeItemTypeName, cls: RuntimeItemClass): void {
  classes.set(name, cls);
}

/** The class serving the type name; fails with "Item type not known: <name>" for any other. */
export function runtimeItemClassFor(name: string): RuntimeItemClass {
  const resolved = (ALIASES[name] ?? name) as RuntimeItemTypeName;
  const cls = RUNTIME_ITEM_TYPE_NAMES.includes(resolved) ? classes.get(resolved) : undefined;
  if (!cls) throw new Error('Item type not known: ' + name);
  return cls;
}

/** Any runtime item class, whatever it needs of the engine: what `typeNameToType` answers. */
export type AnyRuntimeItemClass = new (item: ItemRecord, engine: never, renderer?: RuntimeRenderer | null, lodMode?: LodMode) => Item;

/** A class whose items need more of the engine than every item does, with the test that an engine offers it. */
interface EngineBoundClass {
  cls: AnyRuntimeItemClass;
  makerFor(engine: RuntimeEngine): RuntimeItemMaker | undefined;
}

const engineBoundClasses = new Map<RuntimeItemTypeName, EngineBoundClass>();

/**
 * Makes a class available whose items use more of the engine than `RuntimeEngine`:
 * a loading manager serves it for an engine that passes the test.
 */
export function registerEngineItemClass<E extends RuntimeEngine>(
  name: RuntimeItemTypeName,
  cls: EngineItemClass<E>,
  fits: (engine: RuntimeEngine) => engine is E,
): void {
  engineBoundClasses.set(name, {
    cls,
    makerFor: (engine) => (fits(engine) ? (item, renderer, lodMode) => new cls(item, engine, renderer, lodMode) : undefined),
  });
}

/** The makers of the registered engine-bound classes that the engine can serve. */
export function engineItemMakersFor(engine: RuntimeEngine): EngineItemMakers {
  const makers: EngineItemMakers = {};
  for (const [name, bound] of engineBoundClasses) {
    const maker = bound.makerFor(engine);
    if (maker) makers[name] = maker;
  }
  return makers;
}

/** The class serving the type name, engine-bound or not; fails with "Item type not known: <name>" for any other. */
export function anyRuntimeItemClassFor(name: string): AnyRuntimeItemClass {
  const resolved = (ALIASES[name] ?? name) as RuntimeItemTypeName;
  return engineBoundClasses.get(resolved)?.cls ?? runtimeItemClassFor(name);
}

/** The registered class of the type name, or none. */
export function findRuntimeItemClass(name: RuntimeItemTypeName): RuntimeItemClass | undefined {
  return classes.get(name);
}

/**
 * Binds item classes that need more of the engine than every item does to the
 * engine that makes their items; the compiler checks that the engine offers what
 * each class needs. The engine's loading manager prefers these to the registry.
 */
export function bindItemClasses<E extends RuntimeEngine>(
  engine: E,
  classes: Partial<Record<RuntimeItemTypeName, EngineItemClass<E>>>,
): EngineItemMakers {
  const makers: EngineItemMakers = {};
  for (const name of RUNTIME_ITEM_TYPE_NAMES) {
    const cls = classes[name];
    if (cls) makers[name] = (item, renderer, lodMode) => new cls(item, engine, renderer, lodMode);
  }
  return makers;
}
