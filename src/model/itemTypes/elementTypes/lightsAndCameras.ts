/** Light-source and camera element types. */
import { attr, enumAttr, fieldSet, oneOf, separator, WHITE } from '../definitionBuilders.js';
import type { ChildTypeDefinition, FieldCondition } from '../definitionTypes.js';
import { objectFields } from './fieldSets.js';

/**
 * Limits a field to certain values of the light's Type and merges in further requirements. The
 * extra part comes last and wins if it repeats a key.
 */
const forLights = (types: readonly string[], extra: FieldCondition = {}): FieldCondition => ({
  ...oneOf('Type', types),
  ...extra,
});
/**
 * Adds the CastShadows switch to the test on Type. Both are needed: a spot light with shadows on
 * that is changed to Ambient can still hold CastShadows true, and the type test then keeps the
 * shadow settings out.
 */
const shadowing = (types: readonly string[]): FieldCondition => forLights(types, { CastShadows: true });
/**
 * Ambient and Hemisphere are left out, so neither the Shadows heading nor its fields apply to
 * them.
 */
const SHADOW_CASTERS = ['Point', 'Directional', 'Spot'];

/**
 * Type starts as Point, so Distance and Decay apply to a new light, while Target, Angle and
 * GroundColor do not. Angle is in radians: its limit of π/2 is 90 degrees and the default 0.5 is
 * about 28.6. ShadowSize holds its number as a string because it is an enum value. ShadowBias is
 * entered in thousandths, so an entry of 2 means 0.002. The shadow area fields are for directional
 * lights only.
 */
export const lightsourceElement: ChildTypeDefinition = {
  typeName: 'Lightsource',
  fields: [
    fieldSet('3dObjectNoShadows'),
    separator('Light specific fields'),
    enumAttr('Type', 'Type', 'Point', ['Point', 'Directional', 'Ambient', 'Hemisphere', 'Spot']),
    attr('Color', 'Color', 'Color', WHITE),
    attr('GroundColor', 'Ground color', 'Color', { r: 64, g: 64, b: 64, a: 255 }, { if: { Type: 'Hemisphere' } }),
    attr('Intensity', 'Intensity', 'Float', 1, { minValue: 0 }),
    attr('Distance', 'Distance', 'Float', 100, { minValue: 0, if: forLights(['Point', 'Spot']) }),
    attr('Decay', 'Decay', 'Float', 2, { minValue: 0, if: forLights(['Point', 'Spot']) }),
    attr('Angle', 'Angle', 'Float', 0.5, { minValue: 0, maxValue: Math.PI / 2, widget: 'Slider', if: { Type: 'Spot' } }),
    attr('Penumbra', 'Penumbra', 'Float', 0, { minValue: 0, maxValue: 1, widget: 'Slider', if: { Type: 'Spot' } }),
    attr('Target', 'Target', 'Node', null, { if: forLights(['Directional', 'Spot']) }),
    separator('Shadows', { if: forLights(SHADOW_CASTERS) }),
    attr('CastShadows', 'Cast shadows', 'Boolean', false, { if: forLights(SHADOW_CASTERS) }),
    enumAttr('ShadowSize', 'Shadow map size', '512', ['128', '256', '512', '1024', '2048'], { if: shadowing(SHADOW_CASTERS) }),
    attr('ShadowBias', 'Shadow bias', 'Float', 0, { if: shadowing(SHADOW_CASTERS), info: 'In thousandths' }),
    attr('ShadowRadius', 'Shadow radius', 'Float', 1, { minValue: 0, if: shadowing(SHADOW_CASTERS) }),
    attr('VsmBlurSamples', 'VSM blur samples', 'Integer', 8, { minValue: 1, if: shadowing(SHADOW_CASTERS) }),
    attr('ShadowCameraNear', 'Shadow camera near', 'Float', 0.5, { minValue: 0, if: shadowing(SHADOW_CASTERS) }),
    attr('ShadowCameraFar', 'Shadow camera far', 'Float', 500, { minValue: 0, if: shadowing(SHADOW_CASTERS) }),
    attr('ShadowAreaWidth', 'Shadow area width', 'Float', 10, { minValue: 0, if: shadowing(['Directional']) }),
    attr('ShadowAreaHeight', 'Shadow area height', 'Float', 10, { minValue: 0, if: shadowing(['Directional']) }),
  ],
};

/**
 * A complete options object, passed as it is by the four edge fields. They have no limits, since
 * Left and Bottom are negative by default.
 */
const orthographic = { if: { Type: 'Orthographic' } };
const lookingAt = { if: { Mode: 'Look at' } };

/**
 * Spreads objectFields([1]) instead of naming 3dObjectNoShadows, because that set is fixed to
 * layer 0; the fields are otherwise the same. The orthographic defaults span -1 to 1 both ways, a
 * view 2 wide and 2 high. FieldOfView stays between 1 and 179 degrees, as a perspective view
 * degenerates at 0 and 180. Cullmode lists the layers to leave out, so its empty default draws
 * them all.
 */
export const cameraElement: ChildTypeDefinition = {
  typeName: 'Camera',
  fields: [
    ...objectFields([1]),
    separator('Camera specific fields'),
    enumAttr('Type', 'Type', 'Perspective', ['Perspective', 'Orthographic']),
    attr('FieldOfView', 'Field of view', 'Float', 60, { minValue: 1, maxValue: 179, if: { Type: 'Perspective' } }),
    attr('Left', 'Left', 'Float', -1, orthographic),
    attr('Right', 'Right', 'Float', 1, orthographic),
    attr('Top', 'Top', 'Float', 1, orthographic),
    attr('Bottom', 'Bottom', 'Float', -1, orthographic),
    attr('NearPlane', 'Near plane', 'Float', 0.1, { minValue: 0 }),
    attr('FarPlane', 'Far plane', 'Float', 1000, { minValue: 0 }),
    attr('Cullmode', 'Culled layers', 'Layers', [], { info: 'Render layers that this camera does not draw' }),
    enumAttr('Mode', 'Mode', 'Free', ['Free', 'Look at']),
    attr('LookAt', 'Look at', 'Vector3d', { x: 0, y: 0, z: 0 }, lookingAt),
    attr('UpVector', 'Up vector', 'Vector3d', { x: 0, y: 1, z: 0 }, lookingAt),
  ],
};
