/*
 * Writes the field values of a material item onto a three.js material. MATERIAL_PROPERTY_FIELDS is
 * the centre: an entry ties a field name to the material types it suits and to a function that
 * converts and sets the value, and a map gives the same entries by name for single fields. Labels
 * are resolved through tables, and an unknown one is logged and leaves the material as it was.
 * Nothing here keeps state or sets `needsUpdate`, which three.js wants when a change alters the
 * shader of a material already drawn. The defaults use the units of the item fields, not those of
 * the renderer.
 */
import {
  AddOperation,
  Color,
  MixOperation,
  MultiplyOperation,
  ObjectSpaceNormalMap,
  TangentSpaceNormalMap,
  Vector2,
  type Combine,
  type Material as LibraryMaterial,
  type NormalMapTypes,
} from 'three';
import { labelEntry } from './labelTables';
import {
  BLEND_DEST_LABELS,
  BLEND_EQUATION_LABELS,
  BLEND_SRC_LABELS,
  BLENDING_LABELS,
  CULLING_LABELS,
  DEPTH_MODE_LABELS,
} from './materialRasterTables';

/** A colour field value, components 0 to 255. */
export interface ColorValue {
  r: number;
  g: number;
  b: number;
  /**
   * Not read by toRendererColor; a material's transparency comes from the separate Opacity field.
   */
  a?: number;
}

/** A colour field as the renderer takes it: sRGB components turned linear, alpha left out; none gives the fallback. */
export function toRendererColor(value: unknown, fallback: number): Color {
  const c = value as ColorValue | null | undefined;
  // Null, undefined and values that are not objects give the fallback, a hex number such as
  // 0xffffff.
  if (!c || typeof c !== 'object') return new Color(fallback);
  // With colour management on, as three.js has it by default, a component of 128 is 0.502 in sRGB
  // and about 0.216 in linear. This is the way back from colorRecord in the importer, up to
  // rounding.
  return new Color().setRGB(c.r / 255, c.g / 255, c.b / 255, 'srgb');
}

function setColor(material: LibraryMaterial, prop: string, color: Color): void {
  const current: unknown = Reflect.get(material, prop);
  // Copies into the colour the material already owns, so other references to that object stay
  // valid. The property is assigned only where it holds no Color yet.
  if (current instanceof Color) current.copy(color);
  else Reflect.set(material, prop, color);
}

function setVector2(material: LibraryMaterial, prop: string, value: unknown): void {
  const v = value as { x?: number; y?: number } | null | undefined;
  // A missing component counts as 1, the neutral scale, while a 0 is kept: { x: 0 } gives (0, 1).
  const x = v?.x ?? 1;
  const y = v?.y ?? 1;
  const current: unknown = Reflect.get(material, prop);
  // Reuses the existing vector for the same reason as setColor does.
  if (current instanceof Vector2) current.set(x, y);
  else Reflect.set(material, prop, new Vector2(x, y));
}

/**
 * The labels must stay equal to those that the importer's SCALAR_FIELDS writes for NormalType, or
 * imported materials would run into the unknown-label error.
 */
const NORMAL_TYPES: Readonly<Record<string, NormalMapTypes>> = {
  TangentSpace: TangentSpaceNormalMap,
  ObjectSpace: ObjectSpaceNormalMap,
};

/**
 * How the environment map's colour is mixed with the surface colour, for the material classes that
 * have a `combine` property.
 */
const COMBINE_MODES: Readonly<Record<string, Combine>> = { Multiply: MultiplyOperation, Mix: MixOperation, Add: AddOperation };

/** Sets a raster state from a label table; an unknown label is logged with the message and changes nothing. */
function setFromTable<T>(table: Readonly<Record<string, T>>, label: unknown, message: string, set: (value: T) => void): void {
  // labelEntry accepts own keys alone, so a label such as "toString" counts as unknown instead of
  // yielding an inherited function.
  const value = labelEntry(table, label);
  // Compares with undefined because 0 is a valid value: TangentSpaceNormalMap and
  // MultiplyOperation are both 0.
  if (value === undefined) console.error(message + String(label));
  else set(value);
}

/** The raster-state and option setters of a Material, each on the renderer material it is given. */
export const materialSetters = {
  // Sets two properties from one entry, because the blend mode and premultiplied alpha have to
  // match. With an unknown label both keep their old values.
  blending(material: LibraryMaterial, label: unknown): void {
    setFromTable(BLENDING_LABELS, label, 'Material.setBlending(): Unknown blend mode: ', (entry) => {
      material.blending = entry.blending;
      material.premultipliedAlpha = entry.premultipliedAlpha;
    });
  },
  // three.js uses the source factor, the destination factor and the equation only while `blending`
  // is CustomBlending; they are stored in the other modes too, without effect.
  blendSource(material: LibraryMaterial, label: unknown): void {
    setFromTable(BLEND_SRC_LABELS, label, 'Material.setBlendSource(): Unknown blend source: ', (f) => (material.blendSrc = f));
  },
  blendDest(material: LibraryMaterial, label: unknown): void {
    setFromTable(BLEND_DEST_LABELS, label, 'Material.setBlendDest(): Unknown blend dest: ', (f) => (material.blendDst = f));
  },
  blendEquation(material: LibraryMaterial, label: unknown): void {
    setFromTable(BLEND_EQUATION_LABELS, label, 'Material.setBlendEquation(): Unknown blend equation: ', (e) => (material.blendEquation = e));
  },
  depthMode(material: LibraryMaterial, label: unknown): void {
    setFromTable(DEPTH_MODE_LABELS, label, 'Material.setDepthMode(): Unknown depth mode: ', (d) => (material.depthFunc = d));
  },
  // `side` in three.js names the faces that are drawn, whereas the field speaks of culling; keep
  // this in mind when changing the table.
  culling(material: LibraryMaterial, label: unknown): void {
    setFromTable(CULLING_LABELS, label, 'Material.setCulling(): Unknown cull mode: ', (s) => (material.side = s));
  },
  normalType(material: LibraryMaterial, label: unknown): void {
    // Leaves before the label is looked up, so a material class without the property gets neither
    // a stray member nor a logged error.
    if (!('normalMapType' in material)) return;
    setFromTable(NORMAL_TYPES, label, 'Material.setNormalType(): Unknown normal type: ', (t) => Reflect.set(material, 'normalMapType', t));
  },
  combineMode(material: LibraryMaterial, label: unknown): void {
    // Same guard as in normalType: `combine` exists on the Basic, Lambert and Phong classes, not
    // on the Physical one.
    if (!('combine' in material)) return;
    setFromTable(COMBINE_MODES, label, 'Material.setCombineMode(): Unknown combine mode: ', (c) => Reflect.set(material, 'combine', c));
  },
  wireframe(material: LibraryMaterial, on: unknown): void {
    // The value is passed on unconverted; classes without the property, such as PointsMaterial,
    // are left alone.
    if ('wireframe' in material) Reflect.set(material, 'wireframe', on);
  },
  /** Phong keeps its specular colour under another member and defaults to 111111. */
  specularColor(material: LibraryMaterial, value: unknown): void {
    // Decides by the class of the material it is given, so that one SpecularColor entry in the
    // table can serve both Physical and Phong. The fallback applies when the value is no colour
    // object.
    if (material.type === 'MeshPhongMaterial') setColor(material, 'specular', toRendererColor(value, 0x111111));
    else setColor(material, 'specularColor', toRendererColor(value, 0xffffff));
  },
};

/** The kinds of renderer material, by `MaterialType`. */
export const MATERIAL_KINDS: Readonly<Record<string, string>> = {
  Physical: 'MeshPhysicalMaterial',
  Shader: 'ShaderMaterial',
  Point: 'PointsMaterial',
  Basic: 'MeshBasicMaterial',
  Normal: 'MeshNormalMaterial',
  Toon: 'MeshToonMaterial',
  Matcap: 'MeshMatcapMaterial',
  Lambert: 'MeshLambertMaterial',
  Phong: 'MeshPhongMaterial',
};

/**
 * The value arrives untyped from the item, so the function itself has to deal with a missing or
 * unsuitable one.
 */
type Apply = (material: LibraryMaterial, value: unknown) => void;

/** One field that a Material sets on its renderer material, for every type or for the types listed. */
export interface MaterialPropertyField {
  /**
   * Also the key in PROPERTY_FIELDS_BY_NAME, so it must be unique in the list; of two entries with
   * one name, the map would keep the later.
   */
  field: string;
  /**
   * Uses the MaterialType names, the keys of MATERIAL_KINDS, not the three.js class names. `apply`
   * does not consult this list, so the type has to be compared before calling it.
   */
  types: readonly string[] | 'all';
  apply: Apply;
}

/**
 * Writes the value as it comes, undefined included, so it suits fields whose item value and
 * renderer value are the same.
 */
const plain = (prop: string): Apply => (material, value) => Reflect.set(material, prop, value);
/**
 * For sheen, its roughness and the thickness: anything but a number becomes 0, which for sheen and
 * thickness switches the effect off.
 */
const orZero = (prop: string): Apply => (material, value) => Reflect.set(material, prop, typeof value === 'number' ? value : 0);
/**
 * The fallback differs by field, white for DiffuseColor and black for EmissiveColor. DiffuseColor
 * and EmissionColor both write `color`; their type lists must not overlap, or the later entry
 * would overwrite the earlier one.
 */
const color = (prop: string, fallback: number): Apply => (material, value) => setColor(material, prop, toRendererColor(value, fallback));
/**
 * Used for the two normal scales, where a missing value means (1, 1).
 */
const vector2 = (prop: string): Apply => (material, value) => setVector2(material, prop, value);

const PHYSICAL = ['Physical'];
/**
 * Types whose classes take a light map and an ambient occlusion map. Basic belongs here although
 * lights do not affect it.
 */
const LIT = ['Physical', 'Basic', 'Toon', 'Lambert', 'Phong'];
/**
 * Types with normal and displacement maps; the Basic and Point classes have neither.
 */
const NORMAL_MAPPED = ['Physical', 'Normal', 'Toon', 'Matcap', 'Lambert', 'Phong'];
/**
 * Types with an emissive colour of their own. Basic has none, and its EmissionColor field sets the
 * main colour instead.
 */
const EMISSIVE = ['Physical', 'Toon', 'Lambert', 'Phong'];
/**
 * Types with the older environment mapping, by `combine`, `reflectivity` and `refractionRatio`;
 * Physical uses `ior` and `envMapIntensity`.
 */
const COMBINED = ['Basic', 'Lambert', 'Phong'];

/** Every field a Material applies, in the order `setProperties` applies them. */
export const MATERIAL_PROPERTY_FIELDS: readonly MaterialPropertyField[] = [
  { field: 'VertexColors', types: 'all', apply: plain('vertexColors') },
  { field: 'Opacity', types: 'all', apply: plain('opacity') },
  { field: 'Transparent', types: 'all', apply: plain('transparent') },
  { field: 'AlphaTest', types: 'all', apply: plain('alphaTest') },
  { field: 'DepthTest', types: 'all', apply: plain('depthTest') },
  { field: 'DepthWrite', types: 'all', apply: plain('depthWrite') },
  { field: 'Blending', types: 'all', apply: materialSetters.blending },
  { field: 'Culling', types: 'all', apply: materialSetters.culling },
  { field: 'BlendSrc', types: 'all', apply: materialSetters.blendSource },
  { field: 'BlendDest', types: 'all', apply: materialSetters.blendDest },
  { field: 'BlendEquation', types: 'all', apply: materialSetters.blendEquation },
  { field: 'DepthMode', types: 'all', apply: materialSetters.depthMode },
  { field: 'DiffuseColor', types: ['Physical', 'Point', 'Toon', 'Matcap', 'Lambert', 'Phong'], apply: color('color', 0xffffff) },
  { field: 'EmissionColor', types: ['Basic'], apply: color('color', 0xffffff) },
  { field: 'RoughnessIntensity', types: PHYSICAL, apply: plain('roughness') },
  { field: 'MetalnessIntensity', types: PHYSICAL, apply: plain('metalness') },
  { field: 'LightMapIntensity', types: LIT, apply: plain('lightMapIntensity') },
  { field: 'AmbientOcclusionIntensity', types: LIT, apply: plain('aoMapIntensity') },
  { field: 'EmissiveColor', types: EMISSIVE, apply: color('emissive', 0x000000) },
  { field: 'EmissiveIntensity', types: EMISSIVE, apply: plain('emissiveIntensity') },
  { field: 'NormalScale2d', types: NORMAL_MAPPED, apply: vector2('normalScale') },
  { field: 'NormalType', types: NORMAL_MAPPED, apply: materialSetters.normalType },
  { field: 'DisplacementScale', types: NORMAL_MAPPED, apply: plain('displacementScale') },
  { field: 'DisplacementBias', types: NORMAL_MAPPED, apply: plain('displacementBias') },
  { field: 'EnvironmentIntensity', types: PHYSICAL, apply: plain('envMapIntensity') },
  { field: 'FlatShading', types: ['Physical', 'Normal', 'Matcap', 'Lambert', 'Phong'], apply: plain('flatShading') },
  { field: 'Wireframe', types: ['Physical', 'Basic', 'Normal', 'Toon', 'Lambert', 'Phong', 'Shader'], apply: materialSetters.wireframe },
  { field: 'Reflectivity', types: ['Physical', 'Basic', 'Lambert', 'Phong'], apply: plain('reflectivity') },
  { field: 'RefractionRatio', types: COMBINED, apply: plain('refractionRatio') },
  { field: 'SurfaceEnvironmentCombination', types: COMBINED, apply: materialSetters.combineMode },
  { field: 'ClearcoatLevel', types: PHYSICAL, apply: plain('clearcoat') },
  { field: 'ClearcoatRoughness', types: PHYSICAL, apply: plain('clearcoatRoughness') },
  { field: 'ClearcoatNormalScale2d', types: PHYSICAL, apply: vector2('clearcoatNormalScale') },
  { field: 'IndexOfRefraction', types: PHYSICAL, apply: plain('ior') },
  { field: 'Sheen', types: PHYSICAL, apply: orZero('sheen') },
  { field: 'SheenColor', types: PHYSICAL, apply: color('sheenColor', 0xffffff) },
  { field: 'SheenRoughness', types: PHYSICAL, apply: orZero('sheenRoughness') },
  { field: 'Thickness', types: PHYSICAL, apply: orZero('thickness') },
  {
    field: 'AttenuationDistance',
    types: PHYSICAL,
    // 0 stands for an infinite distance, when the material is built and when the field is edited alike.
    apply: (material, value) => Reflect.set(material, 'attenuationDistance', typeof value === 'number' && value !== 0 ? value : Infinity),
  },
  { field: 'AttenuationColor', types: PHYSICAL, apply: color('attenuationColor', 0xffffff) },
  { field: 'SpecularIntensity', types: PHYSICAL, apply: plain('specularIntensity') },
  { field: 'SpecularColor', types: ['Physical', 'Phong'], apply: materialSetters.specularColor },
  { field: 'Transmission', types: PHYSICAL, apply: plain('transmission') },
  { field: 'Shininess', types: ['Phong'], apply: plain('shininess') },
  { field: 'PointSize', types: ['Point'], apply: (material, value) => Reflect.set(material, 'size', Number(value) / 1000) },
  { field: 'PointSizeAttenuation', types: ['Point'], apply: plain('sizeAttenuation') },
];

/**
 * Gives access to one field without walking the list, with the same conversions: a PointSize of 50
 * sets a size of 0.05, undoing the importer's factor of 1000, and an AttenuationDistance of 0 sets
 * Infinity. A name that is not in the list gives undefined; MaterialType, for example, has a
 * default but no entry here.
 */
export const PROPERTY_FIELDS_BY_NAME: ReadonlyMap<string, MaterialPropertyField> = new Map(
  MATERIAL_PROPERTY_FIELDS.map((entry) => [entry.field, entry]),
);

/** The runtime defaults a Material creates for fields its item lacks. */
export const MATERIAL_FIELD_DEFAULTS: Readonly<Record<string, unknown>> = {
  DiffuseColor: { r: 255, g: 255, b: 255, a: 255 },
  EmissiveColor: { r: 0, g: 0, b: 0, a: 255 },
  SheenColor: { r: 0, g: 0, b: 0, a: 255 },
  AttenuationColor: { r: 255, g: 255, b: 255, a: 255 },
  SpecularColor: { r: 255, g: 255, b: 255, a: 255 },
  EmissionColor: { r: 255, g: 255, b: 255, a: 255 },
  MaterialType: 'Physical',
  AmbientOcclusionIntensity: 1,
  ClearcoatLevel: 0,
  ClearcoatRoughness: 0,
  ClearcoatNormalScale2d: { x: 1, y: 1 },
  NormalType: 'TangentSpace',
  Reflectivity: 0.5,
  NormalScale2d: { x: 1, y: 1 },
  EnvironmentIntensity: 1,
  EmissiveIntensity: 1,
  DisplacementScale: 1,
  DisplacementBias: 0,
  Transmission: 0,
  IndexOfRefraction: 1.5,
  AttenuationDistance: 1000,
  Sheen: 0,
  SheenRoughness: 0,
  Thickness: 0,
  PointSize: 1,
  PointSizeAttenuation: true,
  VertexColors: false,
  AlphaTest: 0,
  Blending: 'Normal',
  BlendSrc: 'Source alpha',
  BlendDest: 'One minus source alpha',
  BlendEquation: 'Add',
  FlatShading: false,
  Transparent: false,
  DepthTest: true,
  DepthWrite: true,
  DepthMode: 'Less/equal',
  Opacity: 1,
  Culling: 'Back',
  RoughnessIntensity: 1,
  MetalnessIntensity: 1,
  SpecularIntensity: 1,
  LightMapIntensity: 1,
  RefractionRatio: 0.98,
  SurfaceEnvironmentCombination: 'Multiply',
  Wireframe: false,
  Shininess: 30,
};
