import { Video } from '../../assets/Video';
import { asRecord, operationTable } from './ScriptApiLib';
import { ITEM_OPERATIONS, ItemLib } from './ItemLib';

/** Video items for scripts: the item operations, playback and seeking. */
export class VideoLib extends ItemLib {
  override readonly operations = operationTable(this, [...ITEM_OPERATIONS, 'play', 'pause', 'setTimeAbsolute', 'setTimeRelative']);

  /** The video item the handle names; a handle of nothing or of another item does nothing. */
  private video(payload: unknown): Video | null {
    const object = this.runtime.getObject(Number(asRecord(payload).obj));
    return object instanceof Video ? object : null;
  }

  play(payload: unknown): void {
    this.video(payload)?.vPlay();
  }

  pause(payload: unknown): void {
    this.video(payload)?.vPause();
  }

  setTimeAbsolute(payload: unknown): void {
    this.video(payload)?.setTimeAbsolute(asRecord(payload).time);
  }

  setTimeRelative(payload: unknown): void {
    this.video(payload)?.setTimeRelative(asRecord(payload).time);
  }
}
