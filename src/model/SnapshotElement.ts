/**
 * Base of the model elements that the undo manager can snapshot: field instances,
 * custom fields, blocks, block scripts, script fields and graph connections.
 */
import type { SnapshotRecord } from './Snapshot';
import type { PreparedItem } from './PreparedItem';
import { Proxifier } from './Proxifier';

/** An element of a list that a list rollback pairs with snapshot records by id. */
export interface IdentifiedElement {
  readonly id: string;
}

export class SnapshotElement {
  /** The prepared item the element belongs to, if any. */
  ownerItem: PreparedItem | null = null;

  createSnapshot(_shallow?: boolean): SnapshotRecord {
    throw new Error('createSnapshot not implemented!');
  }

  restoreFromSnapshot(_snapshot: SnapshotRecord, _holder?: unknown): void {
    throw new Error('restoreFromSnapshot not implemented!');
  }

  rollbackFromSnapshot(_snapshot: SnapshotRecord, _shallow?: boolean): void {
    throw new Error('rollbackFromSnapshot not implemented!');
  }

  /**
   * Returns a live list to a list of snapshot records in place: elements the records
   * lack are removed, elements both have roll back, and records without an element
   * are re-created by `create` at their recorded positions. Removals and insertions
   * go through the list's own `splice`, so a tracked list announces and records them.
   */
  protected _rollbackArray<T extends IdentifiedElement>(
    live: T[],
    snapshots: readonly SnapshotRecord[],
    create: (snapshot: SnapshotRecord, holder: this) => T,
    rollback: (element: T, snapshot: SnapshotRecord) => void,
  ): void {
    if (!Array.isArray(live)) {
      console.error('_rollbackArray(): no array given!');
      return;
    }
    // Reads go past the list's tracking; only the changes below are tracked.
    const list = Proxifier.instance.rawList(live);
    if (list.length === snapshots.length && snapshots.every((snapshot, position) => list[position].id === snapshot.id)) {
      // Nothing came, went or moved: each element rolls back where it stands.
      snapshots.forEach((snapshot, position) => rollback(list[position], snapshot));
      return;
    }
    const byId = new Map<string, T>();
    for (const element of list) byId.set(element.id, element);
    const paired: [T, SnapshotRecord][] = [];
    const missing: [SnapshotRecord, number][] = [];
    snapshots.forEach((snapshot, position) => {
      const element = byId.get(snapshot.id);
      if (element !== undefined) paired.push([element, snapshot]);
      else missing.push([snapshot, position]);
    });
    const kept = new Set(snapshots.map((snapshot) => snapshot.id));
    for (let index = 0; index < live.length; ) {
      if (kept.has(live[index].id)) index++;
      else live.splice(index, 1);
    }
    for (const [element, snapshot] of paired) rollback(element, snapshot);
    for (const [snapshot, position] of missing) {
      live.splice(Math.min(position, live.length), 0, create(snapshot, this));
    }
  }
}
