import { parse } from 'yaml';

/**
 * The parsed content of a grid map's "map.yaml": one mapping whose layer lists
 * hold rows (z) of cells (x). The cells stay as the text gave them; the builder
 * reads and checks each one where it uses it.
 */
export interface GridMapData {
  readonly width?: unknown;
  readonly height?: unknown;
  readonly baseHeight?: unknown;
  readonly floorHeights?: unknown;
  readonly ceilingHeights?: unknown;
  readonly floorMaterials?: unknown;
  readonly ceilingMaterials?: unknown;
  readonly sideMaterials?: unknown;
  readonly meshes?: unknown;
  readonly lights?: unknown;
}

/** How large a map text may make a map: guards against texts that would build for ever or exhaust memory. */
export interface GridMapLimits {
  /** The most alias expansions the YAML parser follows. */
  readonly maxAliases: number;
  /** The most columns and the most rows. */
  readonly maxSize: number;
  /** The most layers in each layer list. */
  readonly maxLayers: number;
}

export const DEFAULT_GRID_MAP_LIMITS: GridMapLimits = { maxAliases: 100, maxSize: 512, maxLayers: 16 };

const LAYER_LISTS = ['floorHeights', 'ceilingHeights', 'floorMaterials', 'ceilingMaterials', 'sideMaterials', 'meshes', 'lights'] as const;

/** Whether a parsed value is a YAML mapping. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Parses a map text within the limits; throws with what is wrong for a text
 * that is not YAML, not a mapping, or describes a map beyond the limits.
 */
export function parseGridMapText(text: string, limits: GridMapLimits = DEFAULT_GRID_MAP_LIMITS): GridMapData {
  const parsed: unknown = parse(text, { maxAliasCount: limits.maxAliases });
  if (!isRecord(parsed)) throw new Error('The map text must hold a mapping of map keys, not ' + (Array.isArray(parsed) ? 'a list' : String(parsed)));
  for (const key of ['width', 'height'] as const) {
    const value = parsed[key];
    if (typeof value === 'number' && value > limits.maxSize) {
      throw new Error(`The map's ${key} is ${value}, more than the ${limits.maxSize} cells allowed (maxSize)`);
    }
  }
  for (const key of LAYER_LISTS) {
    const value = parsed[key];
    if (Array.isArray(value) && value.length > limits.maxLayers) {
      throw new Error(`The map's ${key} has ${value.length} layers, more than the ${limits.maxLayers} allowed (maxLayers)`);
    }
  }
  return parsed;
}

/** The cell at (x, z) of layer l of a layer list; none for a missing layer, row or cell. */
export function cellAt(layers: unknown, l: number, x: number, z: number): unknown {
  if (!Array.isArray(layers)) return undefined;
  const layer: unknown = layers[l];
  if (!isRecord(layer) || !Array.isArray(layer.values)) return undefined;
  const row: unknown = layer.values[z];
  return Array.isArray(row) ? row[x] : undefined;
}

/** How many layers of the list are in use: counted from 0 up to the first missing or empty entry. */
export function layersInUse(layers: unknown): number {
  if (!Array.isArray(layers)) return 0;
  let count = 0;
  while (count < layers.length && layers[count] !== null && layers[count] !== undefined) count++;
  return count;
}
