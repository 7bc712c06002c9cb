/** The "Material" entry: surface kind, colours, texture maps and render switches. */
import { attr, BLACK, enumAttr, isSet, link, separator, WHITE } from './definitionBuilders.js';
import type { FieldCondition, FieldDefinition, ItemTypeDefinition } from './definitionTypes.js';

/** The material types, in the order the `MaterialType` field offers them. */
export const MATERIAL_TYPES = ['Physical', 'Shader', 'Point', 'Basic', 'Normal', 'Toon', 'Matcap', 'Lambert', 'Phong'] as const;

/**
 * Because `MATERIAL_TYPES` is declared `as const`, this is a union of its exact texts, so a
 * misspelt material type in a shown-for list fails to compile.
 */
type MaterialTypeName = (typeof MATERIAL_TYPES)[number];

/** Material types a field is shown for; null: every type (no material-type condition). */
type ShownFor = readonly MaterialTypeName[] | null;

/**
 * Makes `when` add no material-type entry; `section` then returns its separator without a
 * condition.
 */
const ALL: ShownFor = null;

/**
 * The result follows the order of `MATERIAL_TYPES`: `allBut('Shader', 'Normal')` leaves Physical,
 * Point, Basic, Toon, Matcap, Lambert and Phong. A type added to `MATERIAL_TYPES` therefore joins
 * these lists by itself, while the lists written out by hand must be extended separately.
 */
function allBut(...excluded: MaterialTypeName[]): MaterialTypeName[] {
  return MATERIAL_TYPES.filter((type) => !excluded.includes(type));
}

/** The condition of a field shown for `shownFor`, plus further entries that must all hold. */
function when(shownFor: ShownFor, extra: FieldCondition = {}): FieldCondition | undefined {
  let typeCondition: FieldCondition = {};
  // Null and an empty list are different inputs: null adds no type test, whereas an empty list
  // would give an `$or` without branches, which `conditionHolds` in the test support treats as
  // never true.
  if (shownFor !== null) {
    // One type becomes a plain equality, so `['Toon']` gives `{ MaterialType: 'Toon' }`. Several
    // become alternatives, so `['Physical', 'Basic']` gives an `$or` with two branches, one for
    // each type.
    typeCondition =
      shownFor.length === 1
        ? { MaterialType: shownFor[0] }
        : { $or: shownFor.map((type) => ({ MaterialType: type })) };
  }
  // The entries of one condition object must all hold, so spreading both parts together means
  // "and". Keys must not collide: a `MaterialType` or `$or` key in `extra` would replace the type
  // test instead of adding to it.
  const condition = { ...typeCondition, ...extra };
  // An empty condition is turned into undefined, which `withCondition` takes as the sign to leave
  // the definition as it is.
  return Object.keys(condition).length > 0 ? condition : undefined;
}

/**
 * Puts the condition on a copy, so the definition passed in is not changed. An `if` the definition
 * already has is replaced, not combined; without a condition the same object comes back.
 */
function withCondition<T extends FieldDefinition>(definition: T, condition: FieldCondition | undefined): T {
  return condition ? { ...definition, if: condition } : definition;
}

/**
 * The condition covers the heading alone. Fields listed after it do not inherit it and have to
 * carry their own, which is why the table repeats the same shown-for list on a heading and on its
 * fields.
 */
function section(label: string, shownFor: ShownFor): FieldDefinition {
  return withCondition(separator(label), when(shownFor));
}

/**
 * `map` names 'Repeat' as the default of both wrap fields, so a change to that text has to be made
 * there too.
 */
const WRAP_OPTIONS = ['Repeat', 'Clamp to edge', 'Mirrored repeat'];
/**
 * Mipmaps are used only when a texture is drawn smaller than its size, so these combinations
 * belong to the min filter; the mag filter gets just 'Linear' and 'Nearest'. The last entry is the
 * default that `map` sets.
 */
const MIN_FILTER_OPTIONS = [
  'Nearest',
  'Nearest, Mipmap nearest',
  'Nearest, Mipmap linear',
  'Linear',
  'Linear, Mipmap nearest',
  'Linear, Mipmap linear',
];
const ANISOTROPY_OPTIONS = ['1x', '2x', '4x', '8x', '16x'];
/**
 * The order is fixed by the destructuring in `map`: wrap S, wrap T, mag filter, min filter,
 * anisotropy. These are display names only; the stored names are built from the prefix.
 */
const DEFAULT_SAMPLING_NAMES = ['Horiz. wrapping', 'Vert. wrapping', 'Mag filter', 'Min Filter', 'Anisotropy'] as const;

/**
 * Variations on the usual texture map. With no options, the link accepts images, its sampling
 * fields are prefixed with the usage, both filters offer their full lists, and the sampling fields
 * need both a matching material type and a set map.
 */
interface MapOptions {
  /** Field-name prefix of the five sampling fields; the link's usage when absent. */
  prefix?: string;
  /**
   * Item types the link accepts, `['Image']` when absent. The albedo map widens this to
   * compositions and videos.
   */
  linkableTypes?: readonly string[];
  /** Attributes placed between the link and its sampling fields. */
  between?: readonly FieldDefinition[];
  /**
   * Display names in the order of `DEFAULT_SAMPLING_NAMES`. The clearcoat section holds three
   * maps, and two of them pass their own names so that their sampling fields can be told apart.
   */
  samplingNames?: readonly [string, string, string, string, string];
  /** Mag and min filter offer only "Nearest". */
  nearestOnly?: boolean;
  /** Wrap and filter fields test only that the map is set. */
  samplingIgnoresType?: boolean;
  /** The link itself has no condition. */
  linkUnconditioned?: boolean;
}

/** A texture-map link followed by its in-between fields and its five sampling fields. */
function map(usageAs: string, displayName: string, shownFor: ShownFor, options: MapOptions = {}): FieldDefinition[] {
  // A separate prefix lets the link be called `SheenRoughnessMap`, beside the number
  // `SheenRoughness`, while its sampling fields are `SheenRoughnessWrapS` and so on. Prefixes must
  // differ between maps: fields with one name are treated as one stored attribute by
  // `selectWrittenFields`.
  const prefix = options.prefix ?? usageAs;
  const [wrapS, wrapT, magFilter, minFilter, anisotropy] = options.samplingNames ?? DEFAULT_SAMPLING_NAMES;
  // Tests the link's own field name, not the prefix: for the thickness map that is `ThicknessMap`,
  // although its sampling fields begin with `Thickness`.
  const mapSet = isSet(usageAs);
  const typedCondition = when(shownFor, mapSet);
  // With `samplingIgnoresType`, as for roughness and metalness, the wrap and filter fields stay
  // visible for other material types as long as the map is set. The anisotropy field takes
  // `typedCondition` either way.
  const samplingCondition = options.samplingIgnoresType ? mapSet : typedCondition;
  // Undefined selects the full filter lists. The same value also decides the defaults below,
  // because 'Linear' would not be among the choices when only 'Nearest' is offered, as for the
  // gradient map.
  const filterOptions = options.nearestOnly ? ['Nearest'] : undefined;
  const mapLink = link(usageAs, displayName, options.linkableTypes ?? ['Image']);
  // The caller spreads this list into the table, so its order is the field order. The `between`
  // fields are inserted unchanged and must bring their own condition, as `NormalScale2d` does by
  // testing that `Normal` is set. Without them a map yields six fields: the link, two wraps, two
  // filters and anisotropy.
  return [
    options.linkUnconditioned ? mapLink : withCondition(mapLink, when(shownFor)),
    ...(options.between ?? []),
    enumAttr(`${prefix}WrapS`, wrapS, 'Repeat', WRAP_OPTIONS, { if: samplingCondition }),
    enumAttr(`${prefix}WrapT`, wrapT, 'Repeat', WRAP_OPTIONS, { if: samplingCondition }),
    enumAttr(`${prefix}MagFilter`, magFilter, filterOptions ? 'Nearest' : 'Linear', filterOptions ?? ['Linear', 'Nearest'], {
      if: samplingCondition,
    }),
    enumAttr(`${prefix}MinFilter`, minFilter, filterOptions ? 'Nearest' : 'Linear, Mipmap linear', filterOptions ?? MIN_FILTER_OPTIONS, {
      if: samplingCondition,
    }),
    enumAttr(`${prefix}Anisotropy`, anisotropy, '1x', ANISOTROPY_OPTIONS, { if: typedCondition }),
  ];
}

/**
 * A piece of field options, passed alone or spread next to an `if`: `slider(0, 1)` limits the
 * value to 0 to 1 and asks for the slider widget. Fields that need limits but no slider, such as
 * `Sheen`, write the limits out themselves.
 */
const slider = (minValue: number, maxValue: number) => ({ minValue, maxValue, widget: 'Slider' });

const PHYSICAL: ShownFor = ['Physical'];
/**
 * "Basic" is absent because its colour is a separate attribute, `EmissionColor`, in its own
 * section; `EmissiveColor` belongs to the types listed here.
 */
const EMISSIVE_TYPES: ShownFor = ['Physical', 'Toon', 'Lambert', 'Phong'];
/**
 * Works out to Physical, Normal, Toon, Matcap, Lambert and Phong, the types with normal and
 * displacement maps. It is computed while the module loads, so `MATERIAL_TYPES` has to be defined
 * above it.
 */
const NOT_SHADER_POINT_BASIC: ShownFor = allBut('Shader', 'Point', 'Basic');
/**
 * Decides who gets ambient occlusion and light maps. "Basic" is included, so the list is not
 * limited to materials that react to lights.
 */
const LIT_TYPES: ShownFor = ['Physical', 'Basic', 'Toon', 'Lambert', 'Phong'];
/**
 * All four types get the environment link and `Reflectivity`, but the details differ: "Physical"
 * has `IndexOfRefraction` and `EnvironmentIntensity`, while the other three have `RefractionRatio`
 * and `SurfaceEnvironmentCombination`.
 */
const REFLECTIVE_TYPES: ShownFor = ['Physical', 'Basic', 'Lambert', 'Phong'];

/**
 * 'Source alpha saturate' must stay last: `BlendSrc` offers all eleven factors, while `BlendDest`
 * drops the final one with `slice(0, -1)` and offers ten. A factor appended after it would be
 * dropped in its place.
 */
const BLEND_FACTORS = [
  'Zero',
  'One',
  'Source color',
  'One minus source color',
  'Source alpha',
  'One minus source alpha',
  'Destination alpha',
  'One minus destination alpha',
  'Destination color',
  'One minus destination color',
  'Source alpha saturate',
];

/**
 * Conditions refer to sibling fields by stored name and exact value, so renaming `Blending` or its
 * 'Custom' choice also means changing `BlendSrc`, `BlendDest` and `BlendEquation`. Display names
 * such as 'Color' and 'Intensity' recur under several headings; the first argument is what tells
 * the attributes apart. With the default 'Normal' blending, those three fields are hidden, and
 * turning `DepthTest` off hides `DepthWrite` and `DepthMode`.
 */
const materialFields: FieldDefinition[] = [
  section('Type', ALL),
  enumAttr('MaterialType', 'Material type', 'Physical', MATERIAL_TYPES),

  section('Matcap material options', ['Matcap']),
  ...map('Matcap', 'Matcap map', ['Matcap']),

  section('Toon material options', ['Toon']),
  ...map('Gradient', 'Gradient map', ['Toon'], { nearestOnly: true }),

  section('Basic material options', ['Basic']),
  attr('EmissionColor', 'Color', 'Color', WHITE, { if: when(['Basic']) }),

  section('Custom shaders', ['Shader']),
  withCondition(link('VertexShader', 'Vertex shader', ['Vertex Shader']), when(['Shader'])),
  withCondition(link('PixelShader', 'Pixel shader', ['Pixel Shader']), when(['Shader'])),

  section('Point rendering', ['Point']),
  attr('PointSize', 'Size', 'Float', 1, { minValue: 0, if: when(['Point']) }),
  attr('PointSizeAttenuation', 'Size attenuation', 'Boolean', true, { if: when(['Point']) }),

  section('Attenuation', PHYSICAL),
  attr('AttenuationColor', 'Color', 'Color', WHITE, {
    if: when(PHYSICAL),
    info: 'The color that white light turns into due to absorption when reaching the attenuation distance.',
  }),
  attr('AttenuationDistance', 'Distance', 'Float', 1000, {
    minValue: 0.00001,
    if: when(PHYSICAL),
    info: 'Density of the medium given as the average distance that light travels in the medium before interacting with a particle. The value is given in world space units, and must be greater than zero.',
  }),

  section('Diffuse', allBut('Shader', 'Normal')),
  attr('DiffuseColor', 'Color', 'Color', WHITE, { if: when(allBut('Shader', 'Basic', 'Normal')) }),
  ...map('Albedo', 'Albedo map', allBut('Shader', 'Normal'), { linkableTypes: ['Image', 'Composition', 'Video'] }),
  attr('VertexColors', 'Vertex Colors', 'Boolean', false),

  section('Transparency', ALL),
  attr('AlphaTest', 'Alpha test', 'Float', 0, slider(0, 1)),
  attr('Transparent', 'Transparent', 'Boolean', false),
  attr('Opacity', 'Opacity', 'Float', 1, { ...slider(0, 1), if: { Transparent: true } }),
  ...map('Alpha', 'Alpha map', allBut('Shader', 'Normal')),

  section('Emission', EMISSIVE_TYPES),
  attr('EmissiveColor', 'Color', 'Color', BLACK, { if: when(EMISSIVE_TYPES) }),
  attr('EmissiveIntensity', 'Intensity', 'Float', 1, { ...slider(0, 10), if: when(EMISSIVE_TYPES) }),
  ...map('Emissive', 'Emissive map', EMISSIVE_TYPES),

  section('Sheen', PHYSICAL),
  attr('Sheen', 'Sheen', 'Float', 0, { minValue: 0, maxValue: 1, if: when(PHYSICAL) }),
  attr('SheenRoughness', 'Sheen roughness', 'Float', 0, { minValue: 0, maxValue: 1, if: when(PHYSICAL) }),
  ...map('SheenRoughnessMap', 'Sheen roughness map', PHYSICAL, { prefix: 'SheenRoughness' }),
  attr('SheenColor', 'Sheen color', 'Color', WHITE, { if: when(PHYSICAL) }),
  ...map('SheenColorMap', 'Sheen color map', PHYSICAL, { prefix: 'SheenColor' }),

  section('Normal', NOT_SHADER_POINT_BASIC),
  ...map('Normal', 'Normal map', NOT_SHADER_POINT_BASIC, {
    between: [
      attr('NormalScale2d', 'Scale', 'Vector2d', { x: 1, y: 1 }, {
        minValue: 0,
        maxValue: 10,
        if: when(NOT_SHADER_POINT_BASIC, isSet('Normal')),
      }),
      enumAttr('NormalType', 'Type', 'TangentSpace', ['TangentSpace', 'ObjectSpace'], {
        if: when(NOT_SHADER_POINT_BASIC, isSet('Normal')),
      }),
    ],
  }),

  section('Roughness', PHYSICAL),
  attr('RoughnessIntensity', 'Roughness Intensity', 'Float', 1, { ...slider(0, 1), if: when(PHYSICAL) }),
  ...map('Roughness', 'Roughness map', PHYSICAL, { samplingIgnoresType: true }),

  section('Metalness', PHYSICAL),
  attr('MetalnessIntensity', 'Metalness Intensity', 'Float', 1, { ...slider(0, 1), if: when(PHYSICAL) }),
  ...map('Metalness', 'Metalness map', PHYSICAL, { samplingIgnoresType: true }),

  section('Specular', ['Physical', 'Basic']),
  attr('SpecularIntensity', 'Specular intensity', 'Float', 1, { ...slider(0, 1), if: when(PHYSICAL) }),
  ...map('SpecularIntensityMap', 'Specular intensity map', PHYSICAL, { prefix: 'SpecularIntensity' }),
  attr('SpecularColor', 'Specular color', 'Color', WHITE, { if: when(PHYSICAL) }),
  ...map('SpecularColorMap', 'Specular color map', PHYSICAL, { prefix: 'SpecularColor' }),

  section('Ambient occlusion', LIT_TYPES),
  ...map('AmbientOcclusion', 'Ambient occlusion map', LIT_TYPES, {
    between: [
      attr('AmbientOcclusionIntensity', 'Intensity', 'Float', 1, {
        ...slider(0, 10),
        if: when(LIT_TYPES, isSet('AmbientOcclusion')),
      }),
    ],
  }),

  section('Clearcoat', PHYSICAL),
  attr('ClearcoatLevel', 'Intensity', 'Float', 0, { ...slider(0, 1), if: when(PHYSICAL) }),
  ...map('Clearcoat', 'Clearcoat map', PHYSICAL),
  ...map('ClearcoatNormalMap', 'Normal map', PHYSICAL, {
    prefix: 'ClearcoatNormal',
    samplingNames: ['Normal H-wrapping', 'Normal V-wrapping', 'Normal mag filter', 'Normal min Filter', 'Normal Anisotropy'],
    between: [
      attr('ClearcoatNormalScale2d', 'Normal scale', 'Vector2d', { x: 1, y: 1 }, {
        ...slider(0, 10),
        if: when(PHYSICAL, isSet('ClearcoatNormalMap')),
      }),
    ],
  }),
  attr('ClearcoatRoughness', 'Roughness intensity', 'Float', 0, { ...slider(0, 1), if: when(PHYSICAL) }),
  ...map('ClearcoatRoughnessMap', 'Roughness map', PHYSICAL, {
    prefix: 'ClearcoatRoughness',
    linkUnconditioned: true,
    samplingNames: [
      'Roughness H-wrapping',
      'Roughness V-wrapping',
      'Roughness mag filter',
      'Roughness min Filter',
      'Roughness Anisotropy',
    ],
  }),

  section('Reflections and Refractions', REFLECTIVE_TYPES),
  attr('RefractionRatio', 'Refraction ratio', 'Float', 0.98, {
    minValue: 0,
    maxValue: 1,
    if: when(['Basic', 'Lambert', 'Phong']),
  }),
  attr('Reflectivity', 'Reflectivity', 'Float', 0.5, { ...slider(0, 1), if: when(REFLECTIVE_TYPES) }),
  attr('IndexOfRefraction', 'Index of refraction', 'Float', 1.5, { ...slider(1, 2.333), if: when(PHYSICAL) }),

  section('Environment', REFLECTIVE_TYPES),
  withCondition(link('Environment', 'Environment map', ['HDR Image']), when(REFLECTIVE_TYPES)),
  attr('EnvironmentIntensity', 'Intensity', 'Float', 1, { ...slider(0, 10), if: when(PHYSICAL, isSet('Environment')) }),
  enumAttr('SurfaceEnvironmentCombination', 'Surface combination', 'Multiply', ['Multiply', 'Mix', 'Add'], {
    if: when(['Lambert', 'Basic', 'Phong']),
    info: "How to combine the result of the surface's color with the environment map, if any. If mix is chosen, the .reflectivity is used to blend between the two colors.",
  }),

  section('Thickness', PHYSICAL),
  attr('Thickness', 'Thickness', 'Float', 0, { minValue: 0, if: when(PHYSICAL) }),
  ...map('ThicknessMap', 'Thickness map', PHYSICAL, { prefix: 'Thickness' }),

  section('Displacement', NOT_SHADER_POINT_BASIC),
  ...map('Displacement', 'Displacement map', NOT_SHADER_POINT_BASIC, {
    between: [
      attr('DisplacementScale', 'Scale', 'Float', 0.1, {
        ...slider(0, 10),
        if: when(NOT_SHADER_POINT_BASIC, isSet('Displacement')),
      }),
      attr('DisplacementBias', 'Bias', 'Float', 0, { if: when(NOT_SHADER_POINT_BASIC, isSet('Displacement')) }),
    ],
  }),

  section('Lightmaps', LIT_TYPES),
  ...map('LightMap', 'Light map', LIT_TYPES, {
    between: [
      attr('LightMapIntensity', 'Intensity', 'Float', 1, { ...slider(0, 100), if: when(LIT_TYPES, isSet('LightMap')) }),
    ],
  }),

  section('Specular map options', ['Basic', 'Lambert', 'Phong']),
  attr('Shininess', 'Shininess', 'Float', 30, { minValue: 0, widget: 'Slider', if: when(['Phong']) }),
  attr('SpecularColor', 'Specular color', 'Color', WHITE, { if: when(['Phong']) }),
  ...map('SpecularMap', 'Specular map', ['Basic', 'Lambert', 'Phong'], { prefix: 'Specular' }),

  section('Transmission', PHYSICAL),
  attr('Transmission', 'Intensity', 'Float', 0, { ...slider(0, 1), if: when(PHYSICAL) }),
  ...map('TransmissionMap', 'Transmission map', PHYSICAL, { prefix: 'Transmission' }),

  section('Blending', ALL),
  enumAttr('Blending', 'Mode', 'Normal', ['None', 'Normal', 'Additive', 'Subtractive', 'Multiply', 'Custom']),
  enumAttr('BlendSrc', 'Source', 'Source alpha', BLEND_FACTORS, { if: { Blending: 'Custom' } }),
  enumAttr('BlendDest', 'Destination', 'One minus source alpha', BLEND_FACTORS.slice(0, -1), { if: { Blending: 'Custom' } }),
  enumAttr('BlendEquation', 'Equation', 'Add', ['Add', 'Subtract', 'Reverse subtract', 'Min', 'Max'], {
    if: { Blending: 'Custom' },
  }),

  section('Depth test', ALL),
  attr('DepthTest', 'Active', 'Boolean', true),
  attr('DepthWrite', 'Write', 'Boolean', true, { if: { DepthTest: true } }),
  enumAttr('DepthMode', 'Mode', 'Less/equal', ['Never', 'Always', 'Less', 'Less/equal', 'Greater/equal', 'Greater', 'Not equal'], {
    if: { DepthTest: true },
  }),

  section('Culling', ALL),
  enumAttr('Culling', 'Mode', 'Back', ['Front', 'Back', 'Off']),

  section('Flat shading', ['Physical', 'Normal', 'Matcap', 'Lambert', 'Phong']),
  attr('FlatShading', 'Active', 'Boolean', false, { if: when(['Physical', 'Normal', 'Matcap', 'Lambert', 'Phong']) }),

  section('Wireframe', allBut('Point', 'Matcap')),
  attr('Wireframe', 'Wireframe', 'Boolean', false, { if: when(allBut('Point', 'Matcap')) }),
];

/**
 * The "Material" entry. `SpecularColor` is defined twice (for "Physical" and
 * for "Phong"); both describe the one stored attribute and their conditions
 * never hold together, so the attribute is written from the visible one.
 */
export const materialType: ItemTypeDefinition = {
  _id: { $oid: '5e6a1ad189707feef9173393' },
  name: 'Material',
  contentTypes: [''],
  creatableEmpty: true,
  updateRequiresThumbRefresh: true,
  fields: materialFields,
};
