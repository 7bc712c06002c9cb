/*
 * Checks the composition node graph of the item-type table against a hand-kept list of what each
 * node reads and which slots it has. The graph is looked up once when the module loads, and the
 * tests share it without changing it. One test compares the set of node types, a parameterized one
 * then goes through the list type by type, and the last checks how blend function names turn into
 * keys. A change to a node type in the table usually needs the matching change in the list here.
 */
import { describe, expect, it } from 'vitest';
import type { NodeGraphDefinition } from './definitionTypes.js';
import { getItemTypeDefinition } from './itemTypeTable.js';
import { valueFieldNames } from './testing/tableTestSupport.js';

/**
 * The type guard narrows the found field to a node graph, which gives the tests typed access to
 * `childTypes`. A missing Composition entry throws here, while the module loads; a missing field
 * leaves `graph` undefined and fails inside the tests instead.
 */
const graph = getItemTypeDefinition('Composition')!.fields.find(
  (field): field is NodeGraphDefinition => field.type === 'NodeGraph' && field.name === 'NodeGraph',
)!;
/**
 * Spread into the rows of nodes that mix their result with a blend function; the names must equal
 * those that `blending` produces in the table.
 */
const BLEND = ['BlendingMode', 'Opacity'];

/** Per node type: the fields its node reads, its input slots and its output slots. */
const NODES: Record<string, [readonly string[], readonly string[], readonly string[]]> = {
  adjust: [['Enabled', 'Brightness', 'Contrast', 'Hue', 'Saturation'], ['ColorInput'], ['ColorOutput']],
  bloom: [['Enabled', 'Threshold', 'SoftKnee', 'Strength', 'Radius'], ['ColorInput'], ['ColorOutput']],
  blur: [['Enabled', 'Amount'], ['ColorInput'], ['ColorOutput']],
  camera: [['Tag', 'Width', 'Height', 'Layers'], [], ['ColorOutput', 'DepthOutput', 'NormalOutput', 'DepthComparisonOutput', 'CameraOutput']],
  chromaticAbberation: [['Enabled', 'Amount', 'RedFactor', 'GreenFactor', 'BlueFactor'], ['ColorInput'], ['ColorOutput']],
  colorDepth: [['Enabled', 'bitDepth', ...BLEND], ['ColorInput'], ['ColorOutput']],
  depthoffield: [
    ['Enabled', 'FocusTarget', 'TargetTag', 'WorldFocusDistance', 'WorldFocusRange', 'BokehScale', 'Kernel', 'ResolutionScale', 'Debug'],
    ['CameraInput', 'ColorInput', 'DepthInput'],
    ['ColorOutput'],
  ],
  fog: [
    ['Enabled', 'Type', 'Direction', 'Color', 'StartDistance', 'EndDistance', 'Density', 'SkyDensity', 'EnableNoise', 'NoiseScale', 'NoiseSpeed', 'NoiseAmount'],
    ['ColorInput', 'DepthInput', 'CameraInput'],
    ['ColorOutput'],
  ],
  film: [['Enabled', 'NoiseIntensity', 'ScanlinesIntensity', 'ScanlinesCount', 'Grayscale', 'Animated'], ['ColorInput'], ['ColorOutput']],
  fxaa: [['Enabled'], ['ColorInput'], ['ColorOutput']],
  glitch: [['Enabled', 'Delay', 'Duration', 'Strength', 'Columns'], ['ColorInput'], ['ColorOutput']],
  godrays: [
    ['Enabled', 'SunTag', 'Size', 'ResolutionScale', 'Samples', 'Density', 'Decay', 'Weight', 'Exposure', 'MaximumIntensity', 'BlurRays', 'Kernel', 'Debug', ...BLEND],
    ['ColorInput', 'DepthInput', 'CameraInput'],
    ['ColorOutput'],
  ],
  kawaseblur: [['Enabled', 'Kernel', 'Scale'], ['ColorInput'], ['ColorOutput']],
  merge: [['Enabled', 'Width', 'Height', 'OffsetX', 'OffsetY', ...BLEND], ['ColorInput1', 'ColorInput2'], ['ColorOutput']],
  outline: [['Enabled', 'EdgeColor', 'EdgeStrength', 'EdgeWidth', ...BLEND], ['ColorInput', 'DepthComparisonInput'], ['ColorOutput']],
  output: [['DesiredWidth', 'DesiredHeight'], ['ColorInput'], ['ColorOutput']],
  pixelation: [['Enabled', 'Granularity'], ['ColorInput'], ['ColorOutput']],
  radialBlur: [['Enabled', 'Amount', 'Center'], ['ColorInput'], ['ColorOutput']],
  scanline: [['Enabled', 'Density', 'ScrollSpeed', ...BLEND], ['ColorInput'], ['ColorOutput']],
  sepia: [['Enabled', ...BLEND], ['ColorInput'], ['ColorOutput']],
  shockwave: [
    ['Enabled', 'Center', 'Speed', 'MaxRadius', 'Continuous', 'Size', 'WaveSize', 'Amplitude', 'Debug', ...BLEND],
    ['ColorInput', 'CameraInput'],
    ['ColorOutput'],
  ],
  ssao: [['Enabled', 'Radius', 'Samples', 'Bias', 'Intensity', 'MaxDistance'], ['DepthInput', 'NormalInput', 'CameraInput'], ['ColorOutput']],
  texture: [['Enabled'], ['ColorInput'], ['ColorOutput']],
  tonemapping: [
    ['Enabled', 'TonemappingMode', 'MaxLuminance', 'MiddleGrey', 'MeanLuminance', 'MinLuminance', 'LuminanceMapWidth', 'LuminanceMapHeight'],
    ['ColorInput'],
    ['ColorOutput'],
  ],
  vignette: [['Enabled', 'Amount', ...BLEND], ['ColorInput'], ['ColorOutput']],
};

describe('composition node types', () => {
  it('offers one node type per compositor node', () => {
    // Sorting both sides makes the order of the table irrelevant. The comparison works in both
    // directions: a type missing from the table, one missing from NODES, or a type name used twice
    // in the table fails it.
    expect(graph.childTypes.map((type) => type.typeName).sort()).toEqual(Object.keys(NODES).sort());
  });

  // Each row is a pair of type name and triple; the name fills `%s` in the title and the triple is
  // destructured into the three expectations.
  it.each(Object.entries(NODES))('%s has a name, the fields its node reads and its slots', (typeName, [read, inputs, outputs]) => {
    const type = graph.childTypes.find((candidate) => candidate.typeName === typeName)!;
    const names = valueFieldNames(type.fields);
    // Filtering for the absent names makes a failure print just those names. The check is
    // one-sided: an additional field in the table passes. 'Name' is expected on every type because
    // `node` puts it in front of the listed fields.
    expect(['Name', ...read].filter((name) => !names.includes(name))).toEqual([]);
    // A name is kept when its first position differs from its own, so in Name, Amount, Amount the
    // last one has index 2 against a first index of 1 and is reported. Two fields of one name
    // would compete for the same sibling value.
    expect(names.filter((name, index) => names.indexOf(name) !== index)).toEqual([]);
    // Slots are compared exactly and in order, unlike the fields above, so an extra or moved slot
    // fails. For camera the expected inputs are an empty array, not an absent one.
    expect(type.inputs!.map((slot) => slot.name)).toEqual(inputs);
    expect(type.outputs!.map((slot) => slot.name)).toEqual(outputs);
  });

  it('names blend functions so that their upper-case, underscored form is a function key', () => {
    const merge = graph.childTypes.find((type) => type.typeName === 'merge')!;
    // Looking at merge alone is enough for the shared list, since `blending` hands the same
    // options to every node that uses it.
    const blending = merge.fields.find((field) => field.type === 'Attribute' && field.name === 'BlendingMode');
    // The second check on the type narrows the union so that `options` can be read. When the field
    // is not found the keys are empty and the expectations below fail. Worked through: 'Soft
    // light' becomes 'SOFT LIGHT', then 'SOFT_LIGHT'.
    const keys = blending?.type === 'Attribute' ? blending.options!.map((name) => name.toUpperCase().replace(/\s+/g, '_')) : [];
    expect(keys).toContain('SOFT_LIGHT');
    expect(keys).toContain('INVERT_RGB');
    // Adding or removing a blend function means changing this count as well.
    expect(keys).toHaveLength(33);
  });
});
