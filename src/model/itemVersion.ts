import type { ItemVersion } from './ItemRecord';

/** 1 when `a` is newer than `b`, -1 when older, 0 when equal; numbers compare as numbers, not as text. */
export function compareVersions(a: Partial<ItemVersion> | null | undefined, b: Partial<ItemVersion> | null | undefined): -1 | 0 | 1 {
  const order = (a?.major ?? 0) - (b?.major ?? 0) || (a?.minor ?? 0) - (b?.minor ?? 0) || (a?.revision ?? 0) - (b?.revision ?? 0);
  return order > 0 ? 1 : order < 0 ? -1 : 0;
}
