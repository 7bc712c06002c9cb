/*
 * Keeps a GridMap's code in memory so that code working with the text can run without a map. An
 * edit passes through `setCode`, which stores it, logs it in `writes` and announces it on the
 * given bus.
 */
import { announce } from '../../../model/announce';
import type { EventBus } from '../../../model/EventBus';
import { GRIDMAP_CODE_UPDATED, type GridMapCode } from '../gridMapCode';

/** A GridMap's text operations without the map: a changed text is stored, marks the item dirty and is announced. */
export class StandInGridMap implements GridMapCode {
  readonly item: { _id: string; name: string; readOnly: boolean; isDirty: boolean };
  readonly writes: string[] = [];

  constructor(
    private readonly bus: EventBus,
    id: string,
    name: string,
    private code: string,
    readOnly = false,
  ) {
    this.item = { _id: id, name, readOnly, isDirty: false };
  }

  getCode(): string {
    return this.code;
  }

  isDirty(): boolean {
    return this.item.isDirty;
  }

  setDirty(): void {
    this.item.isDirty = true;
  }

  setCode(code: string): void {
    // Unchanged text leaves no trace. Otherwise storing comes first, so a listener calling
    // `getCode` gets the new text.
    if (code === this.code) return;
    this.code = code;
    this.writes.push(code);
    this.setDirty();
    announce(this.bus, GRIDMAP_CODE_UPDATED, { id: this.item._id, code });
  }
}
