/** The "Composition" entry: a post-processing node graph with one node type per compositor node. */
import { attr, enumAttr, nodeGraph, WHITE } from './definitionBuilders.js';
import type { AttributeDefinition, ChildTypeDefinition, FieldDefinition, ItemTypeDefinition, SlotDefinition } from './definitionTypes.js';

/** Kinds of picture or record that flow between composition nodes. */
type SlotType = 'Color' | 'Depth' | 'Normal' | 'DepthComparison' | 'Camera';

/**
 * An input carries an array `types`, whereas an output carries a single `type`. `SlotDefinition`
 * accepts any further key, so the compiler would not notice if the two were mixed up.
 */
const input = (name: string, displayName: string, type: SlotType): SlotDefinition => ({ name, displayName, types: [type] });
const output = (name: string, displayName: string, type: SlotType): SlotDefinition => ({ name, displayName, type });

/**
 * These slot objects are shared by reference among many node types of this module, so treat them
 * as read-only: changing one in place would change it for each node that lists it.
 */
const COLOR_IN = input('ColorInput', 'Color', 'Color');
const DEPTH_IN = input('DepthInput', 'Depth', 'Depth');
const CAMERA_IN = input('CameraInput', 'Camera', 'Camera');
const COLOR_OUT = output('ColorOutput', 'Color', 'Color');

/** Blend functions, written so that upper case with "_" for blanks gives the function's key. */
const BLEND_FUNCTIONS = [
  'Add', 'Alpha', 'Average', 'Color', 'Color burn', 'Color dodge', 'Darken', 'Difference', 'Divide', 'Dst', 'Exclusion',
  'Hard light', 'Hard mix', 'Hue', 'Invert', 'Invert RGB', 'Lighten', 'Linear burn', 'Linear dodge', 'Linear light',
  'Luminosity', 'Multiply', 'Negation', 'Normal', 'Overlay', 'Pin light', 'Reflect', 'Saturation', 'Screen', 'Soft light',
  'Src', 'Subtract', 'Vivid light',
];

/**
 * The tonemapping node takes its default, 'ACES_FILMIC', from this list. Unlike the blend
 * functions, the modes are already written in upper case with underscores, so the same text is
 * both option and stored value.
 */
const TONE_MAPPING_MODES = [
  'LINEAR', 'REINHARD', 'REINHARD2', 'REINHARD2_ADAPTIVE', 'UNCHARTED2', 'CINEON', 'ACES_FILMIC', 'AGX', 'NEUTRAL',
];

/**
 * The numbers come in the order default, minimum, maximum: `SkyDensity` with 0, 0, 1 starts at 0
 * and stays within 0 to 1. An omitted bound is passed on as undefined and `attr` drops it, so
 * `Brightness` ends up with no `minValue` key at all, not with a bound of 0.
 */
const float = (name: string, displayName: string, defaultValue: number, minValue?: number, maxValue?: number): AttributeDefinition =>
  attr(name, displayName, 'Float', defaultValue, { minValue, maxValue });
/**
 * The minimum is 1 unless another is given, and passing undefined also yields 1. So `Samples` with
 * 60 gets a lower bound of 1 and no upper one; for an integer without a lower bound call `attr`
 * directly.
 */
const integer = (name: string, displayName: string, defaultValue: number, minValue = 1): AttributeDefinition =>
  attr(name, displayName, 'Integer', defaultValue, { minValue });
const flag = (name: string, displayName: string, defaultValue: boolean): AttributeDefinition =>
  attr(name, displayName, 'Boolean', defaultValue);
const text = (name: string, displayName: string, defaultValue = ''): AttributeDefinition =>
  attr(name, displayName, 'String', defaultValue);
/**
 * One definition object serves all nodes that can be switched off, so it must not be modified in
 * place. The camera and output nodes leave it out.
 */
const enabled = flag('Enabled', 'Enabled', true);

/**
 * Returns the pair of fields to spread into a node's list, where callers put it last.
 * `defaultFunction` is a plain string, so the compiler does not check that it is spelled as in
 * BLEND_FUNCTIONS; 'Normal', 'Alpha' and 'Overlay' are the ones used here. `opacity` has to lie
 * within the slider's range of 0 to 1: merge starts at 0.5, so the blend is half applied, and
 * vignette at 0.9.
 */
function blending(defaultFunction: string, opacity: number): FieldDefinition[] {
  return [
    enumAttr('BlendingMode', 'Blending mode', defaultFunction, BLEND_FUNCTIONS),
    attr('Opacity', 'Opacity', 'Float', opacity, { minValue: 0, maxValue: 1, widget: 'Slider' }),
  ];
}

/**
 * Builds one node type, by default with one colour input and one colour output, which suits a
 * plain picture effect. The defaults replace only omitted arguments, so a node without inputs must
 * pass an empty array, as camera does; leaving the argument out would give it a `ColorInput`. An
 * explicit list replaces the default instead of extending it, which is why fog names `COLOR_IN`
 * again next to its depth and camera inputs.
 */
function node(
  typeName: string,
  displayName: string,
  fields: readonly FieldDefinition[],
  inputs: readonly SlotDefinition[] = [COLOR_IN],
  outputs: readonly SlotDefinition[] = [COLOR_OUT],
): ChildTypeDefinition {
  // The Name field comes first and defaults to the display name, so `node('fxaa', 'FXAA',
  // [enabled])` has the fields Name, preset to 'FXAA', and Enabled. Do not pass a field called
  // Name in `fields`, as the node would then hold two of that name.
  return { typeName, displayName, fields: [text('Name', 'Name', displayName), ...fields], inputs, outputs };
}

/**
 * Type, field and slot names are matched literally by the tests, including spellings such as
 * 'chromaticAbberation' and 'bitDepth', so correct a label through the display name and leave the
 * first argument alone. Slot order counts too: depthoffield lists camera, colour, depth, while fog
 * lists colour, depth, camera. Merge has two numbered colour inputs in place of the shared one.
 * Hue is bounded by minus pi and pi, and fields labelled with a percent sign hold 100 for the
 * whole, not 1.
 */
const compositionNodeTypes: readonly ChildTypeDefinition[] = [
  node('adjust', 'Adjust', [
    enabled,
    float('Brightness', 'Brightness', 1),
    float('Contrast', 'Contrast', 1),
    float('Hue', 'Hue', 0, -Math.PI, Math.PI),
    float('Saturation', 'Saturation', 0),
  ]),
  node('bloom', 'Bloom', [
    enabled,
    float('Threshold', 'Threshold', 1, 0),
    float('SoftKnee', 'Soft knee', 1, 0),
    float('Strength', 'Strength', 1, 0),
    float('Radius', 'Radius', 0.5, 0, 1),
  ]),
  node('blur', 'Blur', [enabled, float('Amount', 'Amount', 1, 0)]),
  node(
    'camera',
    'Camera',
    [
      text('Tag', 'Camera tag', 'mainCamera'),
      float('Width', 'Width (%)', 100, 1),
      float('Height', 'Height (%)', 100, 1),
      attr('Layers', 'Layers', 'Layers', [0]),
    ],
    [],
    [
      COLOR_OUT,
      output('DepthOutput', 'Depth', 'Depth'),
      output('NormalOutput', 'Normal', 'Normal'),
      output('DepthComparisonOutput', 'Depth comparison', 'DepthComparison'),
      output('CameraOutput', 'Camera', 'Camera'),
    ],
  ),
  node('chromaticAbberation', 'Chromatic aberration', [
    enabled,
    float('Amount', 'Amount', 0.005),
    float('RedFactor', 'Red factor', 1),
    float('GreenFactor', 'Green factor', 0),
    float('BlueFactor', 'Blue factor', -1),
  ]),
  node('colorDepth', 'Color depth', [enabled, float('bitDepth', 'Bit depth', 8, 1, 24), ...blending('Normal', 1)]),
  node(
    'depthoffield',
    'Depth of field',
    [
      enabled,
      text('FocusTarget', 'Focus target'),
      text('TargetTag', 'Target tag'),
      float('WorldFocusDistance', 'Focus distance', 10, 0),
      float('WorldFocusRange', 'Focus range', 5, 0),
      float('BokehScale', 'Bokeh scale', 1, 0),
      integer('Kernel', 'Kernel', 3),
      float('ResolutionScale', 'Resolution scale', 0.5, 0.1, 1),
      flag('Debug', 'Debug', false),
    ],
    [CAMERA_IN, COLOR_IN, DEPTH_IN],
  ),
  node(
    'fog',
    'Fog',
    [
      enabled,
      enumAttr('Type', 'Type', 'Linear', ['Linear', 'Exponential', 'Exponential Squared']),
      enumAttr('Direction', 'Direction', 'Camera Depth', ['Camera Depth', 'X', 'Y', 'Z']),
      attr('Color', 'Color', 'Color', WHITE),
      float('StartDistance', 'Start distance', 1, 0),
      float('EndDistance', 'End distance', 1000, 0),
      float('Density', 'Density', 0.00025, 0),
      float('SkyDensity', 'Sky density', 0, 0, 1),
      flag('EnableNoise', 'Enable noise', false),
      float('NoiseScale', 'Noise scale', 1, 0),
      float('NoiseSpeed', 'Noise speed', 0.1),
      float('NoiseAmount', 'Noise amount', 0.5, 0, 1),
    ],
    [COLOR_IN, DEPTH_IN, CAMERA_IN],
  ),
  node('film', 'Film', [
    enabled,
    float('NoiseIntensity', 'Noise intensity', 0.5, 0, 1),
    float('ScanlinesIntensity', 'Scanlines intensity', 0.05, 0, 1),
    float('ScanlinesCount', 'Scanlines count', 4096, 0),
    flag('Grayscale', 'Grayscale', false),
    flag('Animated', 'Animated', true),
  ]),
  node('fxaa', 'FXAA', [enabled]),
  node('glitch', 'Glitch', [
    enabled,
    attr('Delay', 'Delay (s)', 'Vector2d', { x: 1.5, y: 3.5 }),
    attr('Duration', 'Duration (s)', 'Vector2d', { x: 0.6, y: 1 }),
    attr('Strength', 'Strength', 'Vector2d', { x: 0.3, y: 1 }),
    float('Columns', 'Columns', 0.05, 0, 1),
  ]),
  node(
    'godrays',
    'God rays',
    [
      enabled,
      text('SunTag', 'Sun tag'),
      float('Size', 'Size', 1, 0),
      float('ResolutionScale', 'Resolution scale', 0.5, 0.1, 1),
      integer('Samples', 'Samples', 60),
      float('Density', 'Density', 0.96, 0, 1),
      float('Decay', 'Decay', 0.93, 0, 1),
      float('Weight', 'Weight', 0.4, 0),
      float('Exposure', 'Exposure', 0.6, 0),
      float('MaximumIntensity', 'Maximum intensity', 1, 0),
      flag('BlurRays', 'Blur rays', true),
      integer('Kernel', 'Kernel', 3),
      flag('Debug', 'Debug', false),
      ...blending('Normal', 1),
    ],
    [COLOR_IN, DEPTH_IN, CAMERA_IN],
  ),
  node('kawaseblur', 'Kawase blur', [enabled, integer('Kernel', 'Kernel', 4), float('Scale', 'Scale', 1, 0)]),
  node(
    'merge',
    'Merge',
    [
      enabled,
      float('Width', 'Width (%)', 100, 0),
      float('Height', 'Height (%)', 100, 0),
      float('OffsetX', 'Offset X (%)', 0),
      float('OffsetY', 'Offset Y (%)', 0),
      ...blending('Normal', 0.5),
    ],
    [input('ColorInput1', 'Color 1', 'Color'), input('ColorInput2', 'Color 2', 'Color')],
  ),
  node(
    'outline',
    'Outline',
    [
      enabled,
      attr('EdgeColor', 'Edge color', 'Color', WHITE),
      float('EdgeStrength', 'Edge strength', 3, 0),
      float('EdgeWidth', 'Edge width', 1, 0),
      ...blending('Alpha', 1),
    ],
    [COLOR_IN, input('DepthComparisonInput', 'Depth comparison', 'DepthComparison')],
  ),
  node('output', 'Output', [integer('DesiredWidth', 'Desired width', 1024), integer('DesiredHeight', 'Desired height', 1024)]),
  node('pixelation', 'Pixelation', [enabled, float('Granularity', 'Granularity (px)', 8, 1)]),
  node('radialBlur', 'Radial blur', [
    enabled,
    float('Amount', 'Amount', 0.5, 0),
    attr('Center', 'Center', 'Vector2d', { x: 0.5, y: 0.5 }),
  ]),
  node('scanline', 'Scanline', [
    enabled,
    float('Density', 'Density', 1.25, 0),
    float('ScrollSpeed', 'Scroll speed', 0),
    ...blending('Overlay', 0.25),
  ]),
  node('sepia', 'Sepia', [enabled, ...blending('Normal', 1)]),
  node(
    'shockwave',
    'Shockwave',
    [
      enabled,
      attr('Center', 'Center', 'Vector3d', { x: 0, y: 0, z: 0 }),
      float('Speed', 'Speed', 2, 0),
      float('MaxRadius', 'Max radius', 1, 0),
      flag('Continuous', 'Continuous', false),
      float('Size', 'Size', 1, 0),
      float('WaveSize', 'Wave size', 0.2, 0),
      float('Amplitude', 'Amplitude', 0.05),
      flag('Debug', 'Debug', false),
      ...blending('Overlay', 0.25),
    ],
    [COLOR_IN, CAMERA_IN],
  ),
  node(
    'ssao',
    'Ambient occlusion',
    [
      enabled,
      float('Radius', 'Radius', 2, 0),
      integer('Samples', 'Samples', 8),
      float('Bias', 'Bias', 0.001),
      float('Intensity', 'Intensity', 2, 0),
      float('MaxDistance', 'Max distance', 0.07, 0),
    ],
    [DEPTH_IN, input('NormalInput', 'Normal', 'Normal'), CAMERA_IN],
  ),
  node('texture', 'Texture', [enabled]),
  node('tonemapping', 'Tone mapping', [
    enabled,
    enumAttr('TonemappingMode', 'Mode', 'ACES_FILMIC', TONE_MAPPING_MODES),
    float('MaxLuminance', 'Max luminance', 16, 0),
    float('MiddleGrey', 'Middle grey', 0.6, 0),
    float('MeanLuminance', 'Mean luminance', 1, 0),
    float('MinLuminance', 'Min luminance', 0.01, 0),
    integer('LuminanceMapWidth', 'Luminance map width', 256),
    integer('LuminanceMapHeight', 'Luminance map height', 256),
  ]),
  node('vignette', 'Vignette', [enabled, float('Amount', 'Amount', 0.05, 0), ...blending('Normal', 0.9)]),
];

/**
 * The graph is the item's only field, so everything a composition stores besides its record sits
 * in the nodes. The empty `contentTypes` goes with `creatableEmpty`: such an item is begun empty
 * from the create menu, not from a file of some content type. The tests find the graph by the
 * names 'Composition' and 'NodeGraph', and the first of them also has to equal the `type` of the
 * item records.
 */
export const compositionType: ItemTypeDefinition = {
  _id: { $oid: '5e6a1ad289707feef91733a8' },
  name: 'Composition',
  contentTypes: [],
  creatableEmpty: true,
  updateRequiresThumbRefresh: true,
  fields: [nodeGraph('NodeGraph', compositionNodeTypes)],
};
