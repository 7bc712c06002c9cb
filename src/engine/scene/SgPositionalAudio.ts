/*
 * Adds distance and direction to the plain sound element by making a three.js `PositionalAudio` in
 * place of the sound made there. Distance settings are applied to the existing sound when their
 * fields change, while a change of `Direction` builds the element anew.
 */
import { PositionalAudio, type AudioListener, type Object3D } from 'three';
import type { TransformRecord } from '../core/engineUtils';
import type { BuildStep } from '../render/sceneGraph/SgItem';
import { SgAudio, type SoundObject } from './SgAudio';

const DISTANCE_MODELS: Readonly<Record<string, DistanceModelType>> = { Linear: 'linear', Inverse: 'inverse', Exponential: 'exponential' };

/** A sound placed at the element, quieter with distance by its model and optionally directed in a cone. */
export class SgPositionalAudio extends SgAudio {
  override getType(): string {
    return 'PositionalAudio';
  }

  override setObject(object: Object3D | null): void {
    this.audio = object instanceof PositionalAudio ? object : null;
  }

  protected override _makeSound(listener: AudioListener): SoundObject {
    return new PositionalAudio(listener);
  }

  /** Builds like a plain sound but waits for the source, so that the start at the end of a rebuild finds the buffer. */
  override create(): BuildStep {
    return this.recreateObject(async () => {
      // When `_buildSound` reports no sound, there is nothing to load a source for.
      if (this._buildSound()) await this._loadSource();
    });
  }

  protected override _applyPlacement(sound: SoundObject): void {
    this.setTransform(this.getFieldValue<TransformRecord | null>('Transform', null));
    if (!(sound instanceof PositionalAudio)) return;
    this._applyDistance(sound);
    if (this.getFieldValue('Direction') === 'Directional') {
      // Web Audio takes these as full cone angles in degrees. With the defaults, the sound has
      // full volume within 45 degrees of its axis, fades from there to 90 degrees, and keeps a
      // gain of 0.2 beyond.
      sound.setDirectionalCone(this._number('ConeInnerAngle', 90), this._number('ConeOuterAngle', 180), this._number('ConeOuterGain', 0.2));
    }
  }

  private _applyDistance(sound: PositionalAudio): void {
    // With the defaults and the inverse model, the gain is 1 up to distance 1 and 1/4 at distance
    // 4. The maximum distance matters only to the linear model.
    sound.setRefDistance(this._number('RefDistance', 1));
    sound.setMaxDistance(this._number('MaxDistance', 10000));
    sound.setRolloffFactor(this._number('RolloffFactor', 1));
    const model = this.getFieldValue<unknown>('DistanceModel', 'Inverse');
    const mapped = typeof model === 'string' ? DISTANCE_MODELS[model] : undefined;
    // An unknown name leaves the sound's current model in place.
    if (mapped) sound.setDistanceModel(mapped);
    else console.warn('Unknown distance model: ' + String(model));
  }

  override updateEvent(name: string, value: unknown, type?: string, oldValue?: unknown): boolean {
    if (super.updateEvent(name, value, type, oldValue)) return true;
    if (name === 'Direction') {
      // The cone is set only for `Directional` and no call here resets it, so going back to an
      // undirected sound takes a new one.
      this.recreate().catch((err: unknown) => console.error('Could not rebuild positional audio element ' + this.getId() + ':', err));
      return true;
    }
    if (name === 'RefDistance' || name === 'MaxDistance' || name === 'RolloffFactor' || name === 'DistanceModel') {
      // All four settings are read again from the fields, whichever changed. Without a sound the
      // change still counts as handled, and the next build picks it up.
      if (this.audio instanceof PositionalAudio) this._applyDistance(this.audio);
      return true;
    }
    return false;
  }
}
