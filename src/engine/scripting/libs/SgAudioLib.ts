import { SgAudio } from '../../scene/SgAudio';
import { asRecord, operationTable } from './ScriptApiLib';
import { SCENE_OBJECT_OPERATIONS, SceneObjectLib } from './SceneObjectLib';

/** The sound nodes' own operations: play (forced or not), stop and whether the sound plays. */
export const SOUND_OPERATIONS = [...SCENE_OBJECT_OPERATIONS, 'play', 'stop', 'isPlaying'] as const;

/** Sound nodes for scripts; a sound plays only while its node is active. */
export class SgAudioLib extends SceneObjectLib {
  override readonly operations = operationTable(this, SOUND_OPERATIONS);

  /** Whether `play` needs the node to be active. */
  protected readonly playsOnlyWhenActive: boolean = true;

  private audio(payload: unknown): SgAudio | null {
    const element = this._getParamSceneObject(Number(asRecord(payload).obj), SgAudio);
    return element instanceof SgAudio ? element : null;
  }

  /** Starts the sound; with `force` a playing sound starts anew, without it plays on. */
  play(payload: unknown): void {
    const element = this.audio(payload);
    const sound = element?.audio;
    if (!element || !sound || (this.playsOnlyWhenActive && !element.isActive())) return;
    if (asRecord(payload).force === true && sound.isPlaying) sound.stop();
    if (!sound.isPlaying) sound.play();
  }

  stop(payload: unknown): void {
    const sound = this.audio(payload)?.audio;
    if (sound?.isPlaying) sound.stop();
  }

  isPlaying(payload: unknown): boolean {
    return this.audio(payload)?.audio?.isPlaying === true;
  }
}
