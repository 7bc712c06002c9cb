/** Entries of the small asset types, the project and the variable set. */
import { attr, enumAttr, IDENTITY_TRANSFORM, link, list, separator } from './definitionBuilders.js';
import type { ItemTypeDefinition } from './definitionTypes.js';

/**
 * Each `if` compares a field with a sibling at its own level, so inside a Scenes entry `Active`
 * depends on that entry's `Load`, while `Gravity` and `CollisionMatrix` depend on the project's
 * `PhysicsEnabled`, which defaults to false and so keeps both hidden at first. Conditions match
 * option text exactly: `CustomAspect`, default 1.3 within 0.1 to 10, appears only while
 * `AspectRatio` is 'Custom', so renaming that option means changing the condition too. A separator
 * opens the group for the fields after it, which makes the array order part of the layout. The
 * enum defaults must repeat one of their options word for word.
 */
const projectType: ItemTypeDefinition = {
  _id: { $oid: '5e6a1ace89707feef3748569' },
  name: 'Project',
  contentTypes: [],
  creatableEmpty: false,
  updateRequiresThumbRefresh: false,
  recursiveLoadStopsHere: true,
  fields: [
    separator('Scenes'),
    list('Scenes', undefined, 'Scene', [
      link('Scene', undefined, ['Scene'], { mandatory: true }),
      attr('Load', 'Load', 'Boolean', true),
      attr('Active', 'Active', 'Boolean', true, { if: { Load: true } }),
      attr('Primary', 'Primary', 'Boolean', false),
      attr('ExcludeInPackages', 'Exclude in packages', 'Boolean', false),
      attr('Transform', undefined, 'Transform', IDENTITY_TRANSFORM),
    ]),
    separator('Variable Sets', { collapsed: true }),
    list('VariableSets', 'Variable sets', 'Variable set', [
      link('VariableSet', 'Variable set', ['Variable Set'], { mandatory: true }),
      attr('Name', 'Name', 'String', ''),
    ]),
    separator('Graphics', { collapsed: true }),
    enumAttr(
      'AspectRatio',
      'Aspect ratio',
      'Not defined',
      ['Not defined', 'Standard (4:3)', 'Widescreen (16:9)', 'Ultrawide (21:9)', 'Custom'],
      {
        info: "This determines the project's aspect ratio. If not defined, the game will run in the default aspect depending on platform and browser size",
      },
    ),
    attr('CustomAspect', 'Custom Aspect', 'Float', 1.3, { minValue: 0.1, maxValue: 10, if: { AspectRatio: 'Custom' } }),
    separator('Physics', { collapsed: true }),
    attr('PhysicsEnabled', 'Enabled', 'Boolean', false),
    attr('Gravity', 'Gravity', 'Vector3d', { x: 0, y: -9.81, z: 0 }, { if: { PhysicsEnabled: true } }),
    attr('CollisionMatrix', 'Collision matrix', 'LayerMatrix', [[0]], {
      if: { PhysicsEnabled: true },
      info: 'This controls which physics object interact with which others depending on their layers',
    }),
    attr('LayerNames', 'Layer names', 'StringList', ['Default', 'Terrain', 'TransparentFX', 'Water'], {
      fixedLength: true,
      info: 'Names of the layers to use with all scenegraph nodes',
    }),
    separator('Resources', { collapsed: true }),
    enumAttr(
      'StartExecution',
      'Start execution',
      'After loading everything',
      ['Right away', 'After loading minimum LOD', 'After loading everything'],
      { info: 'This controls when the engine will start execution of the project in the player' },
    ),
    separator('Controls', { collapsed: true }),
    attr('AutomaticPointerLock', 'Automatic pointer lock', 'Boolean', false, {
      info: 'Enabling this will cause the mouse pointer to be locked until Escape is pressed',
    }),
    separator('Canvas Fonts', { collapsed: true }),
    list('CanvasFonts', 'Canvas fonts', 'Font', [link('Font', 'Font', ['Font'], { mandatory: true })]),
  ],
};

/**
 * The four value fields share the label 'Value' but have separate names, and their conditions on
 * `Type` are mutually exclusive, so the entry shows one of them at a time. A new entry starts with
 * `Type` 'Integer', which shows `IntegerValue` with 0; picking 'Float' makes the condition of
 * `FloatValue` hold and the other three fail. Each option of `Type` therefore needs one value
 * field whose condition spells it identically. An option added without such a field would leave
 * the entry with no value to edit, and a renamed option would hide its field.
 */
const variableSetType: ItemTypeDefinition = {
  _id: { $oid: '5e6a1ace24a07f56f3742569' },
  name: 'Variable Set',
  contentTypes: [],
  creatableEmpty: true,
  updateRequiresThumbRefresh: false,
  fields: [
    list('Variables', undefined, 'Variable', [
      attr('Name', 'Name', 'String', 'Name'),
      enumAttr('Type', 'Type', 'Integer', ['Integer', 'Float', 'String', 'Boolean']),
      attr('BooleanValue', 'Value', 'Boolean', false, { if: { Type: 'Boolean' } }),
      attr('IntegerValue', 'Value', 'Integer', 0, { if: { Type: 'Integer' } }),
      attr('FloatValue', 'Value', 'Float', 0, { if: { Type: 'Float' } }),
      attr('StringValue', 'Value', 'String', '', { if: { Type: 'String' } }),
    ]),
  ],
};

/** Entries of this group, in table order. */
export const assetTypes: readonly ItemTypeDefinition[] = [
  {
    _id: { $oid: '5e6a1ace89707feef5738292' },
    name: 'Gaussian Splats',
    contentTypes: ['model/splat'],
    creatableEmpty: false,
    updateRequiresThumbRefresh: true,
  },
  {
    _id: { $oid: '5e6a1ace89707eee5523aa61' },
    name: 'Structured Data',
    contentTypes: ['application/json'],
    creatableEmpty: true,
    updateRequiresThumbRefresh: false,
  },
  projectType,
  variableSetType,
  {
    _id: { $oid: '5e6a1ace89707feef9173386' },
    name: 'Audio',
    contentTypes: ['audio/mpeg'],
    creatableEmpty: false,
    updateRequiresThumbRefresh: false,
    fields: [attr('Volume', 'Volume', 'Float', 1, { minValue: 0, maxValue: 1, widget: 'Slider' })],
  },
  {
    _id: { $oid: '5e6a1acf89707feef917338f' },
    name: 'Binary',
    contentTypes: ['*'],
    creatableEmpty: false,
  },
  {
    _id: { $oid: '5e6a1acf89707feef917337f' },
    name: 'Package',
    contentTypes: ['application/vnd.tarno.package'],
    creatableEmpty: false,
  },
  {
    _id: { $oid: '5e6a1ad189707feef9173391' },
    name: 'HDR Image',
    contentTypes: ['image/vnd.radiance'],
    creatableEmpty: false,
  },
  {
    _id: { $oid: '5e6a1ad189707feef9173392' },
    name: 'Image',
    contentTypes: ['image/png', 'image/jpeg', 'image/avif', 'image/heif'],
    creatableEmpty: false,
    updateRequiresThumbRefresh: true,
    fields: [enumAttr('Encoding', 'Encoding', 'Linear', ['Linear', 'sRGB'])],
  },
];
