/** Element types that make a scene audible. */
import { attr, enumAttr, fieldSet, IDENTITY_TRANSFORM, separator } from '../definitionBuilders.js';
import type { ChildTypeDefinition, FieldDefinition } from '../definitionTypes.js';

/**
 * Builds a shorter opening group than objectFields in fieldSets.ts: it has no Rendered switch and
 * no Layers. With withTransform false, the spread of an empty array adds nothing, so the result
 * has four entries instead of five and no undefined gap. Each call returns a new array that the
 * caller can spread.
 */
function commonFields(withTransform: boolean): FieldDefinition[] {
  return [
    separator('3D Object Fields'),
    attr('Active', 'Active', 'Boolean', true),
    attr('Name', 'Name', 'String', ''),
    ...(withTransform ? [attr('Transform', undefined, 'Transform', IDENTITY_TRANSFORM)] : []),
    attr('Tags', undefined, 'Tags', []),
  ];
}

/**
 * Sets only the widget. The limits stay with each field, which spreads this object next to its own
 * minValue and maxValue.
 */
const slider = { widget: 'Slider' };
/**
 * Names both switches because LoopSection keeps its value when Loop is turned off. Testing
 * LoopSection alone would still match a sound that no longer loops.
 */
const looping = { Loop: true, LoopSection: true };
/**
 * The string must equal the Direction option exactly. Direction starts as Omnidirectional, so the
 * cone fields do not apply to a new element.
 */
const directional = { Direction: 'Directional' };

/**
 * Spread into both PositionalAudio and Audio. The spread copies the array but not its entries, so
 * both types hold the same definition objects, and a change here reaches both.
 */
const playbackFields: FieldDefinition[] = [
  attr('Autoplay', 'Autoplay', 'Boolean', false),
  attr('Loop', 'Loop', 'Boolean', false),
  attr('LoopSection', 'Loop section', 'Boolean', false, { if: { Loop: true } }),
  attr('LoopStart', 'Loop start', 'Float', 0, { minValue: 0, ...slider, if: looping }),
  attr('LoopEnd', 'Loop end', 'Float', 1, { minValue: 0, ...slider, if: looping }),
  attr('Volume', 'Volume', 'Float', 1, { minValue: 0 }),
  attr('Panning', 'Panning', 'Float', 0, { minValue: -1, maxValue: 1, ...slider }),
  attr('Duration', 'Duration', 'Float', 0, { minValue: 0 }),
  attr('Detune', 'Detune', 'Float', 0),
  attr('PlaybackRate', 'Playback rate', 'Float', 1, { minValue: 0 }),
  attr('Offset', 'Offset', 'Float', 0, { minValue: 0, maxValue: 1 }),
];

/**
 * Limited to one instance by maxInstances. It has a Transform like PositionalAudio, but takes
 * neither the AudioLink set nor the playback fields because it has no source item of its own.
 */
export const audioListenerElement: ChildTypeDefinition = {
  typeName: 'AudioListener',
  maxInstances: 1,
  fields: [
    ...commonFields(true),
    separator('Audio listener specific fields'),
    attr('Gain', undefined, 'Float', 1),
    attr('TimeDelta', 'Time delta', 'Float', 1),
  ],
};

export const positionalAudioElement: ChildTypeDefinition = {
  typeName: 'PositionalAudio',
  fields: [
    ...commonFields(true),
    separator('Positional audio specific fields'),
    fieldSet('AudioLink'),
    ...playbackFields,
    attr('RefDistance', 'Ref distance', 'Float', 1, { minValue: 0 }),
    attr('MaxDistance', 'Max distance', 'Float', 10000, { minValue: 0 }),
    attr('RolloffFactor', 'Rolloff factor', 'Float', 1, { minValue: 0 }),
    enumAttr('DistanceModel', 'Distance model', 'Inverse', ['Linear', 'Inverse', 'Exponential']),
    enumAttr('Direction', 'Direction', 'Omnidirectional', ['Omnidirectional', 'Directional']),
    attr('ConeInnerAngle', 'Cone inner angle', 'Float', 90, { minValue: 0, maxValue: 360, ...slider, if: directional }),
    attr('ConeOuterAngle', 'Cone outer angle', 'Float', 180, { minValue: 0, maxValue: 360, ...slider, if: directional }),
    attr('ConeOuterGain', 'Cone outer gain', 'Float', 0.2, { minValue: 0, maxValue: 1, ...slider, if: directional }),
  ],
};

/**
 * Passes false to commonFields, so this element has no Transform. It offers the same source and
 * playback settings as PositionalAudio, without the distance and cone fields.
 */
export const audioElement: ChildTypeDefinition = {
  typeName: 'Audio',
  fields: [...commonFields(false), separator('Audio specific fields'), fieldSet('AudioLink'), ...playbackFields],
};
