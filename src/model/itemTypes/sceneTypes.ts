/** The "Scene" and "Prefab" entries, whose main field is the `Scenegraph` tree of elements. */
import { attr, BLACK, enumAttr, IDENTITY_TRANSFORM, link, oneOf, separator, tree } from './definitionBuilders.js';
import type { ItemTypeDefinition } from './definitionTypes.js';
import { sceneFieldSets } from './elementTypes/fieldSets.js';
import { sceneElementTypes } from './elementTypes/sceneElementTypes.js';

/**
 * Options to pass alone or to spread beside an `if`, as the background fields do to combine limits
 * with a condition.
 */
const slider = (minValue: number, maxValue: number) => ({ minValue, maxValue, widget: 'Slider' });
/**
 * Intensity and blurriness share this one condition object, so altering it in place would affect
 * both fields.
 */
const withBackgroundImage = oneOf('BackgroundMode', ['Image', 'Environment map']);

/**
 * `BackgroundMode` decides which background fields appear; its default 'None' matches none of
 * their conditions, so all five are hidden. In 'Environment map' mode only intensity and
 * blurriness show, since the map itself is linked under the Environment heading, whose fields have
 * no condition and stay available in every mode.
 */
export const sceneType: ItemTypeDefinition = {
  _id: { $oid: '5e6a1ad189707feef9173394' },
  name: 'Scene',
  contentTypes: [],
  creatableEmpty: true,
  updateRequiresThumbRefresh: true,
  fieldSets: sceneFieldSets,
  fields: [
    separator('Background'),
    enumAttr('BackgroundMode', 'Background mode', 'None', ['None', 'Color', 'Image', 'Environment map', 'Shader']),
    attr('BackgroundColor', 'Background color', 'Color', BLACK, { if: { BackgroundMode: 'Color' } }),
    link('Background', 'Background image', ['Image', 'HDR Image'], { if: { BackgroundMode: 'Image' } }),
    link('BackgroundShader', 'Background shader', ['Background Shader'], { if: { BackgroundMode: 'Shader' } }),
    attr('BackgroundIntensity', 'Background intensity', 'Float', 1, { ...slider(0, 10), if: withBackgroundImage }),
    attr('BackgroundBlurriness', 'Background blurriness', 'Float', 0, { ...slider(0, 1), if: withBackgroundImage }),
    separator('Environment'),
    link('Environment', 'Environment map', ['Image', 'HDR Image']),
    attr('EnvironmentIntensity', 'Environment intensity', 'Float', 1, slider(0, 10)),
    separator('Rendering', { collapsed: true }),
    attr('ClearColor', 'Clear color', 'Color', BLACK),
    enumAttr('ShadowType', 'Shadow type', 'PCF Shadow Map', [
      'Basic Shadow Map',
      'PCF Shadow Map',
      'PCF Soft Shadow Map',
      'VSM Shadow Map',
    ]),
    enumAttr('CameraMode', 'Camera mode', 'Main camera', ['Main camera', 'Automatic user controllable camera', 'Composer']),
    link('Composition', 'Composition', ['Composition']),
    tree('Scenegraph', sceneElementTypes),
  ],
};

/**
 * Uses the same field sets and element types as `sceneType`, so a change to either reaches scenes
 * and prefabs alike. A prefab has no background or rendering settings, only a transform of its
 * own, starting at identity, and the tree. Unlike a scene it is marked as not creatable empty.
 */
export const prefabType: ItemTypeDefinition = {
  _id: { $oid: '5e6a1ad189707feef9173395' },
  name: 'Prefab',
  contentTypes: [],
  creatableEmpty: false,
  updateRequiresThumbRefresh: true,
  fieldSets: sceneFieldSets,
  fields: [attr('Transform', undefined, 'Transform', IDENTITY_TRANSFORM), tree('Scenegraph', sceneElementTypes)],
};
