/** The kinds of change that the change-tracking wrappers record. */
export type ChangeType =
  | 'itemFieldSetValue'
  | 'blockFieldSetValue'
  | 'blockSetValue'
  | 'connectionSetValue'
  | 'scriptItemSetValue'
  | 'itemScriptFieldSetValue'
  | 'itemCustomFieldSetValue'
  | 'arraySetValue'
  | 'arraySpliceRemove'
  | 'arraySpliceAdd'
  | 'arrayMoveToArray';

/** A number per object, so that a key text can tell objects apart as `===` does. */
const objectKeys = new WeakMap<object, number>();
let nextObjectKey = 0;

function identityKey(value: unknown): string {
  if ((typeof value !== 'object' && typeof value !== 'function') || value === null) return typeof value + ':' + String(value);
  let key = objectKeys.get(value);
  if (key === undefined) {
    key = nextObjectKey++;
    objectKeys.set(value, key);
  }
  return 'object:' + key;
}

/** What an undo or redo does; it may finish asynchronously. */
export type ChangeOperation = () => unknown;

/**
 * The record of one change, with what undoing and redoing it do. Other subsystems
 * derive their own undoable steps from it and post them to the undo manager.
 */
export class ChangeEvent {
  type: string;
  itemId: string | undefined;
  elementId: string | undefined;
  target: unknown;
  prop: string | undefined;
  value: unknown;
  oldValue: unknown;
  /** Wall-clock time of creation, ms. */
  createdAt = Date.now();
  moveTargetArray: unknown[] | undefined;
  moveTargetArrayIndex: number | undefined;
  moveTargetElementId: string | undefined;
  start: number | undefined;
  length: number | undefined;
  position: number | undefined;
  elementsToDelete: unknown[] | undefined;
  field: string | undefined;
  fieldId: string | undefined;
  isLink: boolean | undefined;
  /** The undo bundle, set by the undo manager. */
  bundleIndex = 0;
  _undoFunction: ChangeOperation | undefined;
  _redoFunction: ChangeOperation | undefined;

  constructor(
    type: string,
    itemId: string | undefined,
    elementId: string | undefined,
    target: unknown,
    prop: string | undefined,
    value: unknown,
    oldValue: unknown,
  ) {
    this.type = type;
    this.itemId = itemId;
    this.elementId = elementId;
    this.target = target;
    this.prop = prop;
    this.value = value;
    this.oldValue = oldValue;
  }

  setUndoFunction(operation: ChangeOperation | undefined): void {
    this._undoFunction = operation;
  }

  setRedoFunction(operation: ChangeOperation | undefined): void {
    this._redoFunction = operation;
  }

  setMoveTarget(list: unknown[], index: number, elementId: string | undefined): void {
    this.moveTargetArray = list;
    this.moveTargetArrayIndex = index;
    this.moveTargetElementId = elementId;
  }

  setRange(start: number, length: number): void {
    this.start = start;
    this.length = length;
  }

  setPosition(position: number): void {
    this.position = position;
  }

  setElementsToDelete(elements: unknown[]): void {
    this.elementsToDelete = elements;
  }

  setField(field: string | undefined): void {
    this.field = field;
  }

  setFieldId(fieldId: string | undefined): void {
    this.fieldId = fieldId;
  }

  setIsLink(isLink: boolean): void {
    this.isLink = isLink;
  }

  async undo(): Promise<void> {
    if (this._undoFunction) await this._undoFunction();
  }

  async redo(): Promise<void> {
    if (this._redoFunction) await this._redoFunction();
  }

  /** A field-by-field copy. */
  clone(): ChangeEvent {
    return Object.assign(Object.create(Object.getPrototypeOf(this) as object) as ChangeEvent, this);
  }

  /**
   * Events that may merge share a key: `merge` is only asked of an event with the
   * new event's key. A derived step that merges by another rule gives the key of
   * that rule.
   */
  mergeKey(): string {
    return this.type + '\u0000' + this.itemId + '\u0000' + this.elementId + '\u0000' + identityKey(this.target) + '\u0000' + this.prop;
  }

  /** Whether the two events were created at most `delta` ms apart. */
  isWithinMergeDeltaOf(other: ChangeEvent, delta: number): boolean {
    return Math.abs(this.createdAt - other.createdAt) <= delta;
  }

  /**
   * Whether `newer` assigns the same property of the same target within `delta` ms.
   * Insertions, removals and moves never merge.
   */
  isMergeableWith(newer: ChangeEvent, delta: number): boolean {
    return (
      this.isWithinMergeDeltaOf(newer, delta) &&
      newer.type === this.type &&
      newer.itemId === this.itemId &&
      newer.elementId === this.elementId &&
      newer.target === this.target &&
      newer.prop === this.prop &&
      newer.value !== undefined &&
      newer.oldValue !== undefined &&
      newer.start === undefined &&
      newer.length === undefined &&
      newer.position === undefined &&
      newer.elementsToDelete === undefined
    );
  }

  /**
   * One step for this change followed by `newer`: undoing it restores the value from
   * before this change, redoing it sets the newer value. Null when they do not merge.
   */
  merge(newer: ChangeEvent, delta: number): ChangeEvent | null {
    if (!this.isMergeableWith(newer, delta)) return null;
    const merged = this.clone();
    merged.value = newer.value;
    merged.createdAt = newer.createdAt;
    merged._redoFunction = newer._redoFunction;
    return merged;
  }
}
