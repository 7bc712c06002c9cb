/**
 * Bullet collision groups and masks from layers. Layer L is bit L + 1; bit 0 is
 * the group of ray casts and sweeps in the worker and is in every body's mask, so
 * that a query's mask alone selects the layers it finds.
 */

/** A symmetric n × n table of 0 and 1: entry [L][K] = 1 when layers L and K collide. */
export type CollisionMatrix = number[][];

/** Every bit set: a query that finds all layers. */
export const ALL_LAYERS_MASK = -1;

const layerBit = (layer: number): number => 1 << (layer + 1);

/**
 * The symmetric table of `size` layers from a project's matrix, whose entry L lists
 * the layers that layer L collides with. Anything but a list logs an error and gives
 * null; a row that is not a list is logged and skipped; out-of-range values are ignored.
 */
export function buildCollisionMatrix(value: unknown, size: number): CollisionMatrix | null {
  if (!Array.isArray(value)) {
    console.error('Collision matrix must be an array.');
    return null;
  }
  const matrix: CollisionMatrix = Array.from({ length: size }, () => new Array<number>(size).fill(0));
  value.forEach((row: unknown, layer) => {
    if (!Array.isArray(row)) {
      console.error('Collision matrix must be an array of arrays, containing integers');
      return;
    }
    if (layer >= size) return;
    for (const other of row) {
      if (!Number.isInteger(other) || other < 0 || other >= size) continue;
      matrix[layer][other] = 1;
      matrix[other][layer] = 1;
    }
  });
  return matrix;
}

/** The group of an element on `layers` and the mask of what it collides with. */
export function collisionGroupAndMask(layers: readonly number[], matrix: CollisionMatrix): { group: number; mask: number } {
  let group = 0;
  let mask = 1;
  for (const layer of layers) {
    const row = matrix[layer];
    if (!row) continue;
    group |= layerBit(layer);
    row.forEach((on, other) => {
      if (on === 1) mask |= layerBit(other);
    });
  }
  return { group, mask };
}

/**
 * The mask of a query limited to the named layers: the bits of every layer whose name
 * is in the list; all layers without a list or when no name matches (with a warning).
 */
export function maskFromLayerNames(names: readonly string[] | null | undefined, layerNames: readonly string[]): number {
  if (!Array.isArray(names)) return ALL_LAYERS_MASK;
  let mask = 0;
  layerNames.forEach((name, layer) => {
    if (names.includes(name)) mask |= layerBit(layer);
  });
  if (mask !== 0) return mask;
  console.warn('No layers matched the raycasting filter. Matching all layers.');
  return ALL_LAYERS_MASK;
}
