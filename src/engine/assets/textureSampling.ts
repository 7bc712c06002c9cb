import {
  ClampToEdgeWrapping,
  LinearFilter,
  LinearMipmapLinearFilter,
  LinearMipmapNearestFilter,
  MirroredRepeatWrapping,
  NearestFilter,
  NearestMipmapLinearFilter,
  NearestMipmapNearestFilter,
  RepeatWrapping,
  type MagnificationTextureFilter,
  type MinificationTextureFilter,
  type Wrapping,
} from 'three';
import { labelEntry } from './labelTables';

/** The five sampling fields of a map slot, named by the slot's prefix followed by one of these. */
export const SAMPLING_SUFFIXES = ['WrapS', 'WrapT', 'MagFilter', 'MinFilter', 'Anisotropy'] as const;
export type SamplingSuffix = (typeof SAMPLING_SUFFIXES)[number];

/** What `_setMappingSetupDefaults` creates for missing sampling fields, per suffix. */
export const RUNTIME_SAMPLING_DEFAULTS: Readonly<Record<SamplingSuffix, string>> = {
  WrapS: 'Repeat',
  WrapT: 'Repeat',
  MagFilter: 'Linear',
  MinFilter: 'Linear',
  Anisotropy: '1x',
};

export const WRAP_LABELS: Readonly<Record<string, Wrapping>> = {
  Repeat: RepeatWrapping,
  'Clamp to edge': ClampToEdgeWrapping,
  'Mirrored repeat': MirroredRepeatWrapping,
};

/** Filter labels; both filter fields share the table. */
export const FILTER_LABELS: Readonly<Record<string, MinificationTextureFilter>> = {
  Nearest: NearestFilter,
  'Nearest, Mipmap nearest': NearestMipmapNearestFilter,
  'Nearest, Mipmap linear': NearestMipmapLinearFilter,
  Linear: LinearFilter,
  'Linear, Mipmap nearest': LinearMipmapNearestFilter,
  'Linear, Mipmap linear': LinearMipmapLinearFilter,
};

export const ANISOTROPY_LABELS: Readonly<Record<string, number>> = { '1x': 1, '2x': 2, '4x': 4, '8x': 8, '16x': 16 };


export function stringToWrap(label: unknown): Wrapping {
  const wrap = labelEntry(WRAP_LABELS, label);
  if (wrap !== undefined) return wrap;
  console.warn('Invalid wrap mode: ' + String(label) + '. Defaulting to Repeat.');
  return RepeatWrapping;
}

export function stringToFilter(label: unknown): MinificationTextureFilter {
  const filter = labelEntry(FILTER_LABELS, label);
  if (filter !== undefined) return filter;
  console.warn('Invalid filter model: ' + String(label) + '. Defaulting to Linear.');
  return LinearFilter;
}

/** The magnification filters are the two non-mipmap entries; a mipmap label there still reaches the texture. */
export function stringToMagFilter(label: unknown): MagnificationTextureFilter {
  return stringToFilter(label) as MagnificationTextureFilter;
}

export function stringToAnisotropy(label: unknown): number {
  const value = labelEntry(ANISOTROPY_LABELS, label);
  if (value !== undefined) return value;
  console.warn('Invalid anisotropy value: ' + String(label) + '. Defaulting to 1x');
  return 1;
}
