/*
 * Tests the lookups first and the table's contents second. The lookup tests cover exact name
 * matching, the independence of returned copies and the order in which inherited fields are
 * joined; the inheritance cases run on a small list made here, so they do not depend on which real
 * types inherit. The content tests then check that names and ids are unique and that chosen types
 * define the listed fields.
 */
import { describe, expect, it } from 'vitest';
import { fieldDefinitionName, type ItemTypeDefinition } from './definitionTypes.js';
import { attr } from './definitionBuilders.js';
import { findItemTypeDefinition, getItemTypeDefinition, ItemTypeDefinitions } from './itemTypeTable.js';

describe('item-type lookup', () => {
  // Wrong case, a trailing space, an absent name and an empty name must all miss. The %j
  // placeholder prints the name as JSON, which keeps the space and the empty string visible in the
  // test title.
  it.each(['image', 'Image ', 'NoSuchType', ''])('gives null for the unknown name %j', (name) => {
    expect(getItemTypeDefinition(name)).toBeNull();
  });

  it('hands out independent copies that leave the table unchanged', () => {
    const first = getItemTypeDefinition('Project')!;
    const second = getItemTypeDefinition('Project')!;
    // Emptying the array in place would show up in the second copy, or throw on the frozen table,
    // if the lookup returned a shared array.
    first.fields.length = 0;
    first.name = 'Changed';
    expect(second.fields.length).toBeGreaterThan(0);
    expect(getItemTypeDefinition('Project')!.fields).toEqual(second.fields);
    expect(ItemTypeDefinitions.find((entry) => entry.name === 'Project')!.fields).toEqual(second.fields);
  });

  it('gives empty field and field-set lists to an entry without them', () => {
    const binary = getItemTypeDefinition('Binary')!;
    expect(binary.fields).toEqual([]);
    expect(binary.fieldSets).toEqual([]);
  });

  describe('with inheritance', () => {
    // A three-step chain, Base to Derived to Grandchild, plus Orphan, whose base is not in the
    // list.
    const entries: ItemTypeDefinition[] = [
      {
        _id: { $oid: '000000000000000000000001' },
        name: 'Base',
        contentTypes: [],
        creatableEmpty: false,
        fields: [attr('BaseField', 'Base', 'Float', 0)],
        fieldSets: [{ name: 'BaseSet', fields: [attr('InSet', 'In set', 'Boolean', false)] }],
      },
      {
        _id: { $oid: '000000000000000000000002' },
        name: 'Derived',
        contentTypes: [],
        creatableEmpty: false,
        inherits: 'Base',
        fields: [attr('OwnField', 'Own', 'Float', 1)],
      },
      {
        _id: { $oid: '000000000000000000000003' },
        name: 'Grandchild',
        contentTypes: [],
        creatableEmpty: false,
        inherits: 'Derived',
        fields: [attr('Leaf', 'Leaf', 'String', '')],
      },
      {
        _id: { $oid: '000000000000000000000004' },
        name: 'Orphan',
        contentTypes: [],
        creatableEmpty: false,
        inherits: 'Missing',
        fields: [attr('OwnField', 'Own', 'Float', 1)],
      },
    ];
    // Fields other than attributes are shown by their type.
    const names = (entry: ReturnType<typeof findItemTypeDefinition>) =>
      entry!.fields.map((field) => (field.type === 'Attribute' ? field.name : field.type));

    it('puts the whole base chain first, fields and field sets alike', () => {
      const grandchild = findItemTypeDefinition(entries, 'Grandchild', true)!;
      // The lookup recurses to Base first and prepends on the way back: BaseField, then OwnField
      // from Derived, then Leaf. Only Base has a field set, so reaching it proves that the
      // recursion goes past the direct parent.
      expect(names(grandchild)).toEqual(['BaseField', 'OwnField', 'Leaf']);
      expect(grandchild.fieldSets.map((set) => set.name)).toEqual(['BaseSet']);
    });

    it('ignores the base unless asked', () => {
      // Inheritance is off by default, so BaseField is absent although Derived names a base.
      expect(names(findItemTypeDefinition(entries, 'Derived'))).toEqual(['OwnField']);
    });

    it('keeps only its own fields when the base type is missing', () => {
      // The lookup of Missing gives null, which is skipped instead of making the whole result
      // null.
      expect(names(findItemTypeDefinition(entries, 'Orphan', true))).toEqual(['OwnField']);
    });
  });
});

describe('item-type table', () => {
  it('names every type once with its own 24-digit object id', () => {
    const names = ItemTypeDefinitions.map((entry) => entry.name);
    const ids = ItemTypeDefinitions.map((entry) => entry._id.$oid);
    // A set drops repeats, so a smaller size than the list means that a name occurs twice.
    expect(new Set(names).size).toBe(names.length);
    expect(new Set(ids).size).toBe(ids.length);
    // Upper-case hex digits are rejected as well. Filtering first makes a failure show the
    // offending ids.
    expect(ids.filter((id) => !/^[0-9a-f]{24}$/.test(id))).toEqual([]);
  });

  it.each([
    ['Mesh', ['Material', 'DefaultTransform', 'Pivot', 'USDZ']],
    ['Points', ['Material']],
    ['Mesh Collection', ['MeshItems']],
    ['Audio Collection', ['AudioItems']],
    ['Material Collection', ['MaterialItems']],
    ['CanvasTexture', ['Width', 'Height']],
    ['Background Shader', ['GLSLVersion', 'Resolution', 'TexChannel1', 'TexChannel2', 'TexChannel3', 'TexChannel4']],
    ['GridMap', ['MaterialCollections', 'MeshCollections']],
    [
      'Particles',
      ['ParticleType', 'ParticleMesh', 'ParticleTexture', 'MaxParticles', 'Duration', 'EmitAllAtOnce', 'SpawnAmount', 'SpawnRate',
        'MaximumEmissions', 'ContinuousEmissionFlag', 'SystemCoordinates', 'Prewarm', 'PrewarmDuration', 'Respawn', 'Life',
        'LifeRandomness', 'EmitterShape', 'EmitterTypeSurfaceVolumeNormal', 'EmitterTypeSurfaceVolume', 'EmitterSize',
        'EmitterRadius', 'EmitterRoundTip', 'EmitterOuterRadius', 'EmitterHeight', 'EmitterWidth', 'EmitterDepth', 'EnableBBox',
        'BBoxMin', 'BBoxMax', 'InitialVelocity', 'FinalVelocity', 'FinalVelocityApproach', 'VelocityMode', 'VelocityFunction',
        'NormalsVelocity', 'Spread', 'Drift', 'Gravity', 'Force', 'Mass', 'AngularVelocity', 'AngularDirection',
        'RotationRandomness', 'SpriteFadeFlag', 'SpriteSpeed', 'RollSpriteWithLife', 'SpriteColumns', 'SpriteRows',
        'useCircularMask', 'ScaleMode', 'ScaleFunction', 'ScaleRandomness', 'ApproachSize', 'ParticleInitialSize',
        'ParticleFinalSize', 'Color', 'EnableFinalColor', 'FinalColor', 'BlendingMode', 'Opacity', 'TextureBlending',
        'TextureHue', 'RandomColorFactor', 'FadeMode', 'FadeFunction', 'FadeApproach', 'ParticleInitialOpacity',
        'ParticleFinalOpacity', 'OrbitalVelocity', 'OrbitalCenterPoint', 'OrbitalPlane', 'OrbitalDecay', 'Target',
        'TargetForce', 'TargetDeleteFlag', 'TargetDeletionThreshold', 'NoiseFlag', 'NoiseStrength', 'NoiseFrequency',
        'NoiseOctaves'],
    ],
    [
      'Scene',
      ['Scenegraph', 'BackgroundMode', 'BackgroundColor', 'Background', 'BackgroundShader', 'BackgroundIntensity',
        'BackgroundBlurriness', 'Environment', 'EnvironmentIntensity', 'ClearColor', 'Composition', 'CameraMode', 'ShadowType'],
    ],
  ])('gives %s the fields its runtime object reads', (typeName, read) => {
    // Looked up without inheritance, so the listed names must be among the type's own fields.
    // Extra fields pass, and spelling counts to the letter, as in useCircularMask with its
    // lower-case start.
    const names = getItemTypeDefinition(typeName)!.fields.map(fieldDefinitionName);
    expect(read.filter((name) => !names.includes(name))).toEqual([]);
  });
});
