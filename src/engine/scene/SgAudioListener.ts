/*
 * Borrows the engine's single audio listener for a scene element; the listener is fetched from the
 * engine's audio and not made here. A build fetches it, sets the gain, then names and places it.
 * Without a usable listener the element holds null.
 */
import { AudioListener, type Object3D } from 'three';
import type { TransformRecord } from '../core/engineUtils';
import { SgItem, type BuildStep } from '../render/sceneGraph/SgItem';

/** Puts the engine's one audio listener into the scene at the element's place and sets its gain. */
export class SgAudioListener extends SgItem {
  listener: AudioListener | null = null;

  override getType(): string {
    return 'AudioListener';
  }

  override getObject(): Object3D | null {
    return this.listener;
  }

  override setObject(object: Object3D | null): void {
    this.listener = object instanceof AudioListener ? object : null;
  }

  override create(): BuildStep {
    const transform = this.getFieldValue<TransformRecord | null>('Transform', null);
    return this.recreateObjectAtOnce(() => {
      const listener = this.engine.audio?.getListener();
      this.listener = listener instanceof AudioListener ? listener : null;
      this._applyGain();
      this.setIdAndName();
      this.setTransform(transform);
    });
  }

  /**
   * The gain goes to the engine's audio and not to this element, so among several such elements
   * the last write wins. A value that is not a number counts as 1.
   */
  private _applyGain(): void {
    const gain = this.getFieldValue<unknown>('Gain', 1);
    this.engine.audio?.setGain(typeof gain === 'number' ? gain : 1);
  }

  override updateEvent(name: string, value: unknown, type?: string, oldValue?: unknown): boolean {
    if (super.updateEvent(name, value, type, oldValue)) return true;
    if (name !== 'Gain') return false;
    this._applyGain();
    return true;
  }
}
