/** Element types of sky, blob shadows, billboards and particle effects. */
import { attr, BLACK, enumAttr, fieldSet, link, separator, WHITE } from '../definitionBuilders.js';
import type { ChildTypeDefinition } from '../definitionTypes.js';

/**
 * Gives a slider both of its ends, so slider(0, 0.1) yields minValue 0, maxValue 0.1 and the
 * Slider widget. Fields without an upper limit pass a plain minValue object instead. The
 * parentheses around the braces are needed, as the arrow function would otherwise read them as its
 * body.
 */
const slider = (minValue: number, maxValue: number) => ({ minValue, maxValue, widget: 'Slider' });

/**
 * Takes the field set without shadow switches. Inclination and Azimuth run from 0 to 1 and are not
 * angles in degrees, so the default Azimuth of 0.25 is a quarter of its range. The Clouds
 * separator has to stay directly before the cloud fields, since the order of the array is what
 * groups them.
 */
export const skyElement: ChildTypeDefinition = {
  typeName: 'Sky',
  fields: [
    fieldSet('3dObjectNoShadows'),
    separator('Sky specific fields'),
    attr('Size', 'Size', 'Float', 1000, { minValue: 0 }),
    attr('Turbidity', 'Turbidity', 'Float', 10, slider(0, 20)),
    attr('Rayleigh', 'Rayleigh', 'Float', 2, slider(0, 4)),
    attr('MieCoefficient', 'Mie coefficient', 'Float', 0.005, slider(0, 0.1)),
    attr('MieDirectionalG', 'Mie directional G', 'Float', 0.8, slider(0, 1)),
    attr('Inclination', 'Inclination', 'Float', 0.49, slider(0, 1)),
    attr('Azimuth', 'Azimuth', 'Float', 0.25, slider(0, 1)),
    attr('ShowSunDisc', 'Show sun disc', 'Boolean', true),
    separator('Clouds'),
    attr('CloudScale', 'Cloud scale', 'Float', 0.02, { minValue: 0 }),
    attr('CloudSpeed', 'Cloud speed', 'Float', 0.01, { minValue: 0 }),
    attr('CloudCoverage', 'Cloud coverage', 'Float', 0.4, slider(0, 1)),
    attr('CloudDensity', 'Cloud density', 'Float', 0.4, slider(0, 1)),
    attr('CloudElevation', 'Cloud elevation', 'Float', 0.5, slider(0, 1)),
  ],
};

/**
 * Uses the default field set, so it also carries CastShadow and ReceiveShadow, both off at first.
 * These are separate from the blob itself, which is set by Size and by a Strength between 0 and 1.
 */
export const circleShadowElement: ChildTypeDefinition = {
  typeName: 'CircleShadow',
  fields: [
    fieldSet('3dObjectDefault'),
    separator('Circle shadow specific fields'),
    attr('Size', 'Size', 'Float', 1, { minValue: 0 }),
    attr('Strength', 'Strength', 'Float', 1, slider(0, 1)),
  ],
};

/**
 * The text, background and border fields have no condition on Material, so they stay in the
 * definition's active set even when a linked material replaces the drawn text. The defaults give
 * black text on a white background, with zero padding and zero border width on both axes.
 * InnerRadius belongs to the background group and OuterRadius to the border group, so moving
 * either past a separator would put it under the wrong heading.
 */
export const billboardElement: ChildTypeDefinition = {
  typeName: 'Billboard',
  fields: [
    fieldSet('3dObjectDefault'),
    separator('Billboard specific fields'),
    link('Material', 'Material', ['CanvasTexture', 'Material'], {
      info: 'Shows this material instead of the drawn text',
    }),
    attr('Text', 'Text', 'Text', 'Text'),
    attr('Size', 'Size', 'Float', 1, { minValue: 0 }),
    attr('SizeAttenuation', 'Size attenuation', 'Boolean', true),
    attr('TextColor', 'Text color', 'Color', BLACK),
    enumAttr('TextAlign', 'Text align', 'center', ['left', 'center', 'right']),
    link('Font', 'Font', ['Font']),
    attr('TextStrokeWidth', 'Text stroke width', 'Float', 0, { minValue: 0 }),
    attr('TextStrokeColor', 'Text stroke color', 'Color', BLACK),
    attr('Padding', 'Padding', 'Vector2d', { x: 0, y: 0 }, { minValue: 0 }),
    separator('Background'),
    attr('BackgroundColor', 'Background color', 'Color', WHITE),
    attr('BackgroundStrokeWidth', 'Background stroke width', 'Float', 1, { minValue: 0 }),
    attr('BackgroundStrokeColor', 'Background stroke color', 'Color', WHITE),
    attr('InnerRadius', 'Inner radius', 'Float', 0, { minValue: 0 }),
    separator('Border'),
    attr('BorderWidth', 'Border width', 'Vector2d', { x: 0, y: 0 }, { minValue: 0 }),
    attr('BorderBackgroundColor', 'Border background color', 'Color', WHITE),
    attr('BorderStrokeColor', 'Border stroke color', 'Color', WHITE),
    attr('BorderStrokeWidth', 'Border stroke width', 'Float', 2, { minValue: 0 }),
    attr('OuterRadius', 'Outer radius', 'Float', 0, { minValue: 0 }),
  ],
};

/**
 * The effect itself comes from the linked Particles item; the fields here only control how it
 * runs. Pause is a Boolean that holds a state, whereas KillAllParticles and Restart are of type
 * Button and stand for an action, with false as their resting value.
 */
export const particleSystemElement: ChildTypeDefinition = {
  typeName: 'ParticleSystem',
  fields: [
    fieldSet('3dObjectNoShadows'),
    separator('Particle system specific fields'),
    link('ParticleData', 'Particles', ['Particles']),
    attr('Pause', 'Pause', 'Boolean', false),
    attr('RunPreview', 'Run preview', 'Boolean', true),
    attr('ShowHelper', 'Show helper', 'Boolean', true),
    attr('KillAllParticles', 'Kill all particles', 'Button', false),
    attr('Restart', 'Restart', 'Button', false),
  ],
};
