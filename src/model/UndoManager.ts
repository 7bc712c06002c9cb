import { eventBus } from './appEventBus';
import type { ChangeEvent } from './ChangeEvent';
import { InvalidArgumentException, RuntimeException } from './exceptions';
import { GatewayUtils } from './modelUtils';
import { isPromiseLike } from './promiseLike';
import { Proxifier, type UndoRecorder } from './Proxifier';
import type { ItemSnapshotData, SnapshotField, SnapshotItemSource, SnapshotRecord, UndoSnapshot } from './Snapshot';
import { announce } from './announce';

/** Events at most this many ms apart share a bundle, and assignments merge. */
const BUNDLE_WINDOW_MS = 300;

/** One step of a history, as `getUndoSteps` and `getRedoSteps` list it. */
export interface UndoStep {
  type: string;
  itemId: string | undefined;
  prop: string | undefined;
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function snapshotAll(fields: readonly SnapshotField[], failureLine: string): SnapshotRecord[] {
  return fields.map((field) => {
    try {
      return field.createSnapshot();
    } catch (error) {
      console.error(`${failureLine}${field.name}`, error);
      throw new RuntimeException(errorText(error), { cause: error });
    }
  });
}

function rollbackAll(fields: readonly SnapshotField[], records: readonly SnapshotRecord[], missingLine: string): void {
  for (const record of records) {
    const field = fields.find((candidate) => candidate.id === record.id);
    if (field) field.rollbackFromSnapshot(record);
    else console.warn(`${missingLine}${record.id}`);
  }
}

/**
 * The undo and redo history of the studio, in bundles of change events that follow
 * each other within 300 ms, and the named snapshots of every item instance that the
 * player returns to when playing stops.
 */
export class UndoManager implements UndoRecorder {
  readonly itemRepo: SnapshotItemSource;
  readonly undoEvents: ChangeEvent[] = [];
  readonly redoEvents: ChangeEvent[] = [];
  readonly maxUndoCount: number;
  snapshots = new Map<string, UndoSnapshot>();
  _undoRedoPromise: Promise<unknown> = Promise.resolve();
  /** Per merge key, the newest event of the undo history with that key: the only one a new event can merge into. */
  private readonly newestByKey = new Map<string, ChangeEvent>();

  private _enabled = true;
  /** Running `ignore` operations; recording stays off until the last of them ends. */
  private ignoreDepth = 0;
  /** Running `asOneStep` operations, and whether one of their changes has been recorded yet. */
  private oneStepDepth = 0;
  private oneStepStarted = false;
  /** A save has begun since the last recorded event: the next one starts a bundle of its own. */
  private bundleClosed = false;

  constructor(itemRepo: SnapshotItemSource, maxUndoCount = 100) {
    this.itemRepo = itemRepo;
    this.maxUndoCount = maxUndoCount;
    Proxifier.instance.setUndoManager(this);
    // The toolbar and the shortcuts do not wait for the request, so its failure is reported here.
    const report = (what: string) => (error: unknown) => console.error(`${what} failed:`, error);
    eventBus.$on('undoManager:undo', (count?: number) => this.undo(count).catch(report('Undo')), this);
    eventBus.$on('undoManager:redo', (count?: number) => this.redo(count).catch(report('Redo')), this);
  }

  /** Whether new events are recorded and undo and redo act; off while `ignore` runs. */
  get enabled(): boolean {
    return this._enabled && this.ignoreDepth === 0;
  }

  set enabled(enabled: boolean) {
    this._enabled = enabled;
  }

  getEnabled(): boolean {
    return this.enabled;
  }

  setEnabled(enabled: boolean): void {
    this.enabled = enabled;
  }

  /** Stops hearing the bus and no longer serves the wrappers. */
  destroy(): void {
    eventBus.$offByOwner('undoManager:undo', this);
    eventBus.$offByOwner('undoManager:redo', this);
    if (Proxifier.instance.undoManager === this) Proxifier.instance.setUndoManager(undefined);
  }

  /** Records a change: merged into an earlier step when it can be, else appended. */
  event(change: ChangeEvent): void {
    if (!this.enabled) return;
    // Histories are emptied in place: a running undo or redo holds on to them.
    this.redoEvents.length = 0;
    announce(eventBus, 'undoManager:redoStepsChanged', 0);

    const last = this.undoEvents[this.undoEvents.length - 1];
    const inStartedStep = this.oneStepStarted;
    if (this.oneStepDepth > 0) this.oneStepStarted = true;
    const closed = this.bundleClosed;
    this.bundleClosed = false;
    if (!last) {
      change.bundleIndex = 0;
      this.append(this.undoEvents, change);
      announce(eventBus, 'undoManager:undoStepsChanged', this.getNumberOfUndoBundles());
      return;
    }
    const withinLast = !closed && (inStartedStep || Math.abs(change.createdAt - last.createdAt) <= BUNDLE_WINDOW_MS);
    change.bundleIndex = withinLast ? last.bundleIndex : last.bundleIndex + 1;
    if (this.mergeIntoHistory(change)) return;
    this.append(this.undoEvents, change);
    announce(eventBus, 'undoManager:undoStepsChanged', this.getNumberOfUndoBundles());
    if (this.getNumberOfUndoBundles() > this.maxUndoCount) this.dropOldestBundle();
  }

  /** Undoes `count` bundles (default 1), newest event first, after every earlier request. */
  undo(count?: number): Promise<void> {
    return this.queue(() => this.replay(count, this.undoEvents, this.redoEvents, (event) => event.undo()));
  }

  /** Redoes `count` bundles (default 1), oldest event first, after every earlier request. */
  redo(count?: number): Promise<void> {
    return this.queue(() => this.replay(count, this.redoEvents, this.undoEvents, (event) => event.redo()));
  }

  /**
   * Runs the operation with recording off, for everything that happens meanwhile.
   * Overlapping and nested calls keep recording off until the last one has ended.
   * Answers the operation's promise when it returns one, else nothing.
   */
  ignore<T>(operation: () => PromiseLike<T>): Promise<T>;
  ignore(operation: () => unknown): void;
  ignore(operation: () => unknown): Promise<unknown> | void {
    this.ignoreDepth++;
    let result: unknown;
    try {
      result = operation();
    } catch (error) {
      this.ignoreDepth--;
      throw error;
    }
    if (isPromiseLike(result)) {
      return Promise.resolve(result).finally(() => {
        this.ignoreDepth--;
      });
    }
    this.ignoreDepth--;
  }

  /**
   * Runs the operation and records the changes it makes as one step, however long it takes:
   * its first change is bundled as any other, every later one joins that first one's step.
   */
  asOneStep(operation: () => void): void {
    if (this.oneStepDepth === 0) this.oneStepStarted = false;
    this.oneStepDepth++;
    try {
      operation();
    } finally {
      this.oneStepDepth--;
      if (this.oneStepDepth === 0) this.oneStepStarted = false;
    }
  }

  /**
   * Runs a save that stores what the steps recorded so far made. Once it has succeeded, the
   * history forgets those steps, as it does the steps undone before it began; the steps
   * recorded while it ran stay undoable, in bundles of their own, and are what a later save
   * stores. The save starts at once when no undo or redo runs, else after it; undo and
   * redo asked for meanwhile wait until it has ended, so that no step it is storing changes
   * under it. A failed save leaves the history as it was and fails with its cause.
   */
  recordSave(store: () => Promise<void>): Promise<void> {
    return this.queue(async () => {
      const saved = new Set(this.undoEvents);
      this.newestByKey.clear();
      this.bundleClosed = true;
      await store();
      this.forgetSaved(saved);
    });
  }

  /** Empties both histories and all snapshots. */
  clear(): void {
    this.undoEvents.length = 0;
    this.redoEvents.length = 0;
    this.newestByKey.clear();
    this.snapshots.clear();
    announce(eventBus, 'undoManager:undoStepsChanged', 0);
    announce(eventBus, 'undoManager:redoStepsChanged', 0);
  }

  getUndoSteps(): UndoStep[] {
    return this.undoEvents.map(({ type, itemId, prop }) => ({ type, itemId, prop }));
  }

  getRedoSteps(): UndoStep[] {
    return this.redoEvents.map(({ type, itemId, prop }) => ({ type, itemId, prop }));
  }

  getNumberOfUndoBundles(): number {
    const last = this.undoEvents[this.undoEvents.length - 1];
    return last ? last.bundleIndex + 1 : 0;
  }

  getNumberOfRedoBundles(): number {
    const first = this.redoEvents[0];
    return first ? first.bundleIndex - (this.getNumberOfUndoBundles() - 1) : 0;
  }

  /** Snapshots every instance of every item of the repository; returns the snapshot's id. */
  createSnapshot(): string {
    const snapshot: UndoSnapshot = { id: GatewayUtils.createGUID(), items: [] };
    for (const [itemId, instances] of this.itemRepo.getItemInstances()) {
      for (const [instanceId, instance] of instances) {
        const data: ItemSnapshotData = {
          fieldInstances: snapshotAll(instance.fieldInstances, '[SNAPSHOT] - Could not grab snapshot of field '),
          customFieldInstances: snapshotAll(
            instance.customFieldInstances,
            '[SNAPSHOT] - Could not grab snapshot of custom field ',
          ),
        };
        snapshot.items.push({ _id: itemId, instanceId, data: { id: itemId, type: 'item', data } });
      }
    }
    this.snapshots.set(snapshot.id, snapshot);
    return snapshot.id;
  }

  /** Returns every instance to the snapshot, then forgets the snapshot. */
  rollbackFromSnapshot(snapshotId: string): void {
    const snapshot = this.snapshots.get(snapshotId);
    if (!snapshot) throw new InvalidArgumentException('Snapshot not found');
    const allInstances = this.itemRepo.getItemInstances();
    for (const entry of snapshot.items) {
      const instances = allInstances.get(entry._id);
      if (!instances) {
        console.error(`[SNAPSHOT] - Trying to rollback snapshot for item but did not find the item map: ${entry._id}`);
        continue;
      }
      const instance = instances.get(entry.instanceId);
      if (!instance) {
        console.error(
          `[SNAPSHOT] - Trying to rollback snapshot for item but did not find the instance: ${entry._id} -> ${entry.instanceId}`,
        );
        continue;
      }
      const { fieldInstances, customFieldInstances } = entry.data.data;
      rollbackAll(instance.fieldInstances, fieldInstances, '[SNAPSHOT] - Could not find field instance in snapshot: ');
      rollbackAll(
        instance.customFieldInstances,
        customFieldInstances,
        '[SNAPSHOT] - Could not find custom field instance in snapshot: ',
      );
    }
    this.snapshots.delete(snapshotId);
  }

  /**
   * Merges the change into the newest earlier event of its key, when it is within
   * that event's merge window, and moves the merged event to the end. The history is
   * in the order the events were made, so an event within the window of the change
   * is preceded by no later event outside it: walking the history back from its
   * end would reach it, and no event of another key merges the change. The search
   * therefore costs the same however many events the open bundle holds.
   */
  private mergeIntoHistory(change: ChangeEvent): boolean {
    const key = change.mergeKey();
    const earlier = this.newestByKey.get(key);
    if (!earlier || !change.isWithinMergeDeltaOf(earlier, BUNDLE_WINDOW_MS)) return false;
    const merged = earlier.merge(change, BUNDLE_WINDOW_MS);
    if (!merged) return false;
    const at = this.undoEvents.lastIndexOf(earlier);
    if (at < 0) return false;
    this.undoEvents.splice(at, 1);
    if (GatewayUtils.areValuesEqual(merged.value, merged.oldValue)) {
      // Edits that end where the step began (a text box's own undo, a slider dragged back) would make a step that undoes nothing.
      this.newestByKey.delete(key);
      this.closeBundleGap(merged.bundleIndex);
      announce(eventBus, 'undoManager:undoStepsChanged', this.getNumberOfUndoBundles());
      return true;
    }
    this.undoEvents.push(merged);
    this.newestByKey.set(key, merged);
    return true;
  }

  /** Drops the saved steps, numbers the bundles left from 0 and announces both counts. */
  private forgetSaved(saved: ReadonlySet<ChangeEvent>): void {
    const kept = this.undoEvents.filter((event) => !saved.has(event));
    const firstKept = kept[0]?.bundleIndex ?? 0;
    for (const event of kept) event.bundleIndex -= firstKept;
    this.undoEvents.splice(0, this.undoEvents.length, ...kept);
    // Undo and redo wait for the save and a new step empties the redo history, so what it holds was undone before the save.
    this.redoEvents.length = 0;
    this.snapshots.clear();
    announce(eventBus, 'undoManager:undoStepsChanged', this.getNumberOfUndoBundles());
    announce(eventBus, 'undoManager:redoStepsChanged', 0);
  }

  /** Numbers the later bundles down when no event of the bundle is left, so that bundle numbers stay consecutive. */
  private closeBundleGap(bundleIndex: number): void {
    if (this.undoEvents.some((event) => event.bundleIndex === bundleIndex)) return;
    for (const event of this.undoEvents) if (event.bundleIndex > bundleIndex) event.bundleIndex--;
  }

  /** Appends the event to a history; in the undo history it becomes the newest of its key. */
  private append(history: ChangeEvent[], event: ChangeEvent): void {
    history.push(event);
    if (history === this.undoEvents) this.newestByKey.set(event.mergeKey(), event);
  }

  /** Forgets the events as the newest of their keys, when they still are. */
  private forgetNewest(events: readonly ChangeEvent[]): void {
    for (const event of events) {
      const key = event.mergeKey();
      if (this.newestByKey.get(key) === event) this.newestByKey.delete(key);
    }
  }

  private dropOldestBundle(): void {
    const oldest = this.undoEvents[0]?.bundleIndex ?? 0;
    const firstKept = this.undoEvents.findIndex((event) => event.bundleIndex !== oldest);
    this.forgetNewest(this.undoEvents.splice(0, firstKept < 0 ? this.undoEvents.length : firstKept));
    for (const event of this.undoEvents) event.bundleIndex--;
    announce(eventBus, 'undoManager:undoStepsChanged', this.getNumberOfUndoBundles());
  }

  /** Chains a request; a failed one fails its own promise and does not hold up later ones. */
  private queue(step: () => Promise<void>): Promise<void> {
    const run = this._undoRedoPromise.then(step);
    this._undoRedoPromise = run.catch(() => undefined);
    return run;
  }

  /**
   * Takes `count` bundles from the end of `from`, runs each bundle's events from its
   * last to its first and appends each to `to` once it has run.
   */
  private async replay(
    count: number | undefined,
    from: ChangeEvent[],
    to: ChangeEvent[],
    run: (event: ChangeEvent) => Promise<void>,
  ): Promise<void> {
    if (!this.enabled || from.length === 0) return;
    const bundles = count || 1;
    for (let n = 0; n < bundles && from.length > 0; n++) {
      const bundleIndex = (from[from.length - 1] as ChangeEvent).bundleIndex;
      const firstOfBundle = from.findLastIndex((event) => event.bundleIndex !== bundleIndex) + 1;
      const bundle = from.splice(firstOfBundle).reverse();
      if (from === this.undoEvents) this.forgetNewest(bundle);
      for (const event of bundle) {
        await run(event);
        this.append(to, event);
      }
    }
    announce(eventBus, 'undoManager:undoStepsChanged', this.getNumberOfUndoBundles());
    announce(eventBus, 'undoManager:redoStepsChanged', this.getNumberOfRedoBundles());
  }
}
