import { eventBus } from '../appEventBus';
import type { TrackedItem } from '../Proxifier';
import { UndoManager } from '../UndoManager';
import { announce } from '../announce';

/** A stand-in item that is marked dirty the way prepared items are. */
export function makeTrackedItem(id = 'item00000001'): TrackedItem & { isDirty: boolean } {
  return {
    _id: id,
    isDirty: false,
    markDirty() {
      if (this.isDirty) return;
      this.isDirty = true;
      announce(eventBus, 'itemRepo:itemBecameDirty', this._id);
    },
  };
}

/** Names of the events on the app-wide bus, in emit order, with their first argument. */
export function recordBus(): { names: () => string[]; args: (name: string) => unknown[] } {
  const seen: [string, unknown][] = [];
  eventBus.$catchAll((name: string, first: unknown) => {
    seen.push([name, first]);
  });
  return {
    names: () => seen.map(([name]) => name),
    args: (name) => seen.filter(([seenName]) => seenName === name).map(([, first]) => first),
  };
}

/** A fresh bus and an undo manager over an empty repository. */
export function freshUndoManager(): UndoManager {
  eventBus.$clear();
  eventBus.clearCatchAllListeners();
  return new UndoManager({ getItemInstances: () => new Map() });
}
