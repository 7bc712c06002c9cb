/** Generated-geometry element types: shapes, 3D text, ribbons and script-filled meshes. */
import { attr, enumAttr, fieldSet, link, separator } from '../definitionBuilders.js';
import type { AttributeDefinition, ChildTypeDefinition, FieldDefinition } from '../definitionTypes.js';

/**
 * For sizes: zero is allowed, negative values are not, and there is no upper limit.
 */
const length = (name: string, displayName: string, defaultValue: number): AttributeDefinition =>
  attr(name, displayName, 'Float', defaultValue, { minValue: 0 });
/**
 * For subdivisions: an integer of at least 1, since a shape cannot be built from zero segments.
 * Counts with a higher minimum, such as RingVertexCount, call attr directly.
 */
const count = (name: string, displayName: string, defaultValue: number): AttributeDefinition =>
  attr(name, displayName, 'Integer', defaultValue, { minValue: 1 });
/**
 * For angles in degrees, from 0 to a full turn of 360. The Angle of a light source uses radians
 * instead, so values cannot be carried over unchanged.
 */
const degrees = (name: string, displayName: string, defaultValue: number): AttributeDefinition =>
  attr(name, displayName, 'Float', defaultValue, { minValue: 0, maxValue: 360, widget: 'Slider' });

/**
 * Wraps a shape's own fields in the common frame: the object fields first, then the heading, the
 * own fields, the material set and physics. The type name also forms the heading, so 'Box' gives
 * 'Box specific fields'.
 */
function primitive(typeName: string, ownFields: readonly FieldDefinition[]): ChildTypeDefinition {
  return {
    typeName,
    fields: [
      fieldSet('3dObjectDefault'),
      separator(`${typeName} specific fields`),
      ...ownFields,
      fieldSet('Primitive'),
      fieldSet('Physics'),
    ],
  };
}

/**
 * Spread into Sphere, Cone, Cylinder and Ring, which share these two definition objects. Starting
 * at 0 with a length of 360 covers the full turn; a length of 180 would cover half of it.
 */
const sweep = [degrees('ThetaStart', 'Theta start', 0), degrees('ThetaLength', 'Theta length', 360)];

/**
 * Uses attr with vectors because size and segments are set per axis. The minimums repeat those of
 * length and count: 0 for sizes and 1 for segments.
 */
export const boxElement = primitive('Box', [
  attr('Size', 'Size', 'Vector3d', { x: 1, y: 1, z: 1 }, { minValue: 0 }),
  attr('Segments', 'Segments', 'Vector3d', { x: 1, y: 1, z: 1 }, { minValue: 1 }),
]);

/**
 * Has a phi pair of its own besides the shared theta pair, so the sphere can be cut in both
 * directions.
 */
export const sphereElement = primitive('Sphere', [
  length('Radius', 'Radius', 1),
  count('WidthSegments', 'Width segments', 8),
  count('HeightSegments', 'Height segments', 6),
  degrees('PhiStart', 'Phi start', 0),
  degrees('PhiLength', 'Phi length', 360),
  ...sweep,
]);

export const coneElement = primitive('Cone', [
  length('Radius', 'Radius', 1),
  length('Height', 'Height', 1),
  count('RadialSegments', 'Radial segments', 8),
  count('HeightSegments', 'Height segments', 1),
  attr('OpenEnded', 'Open ended', 'Boolean', false),
  ...sweep,
]);

/**
 * Has separate top and bottom radii where Cone has one. Either may be 0, which tapers that end to
 * a point.
 */
export const cylinderElement = primitive('Cylinder', [
  length('RadiusTop', 'Radius top', 1),
  length('RadiusBottom', 'Radius bottom', 1),
  length('Height', 'Height', 1),
  count('RadialSegments', 'Radial segments', 8),
  count('HeightSegments', 'Height segments', 1),
  attr('OpenEnded', 'Open ended', 'Boolean', false),
  ...sweep,
]);

export const planeElement = primitive('Plane', [
  length('Width', 'Width', 1),
  length('Height', 'Height', 1),
  count('WidthSegments', 'Width segments', 1),
  count('HeightSegments', 'Height segments', 1),
]);

export const ringElement = primitive('Ring', [
  length('InnerRadius', 'Inner radius', 0.5),
  length('OuterRadius', 'Outer radius', 1),
  count('ThetaSegments', 'Theta segments', 8),
  count('PhiSegments', 'Phi segments', 1),
  ...sweep,
]);

/**
 * Does not take the shared sweep: a single Arc sets how much of the ring is built, with no start
 * angle.
 */
export const torusElement = primitive('Torus', [
  length('Radius', 'Radius', 1),
  length('Tube', 'Tube', 0.4),
  count('RadialSegments', 'Radial segments', 8),
  count('TubularSegments', 'Tubular segments', 16),
  degrees('Arc', 'Arc', 360),
]);

/**
 * Spread together with a minimum by the other bevel fields, but passed whole by BevelOffset, which
 * has no lower limit and may be negative.
 */
const bevelOn = { if: { BevelEnabled: true } };

export const textElement = primitive('Text', [
  attr('Text', 'Text', 'Text', 'SgText'),
  link('Font', 'Font', ['Font']),
  length('Size', 'Size', 1),
  length('Height', 'Height', 1),
  enumAttr('HorizontalAlign', 'Horizontal align', 'center', ['left', 'center', 'right']),
  enumAttr('VerticalAlign', 'Vertical align', 'baseline', ['top', 'middle', 'bottom', 'baseline']),
  count('CurveSegments', 'Curve segments', 12),
  attr('BevelEnabled', 'Bevel enabled', 'Boolean', false),
  attr('BevelThickness', 'Bevel thickness', 'Float', 0.1, { minValue: 0, ...bevelOn }),
  attr('BevelSize', 'Bevel size', 'Float', 0.03, { minValue: 0, ...bevelOn }),
  attr('BevelOffset', 'Bevel offset', 'Float', 0, bevelOn),
  attr('BevelSegments', 'Bevel segments', 'Integer', 3, { minValue: 1, ...bevelOn }),
]);

/**
 * The value is an expression kept as text, so even constant defaults are strings such as '0' and
 * '1'.
 */
const formula = (name: string, displayName: string, defaultValue: string): AttributeDefinition =>
  attr(name, displayName, 'Formula', defaultValue);

/**
 * The ring formulas use theta and the default path uses t. Together the defaults describe a circle
 * of radius 1 in the XY plane carried along Z from 0 to 1, with scale 1, no twist and white color.
 * With 32 steps between StartTime 0 and EndTime 1, each step advances t by 0.03125.
 * RingVertexCount is at least 3, the fewest points that enclose an area.
 */
export const ribbonElement = primitive('Ribbon', [
  formula('RingFormulaX', 'Ring formula X', 'cos(theta)'),
  formula('RingFormulaY', 'Ring formula Y', 'sin(theta)'),
  formula('RingFormulaZ', 'Ring formula Z', '0'),
  formula('PathFormulaX', 'Path formula X', '0'),
  formula('PathFormulaY', 'Path formula Y', '0'),
  formula('PathFormulaZ', 'Path formula Z', 't'),
  formula('ScaleFormula', 'Scale formula', '1'),
  formula('TwistFormula', 'Twist formula', '0'),
  formula('ColorFormulaR', 'Color formula R', '1'),
  formula('ColorFormulaG', 'Color formula G', '1'),
  formula('ColorFormulaB', 'Color formula B', '1'),
  attr('RingVertexCount', 'Ring vertex count', 'Integer', 16, { minValue: 3 }),
  attr('PathStepCount', 'Path step count', 'Integer', 32, { minValue: 1 }),
  attr('StartTime', 'Start time', 'Float', 0),
  attr('EndTime', 'End time', 'Float', 1),
  attr('Closed', 'Closed', 'Boolean', false),
  attr('AddCaps', 'Add caps', 'Boolean', false),
]);

/**
 * Written out without primitive() because it does not take the Primitive set: it has its own link,
 * named Materials, and no VertexColors or UVScale. The Have switches say which vertex data the
 * mesh carries, and only positions are on by default.
 */
export const scriptedMeshElement: ChildTypeDefinition = {
  typeName: 'ScriptedMesh',
  fields: [
    fieldSet('3dObjectDefault'),
    separator('Scripted mesh specific fields'),
    link('Materials', 'Material', ['Material']),
    attr('Indexed', 'Indexed', 'Boolean', false),
    attr('HavePositions', 'Have positions', 'Boolean', true),
    attr('HaveNormals', 'Have normals', 'Boolean', false),
    attr('HaveColors', 'Have colors', 'Boolean', false),
    attr('HaveUVs', 'Have UVs', 'Boolean', false),
    fieldSet('Physics'),
  ],
};
