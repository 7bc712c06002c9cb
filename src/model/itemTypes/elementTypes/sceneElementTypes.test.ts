/*
 * Checks the scene-graph element types against hand-kept lists of field names, a few exact
 * defaults and the conditions that show or hide fields. The definitions are fetched once while the
 * module loads, and the tests share that one copy, so a test must only read it. Field sets are
 * expanded before an element's fields are checked, because an element's own list can refer to a
 * set instead of holding its fields. The visibility tests then evaluate field conditions against a
 * small object of sibling values.
 */
import { describe, expect, it } from 'vitest';
import type { AttributeDefinition, ChildTypeDefinition, FieldDefinition, ListDefinition } from '../definitionTypes.js';
import { getItemTypeDefinition, getSceneElementTypes } from '../itemTypeTable.js';
import { conditionHolds, expandFieldSets, fieldDefinitionCondition, valueFieldNames, type SiblingValues } from '../testing/tableTestSupport.js';

/**
 * Spread into most entries of FIELDS_READ. The three audio types spell out their own names
 * instead: they list Tags, and neither Layers nor Rendered.
 */
const BASE = ['Name', 'Active', 'Transform', 'Layers', 'Rendered'];
/**
 * Lightsource is checked for CastShadows, with a final s, which is a different name from
 * CastShadow here.
 */
const SHADOWS = ['CastShadow', 'ReceiveShadow'];
const PHYSICS = [
  'PhysicsEnabled', 'BodyType', 'ColliderType', 'ColliderMesh', 'ColliderMeshCollectionEntry', 'CapsuleSize',
  'CapsuleHeight', 'CapsuleRadius', 'Mass', 'Margin', 'IsKinematic', 'Restitution', 'Friction', 'RollingFriction',
  'SpinningFriction', 'LinearFactor', 'LinearVelocity', 'AngularFactor', 'AngularVelocity', 'LinearDamping',
  'AngularDamping', 'WatchCollisions', 'ReportContactPoints', 'FilterPotentialCollisions', 'WatchLinearVelocity',
  'WatchAngularVelocity', 'DisableDeactivation', 'Pressure', 'SeparateSubobjects',
];
/**
 * Already contains PHYSICS, so an entry that spreads this must not add the physics names again.
 * Mesh, GridMap and ScriptedMesh spread PHYSICS alone.
 */
const PRIMITIVE = ['Material', 'VertexColors', 'UVScale', ...PHYSICS];
const PLAYBACK = ['Autoplay', 'Loop', 'LoopSection', 'LoopStart', 'LoopEnd', 'Volume', 'Panning', 'Duration', 'Detune', 'PlaybackRate', 'Offset'];
const AUDIO_LINK = ['SourceType', 'AudioItem', 'AudioCollectionItem', 'AudioCollectionEntry'];

/** Per element type, the fields that its runtime element reads by name. */
const FIELDS_READ: Record<string, readonly string[]> = {
  Group: [...BASE],
  Mesh: [...BASE, ...PHYSICS, 'Mesh', 'MeshCollectionEntry', ...SHADOWS, 'OriginMode', 'CustomPivot', 'Animations'],
  Lightsource: [
    ...BASE, 'Type', 'Color', 'GroundColor', 'Intensity', 'Angle', 'Penumbra', 'Distance', 'Decay', 'Target', 'CastShadows',
    'ShadowAreaWidth', 'ShadowAreaHeight', 'ShadowBias', 'ShadowSize', 'ShadowCameraNear', 'ShadowCameraFar', 'ShadowRadius',
    'VsmBlurSamples',
  ],
  Camera: [...BASE, 'Mode', 'Type', 'LookAt', 'UpVector', 'FieldOfView', 'NearPlane', 'FarPlane', 'Cullmode', 'Left', 'Right', 'Top', 'Bottom'],
  Box: [...BASE, ...PRIMITIVE, 'Size', 'Segments'],
  Sphere: [...BASE, ...PRIMITIVE, 'Radius', 'WidthSegments', 'HeightSegments', 'PhiStart', 'PhiLength', 'ThetaStart', 'ThetaLength'],
  Cone: [...BASE, ...PRIMITIVE, 'Height', 'Radius', 'RadialSegments', 'HeightSegments', 'OpenEnded', 'ThetaStart', 'ThetaLength'],
  Cylinder: [
    ...BASE, ...PRIMITIVE, 'RadiusTop', 'RadiusBottom', 'Height', 'RadialSegments', 'HeightSegments', 'OpenEnded', 'ThetaStart',
    'ThetaLength',
  ],
  Plane: [...BASE, ...PRIMITIVE, 'Width', 'Height', 'WidthSegments', 'HeightSegments'],
  Ring: [...BASE, ...PRIMITIVE, 'InnerRadius', 'OuterRadius', 'ThetaSegments', 'PhiSegments', 'ThetaStart', 'ThetaLength'],
  Torus: [...BASE, ...PRIMITIVE, 'Radius', 'Tube', 'RadialSegments', 'TubularSegments', 'Arc'],
  Text: [
    ...BASE, ...PRIMITIVE, 'Text', 'Font', 'Size', 'Height', 'HorizontalAlign', 'VerticalAlign', 'CurveSegments', 'BevelEnabled',
    'BevelThickness', 'BevelSize', 'BevelOffset', 'BevelSegments',
  ],
  Billboard: [
    ...BASE, 'Material', 'Text', 'Size', 'SizeAttenuation', 'TextColor', 'TextAlign', 'Font', 'TextStrokeWidth', 'TextStrokeColor',
    'Padding', 'BorderWidth', 'OuterRadius', 'InnerRadius', 'BackgroundColor', 'BackgroundStrokeWidth', 'BackgroundStrokeColor',
    'BorderBackgroundColor', 'BorderStrokeColor', 'BorderStrokeWidth',
  ],
  CircleShadow: [...BASE, 'Size', 'Strength', ...SHADOWS],
  Points: [...BASE, 'Mesh', 'MeshCollectionItem', 'MeshCollectionEntry', 'SourceType', ...SHADOWS],
  ParticleSystem: [...BASE, 'Pause', 'RunPreview', 'ParticleData', 'ShowHelper', 'KillAllParticles', 'Restart'],
  GaussianSplats: [...BASE, 'Splats', ...SHADOWS],
  Lod: [...BASE, 'Distances'],
  Sky: [
    ...BASE, 'Size', 'Turbidity', 'Rayleigh', 'MieCoefficient', 'MieDirectionalG', 'Inclination', 'Azimuth', 'ShowSunDisc',
    'CloudScale', 'CloudSpeed', 'CloudCoverage', 'CloudDensity', 'CloudElevation',
  ],
  Prefab: [...BASE, 'Prefab', ...SHADOWS],
  GridMap: [...BASE, ...PHYSICS, 'GridMap', ...SHADOWS],
  Ribbon: [
    ...BASE, ...PRIMITIVE, 'RingFormulaX', 'RingFormulaY', 'RingFormulaZ', 'PathFormulaX', 'PathFormulaY', 'PathFormulaZ',
    'ColorFormulaR', 'ColorFormulaG', 'ColorFormulaB', 'ScaleFormula', 'TwistFormula', 'RingVertexCount', 'PathStepCount',
    'StartTime', 'EndTime', 'Closed', 'AddCaps',
  ],
  ScriptedMesh: [...BASE, ...PHYSICS, 'Materials', 'HaveColors', 'HavePositions', 'HaveNormals', 'HaveUVs', 'Indexed'],
  AudioListener: ['Active', 'Name', 'Transform', 'Tags', 'Gain', 'TimeDelta'],
  PositionalAudio: [
    'Active', 'Name', 'Transform', 'Tags', ...AUDIO_LINK, ...PLAYBACK, 'RefDistance', 'MaxDistance', 'RolloffFactor',
    'DistanceModel', 'Direction', 'ConeInnerAngle', 'ConeOuterAngle', 'ConeOuterGain',
  ],
  Audio: ['Active', 'Name', 'Tags', ...AUDIO_LINK, ...PLAYBACK],
  Vehicle: [...BASE, 'ChassisNode', 'Wheels'],
  Constraint: [...BASE, 'Type', 'FirstNode', 'SecondNode'],
  NavMesh: [...BASE, ...SHADOWS, 'Type', 'Mode', 'NavmeshLayers', 'NavmeshTags', 'TileSize', 'BuildBvTree', 'EnableCrowd'],
};

const { elementTypes, fieldSets } = getSceneElementTypes();
/**
 * An unknown type name makes find return undefined, and reading fields from it throws, so a
 * misspelt name fails the test at once.
 */
const expanded = (typeName: string): FieldDefinition[] =>
  expandFieldSets(elementTypes.find((type) => type.typeName === typeName)!.fields, fieldSets);
/**
 * The type predicate narrows the result to an attribute, so callers can read defaultValue and
 * options. A missing name gives undefined despite the assertion, and the caller's next property
 * access throws.
 */
const attribute = (fields: readonly FieldDefinition[], name: string) =>
  fields.find((field): field is AttributeDefinition => field.type === 'Attribute' && field.name === name)!;
/**
 * Names are taken from one field at a time, hence the [0]. A field that yields no value name would
 * appear as undefined, which matches none of the names tested for.
 */
const visible = (fields: readonly FieldDefinition[], values: SiblingValues) =>
  fields.filter((field) => conditionHolds(fieldDefinitionCondition(field), values)).map((field) => valueFieldNames([field])[0]);

describe('scene-graph element types', () => {
  it('lists every element type once, with no display name', () => {
    // Sorting both sides leaves table order out of this check. A type listed twice makes the left
    // side longer than the unique keys on the right, so duplicates fail too, and a new element
    // type needs an entry in FIELDS_READ.
    expect(elementTypes.map((type) => type.typeName).sort()).toEqual(Object.keys(FIELDS_READ).sort());
    expect(elementTypes.filter((type: ChildTypeDefinition) => type.displayName !== undefined)).toEqual([]);
  });

  it('ends with the audio, vehicle, constraint and navigation-mesh types, in this order', () => {
    // Counts from the end, so a type appended after NavMesh shifts the window and fails here.
    expect(elementTypes.slice(-6).map((type) => type.typeName)).toEqual([
      'AudioListener', 'PositionalAudio', 'Audio', 'Vehicle', 'Constraint', 'NavMesh',
    ]);
  });

  it.each(Object.entries(FIELDS_READ))('%s defines every field its element reads, each once', (typeName, read) => {
    const names = valueFieldNames(expanded(typeName));
    // One-way check: a field that the table has but FIELDS_READ lacks passes. Comparing the
    // leftovers with an empty list makes a failure print the missing names.
    expect(read.filter((name) => !names.includes(name))).toEqual([]);
    // indexOf gives the first position of a name, so a name at positions 2 and 5 is reported for
    // position 5. This covers the whole expanded list, not just the names in FIELDS_READ.
    expect(names.filter((name, index) => names.indexOf(name) !== index)).toEqual([]);
  });

  it('gives Prefab the same element types and field sets as Scene', () => {
    const prefab = getSceneElementTypes('Prefab');
    expect(prefab.elementTypes).toEqual(elementTypes);
    expect(prefab.fieldSets).toEqual(fieldSets);
    // Material has no Scenegraph tree, so the lookup gives an empty list instead of failing.
    expect(getSceneElementTypes('Material').elementTypes).toEqual([]);
    // The tree must be the last field of Prefab; toMatchObject ignores its other properties, such
    // as the child types.
    expect(getItemTypeDefinition('Prefab')!.fields.at(-1)).toMatchObject({ type: 'Tree', name: 'Scenegraph' });
  });

  it.each([
    ['Tile cache', ['ExpectedLayersPerTile', 'MaxObstacles', 'TileSize'], ['BuildBvTree', 'ChunkyTriMeshTrisPerChunk']],
    ['Tiled', ['ChunkyTriMeshTrisPerChunk', 'TileSize', 'BuildBvTree'], ['ExpectedLayersPerTile', 'MaxObstacles']],
    ['Solo', ['BuildBvTree'], ['TileSize', 'ChunkyTriMeshTrisPerChunk', 'ExpectedLayersPerTile', 'MaxObstacles']],
  ])('a NavMesh of type %s shows and hides its tiling fields', (type, shown, hidden) => {
    // Mode is the same in the three rows, so only Type can change the outcome. For Solo,
    // BuildBvTree must be present and the other four names absent.
    const names = visible(expanded('NavMesh'), { Type: type, Mode: 'From children' });
    expect(shown.filter((name) => !names.includes(name))).toEqual([]);
    expect(hidden.filter((name) => names.includes(name))).toEqual([]);
  });

  it('starts a Constraint with an empty Type that is none of its options', () => {
    // The default lies outside the option list, so a new Constraint holds an empty string until a
    // type is set, and code that reads Type has to cope with that.
    const type = attribute(expanded('Constraint'), 'Type');
    expect(type.defaultValue).toBe('');
    expect(type.options).not.toContain('');
  });

  it('gives a new wheel entry its ten suspension and drive values', () => {
    const wheels = expanded('Vehicle').find((field): field is ListDefinition => field.type === 'List' && field.name === 'Wheels')!;
    // Each Float attribute becomes one name and value pair, wrapped in an outer array because
    // flatMap removes one level; other fields add nothing. Since toEqual is exact, an eleventh
    // Float in the wheel entry would fail, while a field of another datatype would go unnoticed.
    const values = Object.fromEntries(
      wheels.fields.flatMap((field) => (field.type === 'Attribute' && field.datatype === 'Float' ? [[field.name, field.defaultValue]] : [])),
    );
    expect(values).toEqual({
      SuspensionRestLength: 0.6, SuspensionStiffness: 20, SuspensionDamping: 2.3, SuspensionCompression: 4.4, Friction: 1000,
      RollInfluence: 0.2, Radius: 0.1, Acceleration: 0, Brakes: 0, Steering: 0,
    });
  });

  it.each([
    ['Omnidirectional', false],
    ['Directional', true],
  ])('PositionalAudio cone fields with Direction %s shown: %s', (direction, shown) => {
    const names = visible(expanded('PositionalAudio'), { Direction: direction, SourceType: 'Single' });
    // The three cone fields must switch together, so each is compared with the same expected flag.
    for (const cone of ['ConeInnerAngle', 'ConeOuterAngle', 'ConeOuterGain']) expect(names.includes(cone)).toBe(shown);
  });
});
