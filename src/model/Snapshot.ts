/** The kinds of snapshot records that model elements make and read. */
export type SnapshotKind = 'item' | 'field' | 'customfield' | 'block' | 'connection' | 'script' | 'scriptfield';

/**
 * The recorded state of one model element. Elements create records, are built from
 * them (restore) and return to them in place (roll back).
 */
export interface SnapshotRecord<Data = unknown> {
  id: string;
  type: SnapshotKind;
  data: Data;
}

/**
 * What the undo manager asks of an item's field instances and custom fields when it
 * snapshots every item instance and rolls them back.
 */
export interface SnapshotField {
  id: string;
  name: string;
  createSnapshot(): SnapshotRecord;
  /** Returns to the record in place, assigning through the change-tracking wrappers. */
  rollbackFromSnapshot(snapshot: SnapshotRecord): void;
}

/** What the undo manager reads of one prepared item instance. */
export interface SnapshotItemInstance {
  instanceId: string;
  fieldInstances: readonly SnapshotField[];
  customFieldInstances: readonly SnapshotField[];
}

/** The repository side of snapshots: item id to instance id to prepared item instance. */
export interface SnapshotItemSource {
  getItemInstances(): Map<string, Map<string, SnapshotItemInstance>>;
}

/** Data of an "item" record: the records of its field instances and custom fields. */
export interface ItemSnapshotData {
  fieldInstances: SnapshotRecord[];
  customFieldInstances: SnapshotRecord[];
}

/** One item instance in an undo snapshot. */
export interface UndoSnapshotEntry {
  _id: string;
  instanceId: string;
  data: SnapshotRecord<ItemSnapshotData>;
}

/** A named snapshot of every item instance of the repository. */
export interface UndoSnapshot {
  id: string;
  items: UndoSnapshotEntry[];
}
