/** The renderer's layers as the layer editors offer them: options, the shown selection and the collision matrix. */

/** The renderer has 30 layers, indices 0 to 29. */
export const LAYER_COUNT = 30;

export interface LayerOption {
  value: number;
  label: string;
}

/** One option per title; a null or absent title is labelled by its 1-based number, an empty one stays empty. */
export function layerOptions(layerTitles: readonly (string | null | undefined)[] | null | undefined): LayerOption[] {
  return (layerTitles ?? []).map((title, index) => ({ value: index, label: title ?? `<Layer ${index + 1}>` }));
}

/**
 * The layers a stored value selects. An older value holds one boolean per layer; any other list holds
 * layer indices, of which those out of range are dropped and each is kept once, in its first order.
 */
export function selectedLayers(value: unknown): number[] {
  if (!Array.isArray(value)) return [];
  if (typeof value[0] === 'boolean') return value.flatMap((on, index) => (on === true ? [index] : []));
  const layers: number[] = [];
  for (const entry of value) {
    if (Number.isInteger(entry) && entry >= 0 && entry < LAYER_COUNT && !layers.includes(entry)) layers.push(entry);
  }
  return layers;
}

/** The titles a matrix shows: the layer titles without the trailing empty ones. */
export function matrixTitles(layerTitles: readonly (string | null | undefined)[]): string[] {
  let end = layerTitles.length;
  while (end > 0 && !layerTitles[end - 1]) end -= 1;
  return layerTitles.slice(0, end).map((title) => title ?? '');
}

/** One list per layer title, copied from the stored matrix; a layer the matrix has no list for gets an empty one. */
export function workingMatrix(value: unknown, layerCount: number): number[][] {
  const rows = Array.isArray(value) ? value : [];
  return Array.from({ length: layerCount }, (_, index) => (Array.isArray(rows[index]) ? [...(rows[index] as number[])] : []));
}

/** The matrix with layer `other` taken out of, or appended to, the list of layer `row`; the other lists are kept. */
export function toggleLayerPair(matrix: readonly number[][], row: number, other: number): number[][] {
  return matrix.map((list, index) => {
    if (index !== row) return [...list];
    return list.includes(other) ? list.filter((layer) => layer !== other) : [...list, other];
  });
}
