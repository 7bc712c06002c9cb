/*
 * Checks how the undo manager turns tracked assignments into undo steps and bundles, and what
 * undo, redo, saves and snapshots then do with them. Fields are plain objects wrapped by the
 * shared Proxifier, so a simple assignment to a value is what produces a step. Time decides what
 * merges or shares a bundle, so the tests move a faked clock by hand between edits. The event bus
 * and the Proxifier are shared between tests, which is why each test starts with a fresh manager
 * and item and ends with a cleanup. Expected bus reports are collected from the point where
 * recordBus is called, so its place in a test matters.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { eventBus } from './appEventBus';
import { ChangeEvent } from './ChangeEvent';
import { Proxifier, type TrackedItem } from './Proxifier';
import type { SnapshotField, SnapshotItemInstance, SnapshotRecord } from './Snapshot';
import { freshUndoManager, makeTrackedItem, recordBus } from './testing/trackingFixtures';
import { UndoManager } from './UndoManager';

const proxifier = Proxifier.instance;
let undoManager: UndoManager;
let item: ReturnType<typeof makeTrackedItem>;

/**
 * Wraps a plain object for the current item, so the item from beforeEach must exist first.
 * Assignments have to go through the returned proxy to be tracked. The name doubles as the id,
 * which lets tests recognise a step by its field.
 */
function field(name: string, value: unknown) {
  return proxifier.proxyItemField({ name, id: name, type: 'Attribute', value }, item);
}

/**
 * Sets the clock to an absolute time, not an offset; gaps result from the difference between two
 * calls.
 */
function at(ms: number) {
  vi.setSystemTime(ms);
}

beforeEach(() => {
  // Timers other than Date stay real, so asynchronous work under test does not wait for a clock
  // that nobody advances.
  vi.useFakeTimers({ toFake: ['Date'] });
  at(1_000_000);
  undoManager = freshUndoManager();
  item = makeTrackedItem();
});

afterEach(() => {
  // The manager listens on the app-wide bus, so one left alive could answer requests of the next
  // test. Dirty suppression is lifted here as well, in case a test failed before doing it itself.
  undoManager.destroy();
  proxifier.suppressDirtyFlag(false);
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('bundles', () => {
  it('three assignments 100 ms apart are one merged step: undo restores the first value, redo the last', async () => {
    const speed = field('speed', 1);
    // The assignments fall at 0, 100 and 200 ms. They merge into one step that keeps the first old
    // value, 1, and the last new value, 4.
    for (const [i, value] of [2, 3, 4].entries()) {
      at(1_000_000 + i * 100);
      speed.value = value;
    }
    expect(undoManager.undoEvents).toHaveLength(1);
    expect(undoManager.getNumberOfUndoBundles()).toBe(1);
    await undoManager.undo();
    expect(speed.value).toBe(1);
    await undoManager.redo();
    expect(speed.value).toBe(4);
  });

  // The bundle window includes its limit: 300 ms still joins, 301 ms does not. Two different
  // fields are edited, so this measures bundling and not the merging of one field's assignments.
  it.each([
    [300, 1],
    [301, 2],
  ])('two edits %d ms apart make %d bundle(s)', (gap, bundles) => {
    const a = field('a', 0);
    const b = field('b', 0);
    a.value = 1;
    at(1_000_000 + gap);
    b.value = 1;
    expect(undoManager.getNumberOfUndoBundles()).toBe(bundles);
  });

  it('records the changes of one operation as one step however far apart they are, and a change well after it as a step of its own', async () => {
    const [a, b, c, d] = ['a', 'b', 'c', 'd'].map((name) => field(name, 0));
    a.value = 1;
    at(1_001_000);
    // b and c are 1000 ms apart, far beyond the window, yet share a bundle because one operation
    // made them. d follows c by 500 ms and gets its own, so the bundles are a, b with c, and d.
    // Undoing two leaves just a changed.
    undoManager.asOneStep(() => {
      b.value = 1;
      at(1_002_000);
      c.value = 1;
    });
    at(1_002_500);
    d.value = 1;
    expect(undoManager.getNumberOfUndoBundles()).toBe(3);
    await undoManager.undo(2);
    expect([a.value, b.value, c.value, d.value]).toEqual([1, 0, 0, 0]);
  });

  it('a bundle is undone newest first and redone oldest first', async () => {
    const a = field('a', 0);
    const b = field('b', 0);
    a.value = 1;
    at(1_000_200);
    b.value = 1;
    // Recording begins after the edits, so the list holds the changes made by undo and redo alone.
    // It keeps growing, which is why the second check repeats 'b', 'a' before the redo's 'a', 'b'.
    const bus = recordBus();
    await undoManager.undo();
    expect([a.value, b.value]).toEqual([0, 0]);
    expect(bus.args('itemRepo:fieldChanged').map((e) => (e as ChangeEvent).field)).toEqual(['b', 'a']);
    await undoManager.redo();
    expect([a.value, b.value]).toEqual([1, 1]);
    expect(bus.args('itemRepo:fieldChanged').map((e) => (e as ChangeEvent).field)).toEqual(['b', 'a', 'a', 'b']);
    // The reports count bundles, not changes: two changes in one bundle go from 1 to 0 undo steps.
    expect(bus.args('undoManager:undoStepsChanged')).toEqual([0, 1]);
    expect(bus.args('undoManager:redoStepsChanged')).toEqual([1, 0]);
  });

  it('keeps at most 100 bundles, dropping the oldest', async () => {
    const fields = Array.from({ length: 101 }, (_, i) => field(`f${i}`, 0));
    fields.forEach((f, i) => {
      // One second between edits gives each field its own bundle. The 101st pushes out that of f0,
      // so even undoing 200 leaves f0 at 1 while f1 returns to 0.
      at(1_000_000 + i * 1000);
      f.value = 1;
    });
    expect(undoManager.getNumberOfUndoBundles()).toBe(100);
    expect(undoManager.undoEvents[0]?.field).toBe('f1');
    await undoManager.undo(200);
    expect(fields[0]?.value).toBe(1);
    expect(fields[1]?.value).toBe(0);
  });

  it('undoing 3 bundles when 2 exist undoes both and reports 0 and 2', async () => {
    const a = field('a', 0);
    a.value = 1;
    at(1_001_000);
    a.value = 2;
    const bus = recordBus();
    await undoManager.undo(3);
    expect(a.value).toBe(0);
    // One request sends one report with the final counts, not one per undone bundle.
    expect(bus.args('undoManager:undoStepsChanged')).toEqual([0]);
    expect(bus.args('undoManager:redoStepsChanged')).toEqual([2]);
    expect(undoManager.getNumberOfRedoBundles()).toBe(2);
  });

  it('a new edit after an undo empties the redo history', async () => {
    const a = field('a', 0);
    a.value = 1;
    await undoManager.undo();
    // Attached after the undo, so the single 0 comes from the new edit discarding the redo
    // history.
    const bus = recordBus();
    at(1_001_000);
    a.value = 5;
    expect(bus.args('undoManager:redoStepsChanged')).toEqual([0]);
    await undoManager.redo();
    expect(a.value).toBe(5);
    expect(undoManager.getRedoSteps()).toEqual([]);
  });

  it('hears undo and redo requests on the app-wide bus', async () => {
    const a = field('a', 0);
    a.value = 1;
    // Awaiting the emit is enough for the undo to have been applied. Without a count, one bundle
    // is undone.
    await eventBus.$emit('undoManager:undo');
    expect(a.value).toBe(0);
    await eventBus.$emit('undoManager:redo', 1);
    expect(a.value).toBe(1);
  });

  it('an assignment merges into the newest step of its field behind the steps of other fields, and only within its window', async () => {
    const speed = field('speed', 1);
    const others = Array.from({ length: 50 }, (_, i) => field(`f${i}`, 0));
    speed.value = 2;
    for (const other of others) other.value = 1;
    // 200 ms after its first edit, speed merges into its existing step although 50 others lie on
    // top: 51 steps remain, and the merged one moves to the end.
    at(1_000_200);
    speed.value = 3;
    expect(undoManager.undoEvents).toHaveLength(51);
    expect(undoManager.undoEvents.at(-1)?.field).toBe('speed');
    // Now 400 ms have passed since the last merge, so the edit to 4 becomes step 52. The first
    // undo takes back that step alone; the second takes the whole older bundle, returning speed
    // from 3 to 1 and the other fields to 0.
    at(1_000_600);
    speed.value = 4;
    expect(undoManager.undoEvents).toHaveLength(52);
    await undoManager.undo();
    expect(speed.value).toBe(3);
    await undoManager.undo();
    expect(speed.value).toBe(1);
    expect(others.every((other) => other.value === 0)).toBe(true);
    await undoManager.redo();
    expect(speed.value).toBe(3);
  });

  it('edits of a field that end where its step started leave no step, and the next undo takes back the step before', async () => {
    const name = field('name', 'Eye');
    name.value = 'EyeX';
    const steps = recordBus();
    // These edits merge into a step that starts and ends at 'EyeX'. As it would change nothing, it
    // is removed, and the next undo reaches the earlier edit from 'Eye'.
    for (const [i, value] of ['EyeXY', 'EyeXYZ', 'EyeX'].entries()) {
      at(1_001_000 + i * 100);
      name.value = value;
    }
    expect(undoManager.getNumberOfUndoBundles()).toBe(1);
    expect(steps.args('undoManager:undoStepsChanged').at(-1)).toBe(1);
    await undoManager.undo();
    expect(name.value).toBe('Eye');
    expect(undoManager.getNumberOfUndoBundles()).toBe(0);
    await undoManager.redo();
    expect(name.value).toBe('EyeX');
  });

  it('a step that comes back to its start goes, and the other steps of its bundle stay', async () => {
    const speed = field('speed', { x: 1 });
    const size = field('size', 1);
    at(1_000_000);
    speed.value = { x: 2 };
    size.value = 2;
    at(1_000_200);
    // A new object with equal content counts as back at the start, so values are compared by
    // content and not by identity. Only the step of speed goes; size keeps the bundle alive.
    speed.value = { x: 1 };
    expect(undoManager.undoEvents.map((event) => event.field)).toEqual(['size']);
    expect(undoManager.getNumberOfUndoBundles()).toBe(1);
    await undoManager.undo();
    expect([speed.value, size.value]).toEqual([{ x: 1 }, 1]);
  });

  it('clear empties both histories and reports 0 for both', () => {
    field('a', 0).value = 1;
    // Starts after the edit, so the single 0 in each report comes from clear.
    const bus = recordBus();
    undoManager.clear();
    expect(undoManager.getUndoSteps()).toEqual([]);
    expect(bus.args('undoManager:undoStepsChanged')).toEqual([0]);
    expect(bus.args('undoManager:redoStepsChanged')).toEqual([0]);
  });
});

describe('saves', () => {
  /** A save that runs until released, then fails with the failure when given; `started` completes once the manager has begun it. */
  function heldSave(failure?: Error) {
    let release = (): void => undefined;
    let began = (): void => undefined;
    const started = new Promise<void>((resolve) => (began = resolve));
    const held = new Promise<void>((resolve) => (release = resolve));
    const saving = undoManager.recordSave(async () => {
      // Signals that the manager has really called the save. Tests await started before editing,
      // so that their edit falls inside the running save.
      began();
      await held;
      if (failure) throw failure;
    });
    return { started, release, saving };
  }

  /** Sets a to 1 and, a second later, b to 1, and undoes the second step. */
  async function oneStepLeftOneUndone() {
    // Leaves a at 1 and b at 0 with one bundle in each history, so a test can see what a save does
    // to both.
    const [a, b] = [field('a', 0), field('b', 0)];
    a.value = 1;
    at(1_001_000);
    b.value = 1;
    await undoManager.undo();
    return [a, b];
  }

  it('forgets the steps made before it and those undone, and keeps the step of an edit made while it ran, numbered from 0', async () => {
    const [a, b] = await oneStepLeftOneUndone();
    const save = heldSave();
    await save.started;
    at(1_002_000);
    // Both assignments happen at the same moment and merge into one step from 1 to 4.
    a.value = 3;
    a.value = 4;
    const bus = recordBus();
    save.release();
    await save.saving;
    expect(undoManager.getUndoSteps()).toEqual([{ type: 'itemFieldSetValue', itemId: item._id, prop: 'value' }]);
    expect([undoManager.getNumberOfUndoBundles(), undoManager.getNumberOfRedoBundles()]).toEqual([1, 0]);
    expect([bus.args('undoManager:undoStepsChanged'), bus.args('undoManager:redoStepsChanged')]).toEqual([[1], [0]]);
    // Two are asked for but one is left: the undo stops at the saved value 1 and cannot reach the
    // 0 from before the save.
    await undoManager.undo(2);
    expect([a.value, b.value]).toEqual([1, 0]);
    await undoManager.redo();
    expect(a.value).toBe(4);
  });

  it('an edit of the same field right after it starts is a step of its own, undone to the saved value', async () => {
    const a = field('a', 0);
    a.value = 1;
    const save = heldSave();
    await save.started;
    // 100 ms would normally merge with the edit from 0 to 1. The started save prevents that; a
    // merged step would undo to 0 instead of 1.
    at(1_000_100);
    a.value = 2;
    save.release();
    await save.saving;
    await undoManager.undo();
    expect(a.value).toBe(1);
    expect(undoManager.getNumberOfUndoBundles()).toBe(0);
  });

  it('holds undo and redo asked for while it runs until it has ended, then they act on what it left', async () => {
    const [a, b] = [field('a', 0), field('b', 0)];
    a.value = 1;
    const save = heldSave();
    await save.started;
    at(1_000_100);
    b.value = 1;
    const undone = undoManager.undo(2);
    // Gives an undo that failed to wait a chance to run, so the following check would catch it.
    await Promise.resolve();
    expect([a.value, b.value]).toEqual([1, 1]);
    save.release();
    await Promise.all([save.saving, undone]);
    // When the held undo runs, the step of a is forgotten, so asking for two takes back b alone.
    expect([a.value, b.value]).toEqual([1, 0]);
    expect(undoManager.getNumberOfRedoBundles()).toBe(1);
  });

  it('a failed save fails with its cause and leaves both histories as they were', async () => {
    const [a, b] = await oneStepLeftOneUndone();
    const save = heldSave(new Error('offline'));
    // There is no need to await started here: once the save function reaches the held promise it
    // is already resolved, and the failure follows.
    save.release();
    await expect(save.saving).rejects.toThrow('offline');
    expect([undoManager.getNumberOfUndoBundles(), undoManager.getNumberOfRedoBundles()]).toEqual([1, 1]);
    await undoManager.redo();
    expect(b.value).toBe(1);
  });
});

describe('failures and switching recording off', () => {
  // Builds a step by hand whose undo rejects, since steps from tracked fields offer no simple way
  // to fail.
  function failingStep(): ChangeEvent {
    const step = new ChangeEvent('codeEdit', 'item', undefined, {}, 'text', 'b', 'a');
    step.setUndoFunction(() => Promise.reject(new Error('editor gone')));
    return step;
  }

  it('a failed undo fails its request, drops the rest of its bundle and does not block later requests', async () => {
    const a = field('a', 0);
    a.value = 1;
    at(1_001_000);
    const other = field('other', 0);
    other.value = 1;
    // Recorded at the same time as the edit of other, so it joins that bundle as its newest step.
    // It is undone first, and its failure leaves other at 1.
    undoManager.event(failingStep());
    // Both requests are made before either is awaited, so the second has to wait behind the
    // failing one and still take back the bundle of a.
    const failed = undoManager.undo();
    const next = undoManager.undo();
    await expect(failed).rejects.toThrow('editor gone');
    await next;
    expect(other.value).toBe(1);
    expect(a.value).toBe(0);
    expect(undoManager.getNumberOfUndoBundles()).toBe(0);
  });

  it('a failed undo requested on the bus is logged', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    undoManager.event(failingStep());
    // The emit itself does not reject; on this path the failure shows up in the log alone.
    await eventBus.$emit('undoManager:undo');
    expect(error).toHaveBeenCalledWith('Undo failed:', new Error('editor gone'));
  });

  it('while disabled nothing is recorded and undo does nothing', async () => {
    const a = field('a', 0);
    a.value = 1;
    // Switching off keeps the history already recorded: the edit to 2 adds nothing, and the
    // earlier bundle is still there afterwards.
    undoManager.setEnabled(false);
    at(1_001_000);
    a.value = 2;
    await undoManager.undo();
    expect(a.value).toBe(2);
    undoManager.setEnabled(true);
    expect(undoManager.getNumberOfUndoBundles()).toBe(1);
  });

  it('ignore with a failing promise passes the failure on and switches recording back on', async () => {
    await expect(undoManager.ignore(() => Promise.reject(new Error('no')))).rejects.toThrow('no');
    expect(undoManager.getEnabled()).toBe(true);
    // A synchronous throw takes a different path from a rejected promise, and must restore
    // recording as well.
    expect(() =>
      undoManager.ignore(() => {
        throw new Error('sync');
      }),
    ).toThrow('sync');
    expect(undoManager.getEnabled()).toBe(true);
  });

  it('nested and overlapping ignores keep recording off until the last one ends', async () => {
    const a = field('a', 0);
    let finishFirst: () => void = () => undefined;
    let finishSecond: () => void = () => undefined;
    const first = undoManager.ignore(() => new Promise<void>((resolve) => (finishFirst = resolve)));
    const second = undoManager.ignore(() => new Promise<void>((resolve) => (finishSecond = resolve)));
    // This nested pair starts and ends while the first two are pending. Its end must not switch
    // recording on early, and neither must the end of the first.
    undoManager.ignore(() => undoManager.ignore(() => undefined));
    finishFirst();
    await first;
    a.value = 1;
    expect(undoManager.getEnabled()).toBe(false);
    finishSecond();
    await second;
    expect(undoManager.getEnabled()).toBe(true);
    expect(undoManager.getNumberOfUndoBundles()).toBe(0);
  });

  it('ignore answers the operation\'s promise, or nothing for a plain result, and leaves a manager switched off switched off', async () => {
    // Switched off through setEnabled, not by ignore, so the end of an ignore must not turn
    // recording on.
    undoManager.setEnabled(false);
    const operation = vi.fn(() => 7);
    expect(undoManager.ignore(operation)).toBeUndefined();
    expect(operation).toHaveBeenCalledTimes(1);
    await expect(undoManager.ignore(() => Promise.resolve(8))).resolves.toBe(8);
    expect(undoManager.getEnabled()).toBe(false);
  });
});

describe('snapshots', () => {
  interface StandInField extends SnapshotField {
    value: unknown;
  }

  // Both methods work through `this`. Called on the returned proxy, a rollback therefore assigns
  // value through the change tracking and is announced on the bus.
  function snapshotField(owner: TrackedItem, name: string, value: unknown): StandInField {
    const raw: StandInField = {
      id: name,
      name,
      value,
      createSnapshot(): SnapshotRecord {
        return { id: this.id, type: 'field', data: { value: this.value } };
      },
      rollbackFromSnapshot(snapshot: SnapshotRecord) {
        this.value = (snapshot.data as { value: unknown }).value;
      },
    };
    return proxifier.proxyItemField(raw, owner);
  }

  // Destroys the manager from beforeEach first, so two never listen at once. The caller must store
  // the result in undoManager for afterEach to clean up. The map is handed out live, so entries
  // deleted later are gone at rollback.
  function repoWith(instances: Map<string, Map<string, SnapshotItemInstance>>): UndoManager {
    undoManager.destroy();
    return new UndoManager({ getItemInstances: () => instances });
  }

  it('rolling back restores every instance, announced, without an undo step and without dirtying', () => {
    const first = snapshotField(item, 'speed', 1);
    const custom = snapshotField(item, 'note', 'hi');
    // Has the same id and item as the first field and differs just by instance, so a rollback that
    // mixed up instances would swap 1 and 10.
    const second = snapshotField(item, 'speed', 10);
    const instances = new Map([
      [
        item._id,
        new Map<string, SnapshotItemInstance>([
          ['inst1', { instanceId: 'inst1', fieldInstances: [first], customFieldInstances: [custom] }],
          ['inst2', { instanceId: 'inst2', fieldInstances: [second], customFieldInstances: [] }],
        ]),
      ],
    ]);
    undoManager = repoWith(instances);

    // Recording and dirtying stay off from before the snapshot until after the rollback, so
    // neither the edits nor their reversal leave a trace.
    undoManager.setEnabled(false);
    proxifier.suppressDirtyFlag(true);
    const id = undoManager.createSnapshot();
    expect(id).toMatch(/^[0-9a-f]{12}$/);
    first.value = 2;
    custom.value = 'changed';
    second.value = 20;
    // Starts after the three edits, so the three announcements counted below come from the
    // rollback: two fields in inst1 and one in inst2.
    const bus = recordBus();
    undoManager.rollbackFromSnapshot(id);
    proxifier.suppressDirtyFlag(false);
    undoManager.setEnabled(true);

    expect([first.value, custom.value, second.value]).toEqual([1, 'hi', 10]);
    expect(bus.args('itemRepo:fieldChanged')).toHaveLength(3);
    expect(undoManager.getNumberOfUndoBundles()).toBe(0);
    expect(item.isDirty).toBe(false);
    // A rollback uses up its snapshot, so the same id cannot be rolled back twice.
    expect(() => undoManager.rollbackFromSnapshot(id)).toThrow('Snapshot not found');
  });

  it('an unknown snapshot id throws InvalidArgumentException', () => {
    expect(() => undoManager.rollbackFromSnapshot('nope')).toThrow(
      expect.objectContaining({ name: 'InvalidArgumentException', message: 'Snapshot not found' }),
    );
  });

  it('logs and skips items, instances and fields that are gone', () => {
    const kept = snapshotField(item, 'kept', 1);
    const gone = snapshotField(item, 'gone', 1);
    // The spread copies made from this object for i2 and i3 are separate instances that share its
    // field arrays.
    const instance = { instanceId: 'i1', fieldInstances: [kept, gone], customFieldInstances: [] };
    const instances = new Map([
      [item._id, new Map([['i1', instance as SnapshotItemInstance], ['i2', { ...instance, instanceId: 'i2' }]])],
      ['otherItem', new Map([['i3', { ...instance, instanceId: 'i3' }]])],
    ]);
    undoManager = repoWith(instances);
    const id = undoManager.createSnapshot();
    kept.value = 5;
    // Assigning a new array changes i1 alone. Its record still names 'gone', which leads to the
    // warning, while 'kept' is rolled back regardless.
    instance.fieldInstances = [kept];
    // One instance and one whole item disappear, giving one error line each; the rollback goes on
    // past both.
    instances.get(item._id)?.delete('i2');
    instances.delete('otherItem');
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    undoManager.rollbackFromSnapshot(id);
    expect(kept.value).toBe(1);
    expect(error.mock.calls.map(([line]) => line)).toEqual([
      `[SNAPSHOT] - Trying to rollback snapshot for item but did not find the instance: ${item._id} -> i2`,
      '[SNAPSHOT] - Trying to rollback snapshot for item but did not find the item map: otherItem',
    ]);
    expect(warn).toHaveBeenCalledWith('[SNAPSHOT] - Could not find field instance in snapshot: gone');
  });

  it('a field that cannot be snapshotted fails the snapshot with its cause and stores nothing', () => {
    const broken = snapshotField(item, 'broken', 1);
    // Overrides the method on this one field, so the failure arises in the middle of taking the
    // snapshot.
    broken.createSnapshot = () => {
      throw new Error('no state');
    };
    undoManager = repoWith(
      new Map([[item._id, new Map([['i1', { instanceId: 'i1', fieldInstances: [broken], customFieldInstances: [] }]])]]),
    );
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => undoManager.createSnapshot()).toThrow('no state');
    expect(error).toHaveBeenCalledWith('[SNAPSHOT] - Could not grab snapshot of field broken', new Error('no state'));
    // The failure is logged with the field's name and then thrown on, and no partial snapshot
    // remains that could be rolled back later.
    expect(undoManager.snapshots.size).toBe(0);
  });
});
