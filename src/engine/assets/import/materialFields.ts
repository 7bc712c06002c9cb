/*
 * Turns a three.js material into a list of item fields and stores its textures as encoded images
 * in the shared SplitResult. Control starts in materialToItemFields, which registers the record
 * under the material's uuid, then gathers colours, texture slots and scalars, and last removes
 * entries without a value. Texture slots run in parallel through addTextureSlotFields, which draws
 * a texture with the shared renderer and files it under the texture's uuid, the same value the
 * link field carries. Numeric renderer constants become labels again by searching the label tables
 * backwards.
 */
import { Color, type Material, type Texture, type Vector2 } from 'three';
import {
  BLEND_DEST_LABELS,
  BLEND_EQUATION_LABELS,
  BLEND_SRC_LABELS,
  BLENDING_LABELS,
  CULLING_LABELS,
  DEPTH_MODE_LABELS,
} from '../materialRasterTables';
import { ANISOTROPY_LABELS, FILTER_LABELS, WRAP_LABELS } from '../textureSampling';
import type { ImportField } from './ImportItem';
import type { SplitResult } from './SplitResult';
import { textureToBlob, type TextureRenderer } from './textureToBlob';

/** The texture slots of a source material: its property, the link field and the mapping prefix. */
const TEXTURE_SLOTS: ReadonlyArray<readonly [property: string, link: string, prefix: string]> = [
  ['map', 'Albedo', 'Albedo'],
  ['alphaMap', 'Alpha', 'Alpha'],
  ['metalnessMap', 'Metalness', 'Metalness'],
  ['roughnessMap', 'Roughness', 'Roughness'],
  ['normalMap', 'Normal', 'Normal'],
  ['aoMap', 'AmbientOcclusion', 'AmbientOcclusion'],
  ['emissiveMap', 'Emissive', 'Emissive'],
  ['displacementMap', 'Displacement', 'Displacement'],
  ['transmissionMap', 'TransmissionMap', 'Transmission'],
  ['clearcoatMap', 'ClearcoatMap', 'Clearcoat'],
  ['clearcoatNormalMap', 'ClearcoatNormalMap', 'ClearcoatNormal'],
  ['clearcoatRoughnessMap', 'ClearcoatRoughnessMap', 'ClearcoatRoughness'],
  ['sheenRoughnessMap', 'SheenRoughnessMap', 'SheenRoughness'],
  ['sheenColorMap', 'SheenColorMap', 'SheenColor'],
  ['specularIntensityMap', 'SpecularIntensityMap', 'SpecularIntensity'],
  ['specularColorMap', 'SpecularColorMap', 'SpecularColor'],
  ['thicknessMap', 'ThicknessMap', 'Thickness'],
];

/**
 * The order here is the order of the colour fields at the head of a record. A property that the
 * material's class lacks is skipped by the Color test in materialToItemFields.
 */
const COLOR_FIELDS: ReadonlyArray<readonly [property: string, field: string]> = [
  ['color', 'DiffuseColor'],
  ['emissive', 'EmissiveColor'],
  ['sheenColor', 'SheenColor'],
  ['attenuationColor', 'AttenuationColor'],
  ['specularColor', 'SpecularColor'],
];

/** The label of a value in a table from labels to values, or none. */
function labelOf<T>(table: Readonly<Record<string, T>>, value: unknown, pick: (entry: T) => unknown = (entry) => entry): string | undefined {
  // Compares strictly and takes the first label in key order if several entries hold the same
  // value. `pick` serves tables whose entries are objects, such as BLENDING_LABELS, where the
  // `blending` member alone is compared.
  return Object.keys(table).find((label) => pick(table[label]) === value);
}

/**
 * Lets the tables read properties by name that exist on some material classes and not on others.
 * Values come out as unknown, so the readers below test the type at run time.
 */
type MaterialProps = Material & Record<string, unknown>;

/**
 * A property that is absent or of another type gives undefined, which later removes the field from
 * the record. NaN and Infinity have the type number and pass through.
 */
const num = (value: unknown): number | undefined => (typeof value === 'number' ? value : undefined);
const bool = (value: unknown): boolean | undefined => (typeof value === 'boolean' ? value : undefined);
const vec2 = (value: unknown): { x: number; y: number } | undefined => {
  const v = value as Vector2 | undefined;
  // Copies the components into a plain object, so the record does not change when the material's
  // own vector does.
  return v && typeof v.x === 'number' && typeof v.y === 'number' ? { x: v.x, y: v.y } : undefined;
};

/** The scalar fields in their order, each read from the source material. */
const SCALAR_FIELDS: ReadonlyArray<readonly [field: string, read: (m: MaterialProps) => unknown]> = [
  ['AmbientOcclusionIntensity', (m) => num(m.aoMapIntensity)],
  ['ClearcoatLevel', (m) => num(m.clearcoat)],
  ['ClearcoatRoughness', (m) => num(m.clearcoatRoughness)],
  ['ClearcoatNormalScale2d', (m) => vec2(m.clearcoatNormalScale)],
  ['NormalType', (m) => (m.normalMapType === 0 ? 'TangentSpace' : m.normalMapType === 1 ? 'ObjectSpace' : undefined)],
  ['Reflectivity', (m) => num(m.reflectivity)],
  ['NormalScale2d', (m) => vec2(m.normalScale)],
  ['EnvironmentIntensity', (m) => num(m.envMapIntensity)],
  ['EmissiveIntensity', (m) => num(m.emissiveIntensity)],
  ['DisplacementScale', (m) => num(m.displacementScale)],
  ['DisplacementBias', (m) => num(m.displacementBias)],
  ['Transmission', (m) => num(m.transmission)],
  ['IndexOfRefraction', (m) => num(m.ior)],
  ['AttenuationDistance', (m) => num(m.attenuationDistance)],
  ['Sheen', (m) => num(m.sheen)],
  ['SheenRoughness', (m) => num(m.sheenRoughness)],
  ['Thickness', (m) => num(m.thickness)],
  ['PointSize', (m) => (typeof m.size === 'number' && m.type === 'PointsMaterial' ? m.size * 1000 : undefined)],
  ['PointSizeAttenuation', (m) => bool(m.sizeAttenuation)],
  ['VertexColors', (m) => bool(m.vertexColors)],
  ['AlphaTest', (m) => num(m.alphaTest)],
  ['Blending', (m) => labelOf(BLENDING_LABELS, m.blending, (entry) => entry.blending)],
  ['BlendSrc', (m) => labelOf(BLEND_SRC_LABELS, m.blendSrc)],
  ['BlendDest', (m) => labelOf(BLEND_DEST_LABELS, m.blendDst)],
  ['BlendEquation', (m) => labelOf(BLEND_EQUATION_LABELS, m.blendEquation)],
  ['FlatShading', (m) => bool(m.flatShading)],
  ['Transparent', (m) => bool(m.transparent)],
  ['DepthTest', (m) => bool(m.depthTest)],
  ['DepthWrite', (m) => bool(m.depthWrite)],
  ['DepthMode', (m) => labelOf(DEPTH_MODE_LABELS, m.depthFunc)],
  ['Opacity', (m) => num(m.opacity)],
  ['Culling', (m) => labelOf(CULLING_LABELS, m.side)],
  ['RoughnessIntensity', (m) => num(m.roughness)],
  ['MetalnessIntensity', (m) => num(m.metalness)],
  ['SpecularIntensity', (m) => num(m.specularIntensity)],
];

/** A linear renderer colour as a colour record in sRGB, 0 to 255, opaque. */
function colorRecord(color: Color): { r: number; g: number; b: number; a: number } {
  // The conversion works in place, so it runs on a clone; otherwise the source material's own
  // colour would change.
  const srgb = color.clone().convertLinearToSRGB();
  // A linear 0.5 becomes about 0.735 in sRGB and is stored as 188.
  return { r: Math.round(srgb.r * 255), g: Math.round(srgb.g * 255), b: Math.round(srgb.b * 255), a: 255 };
}

/** The image name of a texture: its name or "unnamed", ending in its MIME subtype. */
function imageNameOf(texture: Texture, mimeType: string): string {
  const name = texture.name || 'unnamed';
  const subtype = mimeType.slice(mimeType.indexOf('/') + 1);
  // With image/png, "wood" becomes "wood.png" while "wood.png" stays as it is. The comparison is
  // case-sensitive.
  return name.endsWith('.' + subtype) ? name : `${name}.${subtype}`;
}

/** The MIME type a texture's pixels are written in: the loader's, else PNG. */
export function textureMimeType(texture: Texture): string {
  const declared = (texture.userData as { mimeType?: unknown }).mimeType;
  // Non-strings and types outside "image/" fall back to PNG, so the type handed to imageNameOf has
  // a slash to cut at.
  return typeof declared === 'string' && declared.startsWith('image/') ? declared : 'image/png';
}

/** Adds a slot's image record, its link and its five mapping fields to the material's fields. */
export async function addTextureSlotFields(
  result: SplitResult,
  fields: ImportField[],
  texture: Texture | null | undefined,
  linkField: string,
  renderer: TextureRenderer,
  prefix: string = linkField,
): Promise<void> {
  // An empty slot adds neither an image nor mapping fields.
  if (!texture) return;
  if (!result.images.has(texture.uuid)) {
    const mimeType = textureMimeType(texture);
    // The `true` mirrors the drawing vertically. Pixels are read back from the bottom row up while
    // a canvas is filled from the top down, so a texture uploaded with flipY comes out upright.
    const data = await textureToBlob(renderer, texture, true, mimeType);
    // Looks again because a parallel call for the same texture may have stored its image during
    // the wait; the first one stored stays.
    if (!result.images.has(texture.uuid)) result.images.set(texture.uuid, { itemName: imageNameOf(texture, mimeType), data });
  }
  fields.push({ fieldName: linkField, value: texture.uuid, isLink: true });
  // A constant without a label is pushed with an undefined value here; materialToItemFields
  // removes such entries at the end.
  fields.push({ fieldName: prefix + 'WrapS', value: labelOf(WRAP_LABELS, texture.wrapS), isLink: false });
  fields.push({ fieldName: prefix + 'WrapT', value: labelOf(WRAP_LABELS, texture.wrapT), isLink: false });
  fields.push({ fieldName: prefix + 'MagFilter', value: labelOf(FILTER_LABELS, texture.magFilter), isLink: false });
  fields.push({ fieldName: prefix + 'MinFilter', value: labelOf(FILTER_LABELS, texture.minFilter), isLink: false });
  // Falls back to the number itself, so a level of 3 missing from the table is written as "3x".
  fields.push({ fieldName: prefix + 'Anisotropy', value: labelOf(ANISOTROPY_LABELS, texture.anisotropy) ?? `${texture.anisotropy}x`, isLink: false });
}

/**
 * Adds the material's record: colours, texture slots and scalar fields as Material item
 * fields. The record is stored before any wait, so meshes sharing the material find it.
 */
export async function materialToItemFields(result: SplitResult, material: Material, renderer: TextureRenderer): Promise<void> {
  const fields: ImportField[] = [];
  // The map holds this very array, which fills up afterwards. Whoever finds the record early sees
  // it incomplete until this call has resolved.
  result.materials.set(material.uuid, { itemName: material.name || 'unnamed', fields });
  const props = material as MaterialProps;
  for (const [property, field] of COLOR_FIELDS) {
    const color = props[property];
    if (color instanceof Color) fields.push({ fieldName: field, value: colorRecord(color), isLink: false });
  }
  // Gives each slot its own list, since the slots finish in any order and pushing to one list
  // would make the field order vary between runs.
  const slotFields = TEXTURE_SLOTS.map(() => [] as ImportField[]);
  // One texture that fails to encode rejects the whole call.
  await Promise.all(
    TEXTURE_SLOTS.map(([property, link, prefix], i) => addTextureSlotFields(result, slotFields[i], props[property] as Texture | null, link, renderer, prefix)),
  );
  for (const slot of slotFields) fields.push(...slot);
  for (const [field, read] of SCALAR_FIELDS) fields.push({ fieldName: field, value: read(props), isLink: false });
  // Tests for undefined and null rather than falsy values, so an opacity of 0 or a `transparent`
  // of false stays in the record.
  const present = fields.filter((field) => field.value !== undefined && field.value !== null);
  // Replaces the contents in place because the stored record already refers to this array;
  // assigning a new array would leave the empty entries in the record.
  fields.splice(0, fields.length, ...present);
}
