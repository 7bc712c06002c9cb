/*
 * Exercises the wrappers that turn plain fields, blocks and lists into tracked ones, checking
 * three effects of a write: the announcements on the bus, the item's dirty flag and the recorded
 * undo steps. A typical test makes an item, wraps plain data with it as owner, starts recording
 * the bus and then writes, so that setup does not show in the recorded names. The proxifier is one
 * shared instance, so its settings outlast a test unless they are reset, whereas the undo manager
 * is made anew each time. Later groups cover the gathering of handler promises and profiling.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { eventBus } from './appEventBus';
import type { ChangeEvent } from './ChangeEvent';
import { Proxifier } from './Proxifier';
import { freshUndoManager, makeTrackedItem, recordBus } from './testing/trackingFixtures';
import type { UndoManager } from './UndoManager';

const proxifier = Proxifier.instance;
let undoManager: UndoManager;

beforeEach(() => {
  undoManager = freshUndoManager();
});

// Restores what a test may have changed: the faked clock, the dirty suppression held by the shared
// proxifier, and the console spies. Without the suppression reset, later tests would see items
// that never turn dirty.
afterEach(() => {
  vi.useRealTimers();
  undoManager.destroy();
  proxifier.suppressDirtyFlag(false);
  vi.restoreAllMocks();
});

/**
 * Returns a new object on each call, so a test can compare a wrapped field with a second,
 * untouched one of the same content. The type decides whether a change counts as a link change.
 */
function attributeField(value: unknown, type = 'Attribute') {
  return { name: 'Title', id: '1700000000000', type, value };
}

describe('assignment through a tracked field', () => {
  it('marks the item dirty, announces, records an undo step and announces the value change, in that order', async () => {
    const item = makeTrackedItem();
    const field = proxifier.proxyItemField(attributeField('old'), item);
    const bus = recordBus();

    field.value = 'new';

    // The order is part of the contract: a handler of the value change can rely on the item being
    // dirty already and the undo step being recorded.
    expect(bus.names()).toEqual([
      'itemRepo:itemBecameDirty',
      'itemRepo:fieldChanged',
      'undoManager:redoStepsChanged',
      'undoManager:undoStepsChanged',
      'proxy:valueChange',
    ]);
    expect(item.isDirty).toBe(true);
    const change = bus.args('itemRepo:fieldChanged')[0] as ChangeEvent;
    expect(change).toMatchObject({
      type: 'itemFieldSetValue',
      itemId: item._id,
      prop: 'value',
      value: 'new',
      oldValue: 'old',
      field: 'Title',
      fieldId: '1700000000000',
      isLink: false,
    });
    // Both announcements carry the very same event object, not two equal ones.
    expect(bus.args('proxy:valueChange')[0]).toBe(change);

    await undoManager.undo();
    expect(field.value).toBe('old');
    // The first five names belong to the assignment, so the slice picks the first two of the undo.
    // There the value change comes before the field change, the reverse of a normal write.
    expect(bus.names().slice(5, 7)).toEqual(['proxy:valueChange', 'itemRepo:fieldChanged']);
    expect(bus.args('itemRepo:fieldChanged')[1]).toMatchObject({ value: 'old', oldValue: 'new' });
  });

  it('a Link field is also announced as a link change', () => {
    const field = proxifier.proxyItemField(attributeField(null, 'Link'), makeTrackedItem());
    const bus = recordBus();
    field.value = 'abcdef123456';
    expect(bus.names()).toContain('itemRepo:linkChanged');
    expect(bus.args('itemRepo:linkChanged')[0]).toMatchObject({ isLink: true });
  });

  // The new value is a different object with equal content. The write is dropped, so the field
  // still holds the original object and references to it stay valid.
  it('a deep-equal value changes nothing and announces nothing', () => {
    const item = makeTrackedItem();
    const original = { x: [1, 2], y: { z: 3 } };
    const field = proxifier.proxyItemField(attributeField(original), item);
    const bus = recordBus();
    field.value = { x: [1, 2], y: { z: 3 } };
    expect(field.value).toBe(original);
    expect(bus.names()).toEqual([]);
    expect(item.isDirty).toBe(false);
  });

  // The link still points at the same item, since the record's _id equals the id held before.
  // Views need to hear of the loaded record, but nothing has changed that would have to be saved
  // or undone.
  it('replacing a link id by the loaded record of that item announces but neither dirties nor records', () => {
    const item = makeTrackedItem();
    const field = proxifier.proxyItemField(attributeField('abcdef123456', 'Link'), item);
    const bus = recordBus();
    field.value = { _id: 'abcdef123456', name: 'Rock' };
    expect(bus.names()).toEqual(['itemRepo:fieldChanged', 'itemRepo:linkChanged', 'proxy:valueChange']);
    expect(item.isDirty).toBe(false);
    expect(undoManager.getNumberOfUndoBundles()).toBe(0);
  });

  // Selection is view state rather than content, so it is announced without touching the dirty
  // flag or the undo history. The link change is announced as well, although isSelected holds no
  // link.
  it('selecting a block announces it but neither dirties nor records', () => {
    const item = makeTrackedItem();
    const block = proxifier.proxyBlock({ id: 'block0000001', isSelected: false }, item);
    const bus = recordBus();
    block.isSelected = true;
    expect(bus.names()).toEqual(['itemRepo:fieldChanged', 'itemRepo:linkChanged', 'proxy:valueChange']);
    expect(bus.args('proxy:valueChange')[0]).toMatchObject({ type: 'blockSetValue', elementId: 'block0000001' });
    expect(item.isDirty).toBe(false);
    expect(undoManager.getNumberOfUndoBundles()).toBe(0);
  });

  it('with dirty marking suppressed, changes are announced and recorded but dirty nothing', () => {
    const item = makeTrackedItem();
    const field = proxifier.proxyBlockField(attributeField(1), { id: 'block0000001' }, item);
    // Suppression affects the dirty flag alone; the undo bundle below is still recorded. It stays
    // on until the cleanup after the test turns it off.
    proxifier.suppressDirtyFlag(true);
    const bus = recordBus();
    field.value = 2;
    expect(bus.names()).toContain('itemRepo:fieldChanged');
    expect(bus.args('itemRepo:fieldChanged')[0]).toMatchObject({ type: 'blockFieldSetValue', elementId: 'block0000001' });
    expect(undoManager.getNumberOfUndoBundles()).toBe(1);
    expect(item.isDirty).toBe(false);
  });

  it("a write made as the system's own is announced but dirties nothing and records nothing, also when the operation fails", () => {
    const item = makeTrackedItem();
    const field = proxifier.proxyItemField(attributeField(['Default']), item);
    const bus = recordBus();
    // Differs from dirty suppression in that undo recording is skipped as well, and in that it
    // ends by itself with the operation.
    proxifier.untracked(() => (field.value = ['Default', '']));
    expect(() =>
      proxifier.untracked(() => {
        // This write happens before the failure and is not taken back, which is why two pairs of
        // announcements are expected. The throw must still end the untracked state, or the write
        // further down would go unnoticed.
        field.value = ['Default', '', ''];
        throw new Error('padding failed');
      }),
    ).toThrow('padding failed');
    expect(bus.names()).toEqual(['itemRepo:fieldChanged', 'proxy:valueChange', 'itemRepo:fieldChanged', 'proxy:valueChange']);
    expect(item.isDirty).toBe(false);
    expect(undoManager.getNumberOfUndoBundles()).toBe(0);
    // Afterwards writes are tracked again.
    field.value = ['Ground'];
    expect(item.isDirty).toBe(true);
    expect(undoManager.getNumberOfUndoBundles()).toBe(1);
  });

  // userData is exempt from tracking: the value is stored, but no announcement follows and the
  // item stays clean.
  it('untracked properties are assigned plainly', () => {
    const item = makeTrackedItem();
    const field = proxifier.proxyItemField({ ...attributeField(1), userData: {} as unknown }, item);
    const bus = recordBus();
    field.userData = { anything: true };
    expect(field.userData).toEqual({ anything: true });
    expect(bus.names()).toEqual([]);
    expect(item.isDirty).toBe(false);
  });

  it('assignments inside the object’s own methods are tracked too', () => {
    const field = proxifier.proxyCustomField(
      {
        name: 'speed',
        id: '5',
        value: 1,
        // Called on the wrapper, the method has the wrapper as its this, so the inner assignment
        // passes through tracking. Were it run on the raw object, the value would change silently.
        setValue(value: number) {
          this.value = value;
        },
      },
      makeTrackedItem(),
    );
    const bus = recordBus();
    field.setValue(4);
    expect(bus.args('itemRepo:customFieldChanged')[0]).toMatchObject({ type: 'itemCustomFieldSetValue', value: 4 });
  });

  // The second row rules out recognising a wrapper by a marker property written onto the object,
  // since a non-extensible object accepts none. If the wrapper were wrapped again, one write would
  // be announced twice.
  it.each([
    ['an ordinary object', () => attributeField(1)],
    ['an object that takes no new properties', () => Object.preventExtensions(attributeField(1))],
  ])('wrapping a wrapper of %s does not announce twice', (_kind, make) => {
    const item = makeTrackedItem();
    const twice = proxifier.proxyItemField(proxifier.proxyItemField(make(), item), item);
    const bus = recordBus();
    twice.value = 2;
    expect(bus.args('itemRepo:fieldChanged')).toHaveLength(1);
    expect(bus.args('itemRepo:fieldChanged')[0]).toMatchObject({ value: 2, oldValue: 1 });
  });

  it('leads from a wrapper, also one seen through a view\'s reactive copy, back to the wrapped object', () => {
    const field = attributeField(1);
    const wrapped = proxifier.proxyItemField(field, makeTrackedItem());
    expect(proxifier.raw(wrapped)).toBe(field);
    // Two layers lie over the field here, Vue's reactive proxy around the tracking wrapper, and
    // raw must get through both. A plain object, as on the next line, is returned as it is.
    expect(proxifier.raw(reactive(wrapped))).toBe(field);
    expect(proxifier.raw(field)).toBe(field);
    expect(['value' in wrapped, 'missing' in wrapped]).toEqual([true, false]);
  });

  it("leads from a block's field list to its fields, also from fields appended since, and the list shows nothing extra", () => {
    const item = makeTrackedItem();
    const fields = [attributeField(1), attributeField(2)];
    const list = proxifier.proxyBlockFields(fields, {}, item, true);
    const appended = attributeField(3);
    // The entry is pushed already wrapped, after the list was made, so the unwrapped list has to
    // reflect later changes and still give the bare field.
    list.push(proxifier.proxyItemField(appended, item));
    const raw = proxifier.rawFields(list);
    expect(raw).toHaveLength(3);
    [...fields, appended].forEach((field, i) => expect(raw[i]).toBe(field));
    // A list of its own, such as a copy, is unwrapped entry by entry.
    const copy = proxifier.rawFields(list.slice(1));
    [fields[1], appended].forEach((field, i) => expect(copy[i]).toBe(field));
    // Whatever lets the list lead back to its raw fields must stay hidden from keys, JSON and
    // spread copies, or it would leak into stored data.
    expect([Object.keys(list), JSON.parse(JSON.stringify(list)), Object.getOwnPropertySymbols([...list])]).toEqual([
      ['0', '1', '2'],
      [attributeField(1), attributeField(2), attributeField(3)],
      [],
    ]);
  });

  it('a wrapped object shows no extra member to enumeration, copies or JSON', () => {
    // Looks at both sides: neither the wrapper nor the raw field underneath may gain a visible
    // member or symbol from being wrapped.
    const field = attributeField(1);
    const wrapped = proxifier.proxyItemField(field, makeTrackedItem());
    expect(Object.keys(wrapped)).toEqual(['name', 'id', 'type', 'value']);
    expect({ ...wrapped }).toEqual(attributeField(1));
    expect(Object.getOwnPropertySymbols({ ...field })).toEqual([]);
    expect(JSON.parse(JSON.stringify(wrapped))).toEqual(attributeField(1));
  });

  // The casts get past the type checker to reach the runtime checks. Field and list wrappers name
  // themselves differently in the message, and a missing object or list is told apart from a
  // missing item.
  it.each([
    ['proxyItemField', () => proxifier.proxyItemField(undefined as never, makeTrackedItem()), '_proxyObject(): Object is not defined. Cannot create proxy!'],
    ['proxyCustomField', () => proxifier.proxyCustomField({}, undefined as never), '_proxyObject(): Item is not defined. Cannot create proxy!'],
    ['proxyBlockArray', () => proxifier.proxyBlockArray(undefined as never, {}, makeTrackedItem()), '_proxyArray(): Array is not defined. Cannot create proxy!'],
    ['proxyConnectionArray', () => proxifier.proxyConnectionArray([], undefined as never), '_proxyArray(): Item is not defined. Cannot create proxy!'],
  ])('%s without its parts throws a message naming what is missing', (_name, make, message) => {
    expect(make).toThrow(message);
  });
});

describe('tracked lists', () => {
  it('appending gives one set-value event and one add announcement per element; undo removes them', async () => {
    const item = makeTrackedItem();
    const parent = { id: 'parent000001' };
    const children = proxifier.proxyBlockArray<{ id: string }>([], parent, item);
    const bus = recordBus();
    children.push({ id: 'a' }, { id: 'b' });
    // One push of two elements gives two events, because push assigns each index in turn; the
    // index arrives as a string in prop.
    expect(bus.args('itemRepo:blockAdded')).toMatchObject([
      { type: 'arraySetValue', prop: '0', elementId: 'parent000001' },
      { type: 'arraySetValue', prop: '1' },
    ]);
    expect(item.isDirty).toBe(true);
    await undoManager.undo();
    expect(children).toHaveLength(0);
    // A single undo takes back both appends, last one first. Removing b at 1 before a at 0 keeps
    // each recorded index valid.
    expect(bus.args('itemRepo:blockDeleted')).toMatchObject([
      { elementsToDelete: [{ id: 'b' }], start: 1 },
      { elementsToDelete: [{ id: 'a' }], start: 0 },
    ]);
  });

  it('custom fields: appending leaves the item clean, removeObject dirties it, undo puts it back', async () => {
    const item = makeTrackedItem();
    const fields = proxifier.proxyCustomFieldsArray<{ name: string }>([], item);
    const speed = { name: 'speed' };
    const bus = recordBus();
    // Only Date is faked, so promises and real timers keep running and the awaited undo can
    // finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    fields.push(speed);
    expect(bus.names()).toContain('itemRepo:customFieldAdded');
    expect(item.isDirty).toBe(false);

    // The pause makes the removal an undo bundle separate from the append. Without it one undo
    // would take back both, and the list would end empty instead of holding speed again.
    vi.advanceTimersByTime(1000);
    expect(fields.removeObject(speed)).toBe(true);
    expect(item.isDirty).toBe(true);
    expect(bus.args('itemRepo:customFieldDeleted')).toMatchObject([
      { type: 'arraySpliceRemove', start: 0, length: 1, elementsToDelete: [speed] },
    ]);
    await undoManager.undo();
    expect(fields[0]).toBe(speed);
  });

  it('removeByFilterFunc removes through the tracked splice, one removal per element', () => {
    const scripts = proxifier.proxyScriptArray([1, 2, 3, 4], { id: 'block0000001' }, makeTrackedItem());
    const bus = recordBus();
    expect(scripts.removeByFilterFunc((n) => n % 2 === 0)).toBe(2);
    // The second start is 2, not 3: once 2 is removed from [1, 2, 3, 4], the list is [1, 3, 4] and
    // the 4 has moved down to index 2.
    expect(bus.args('itemRepo:scriptDeleted')).toMatchObject([
      { start: 1, elementsToDelete: [2] },
      { start: 2, elementsToDelete: [4] },
    ]);
  });

  it('a spliced insertion is announced, undone and redone', async () => {
    const nodes = proxifier.proxyGraphBlockArray(['a', 'd'], makeTrackedItem());
    const bus = recordBus();
    nodes.splice(1, 0, 'b', 'c');
    expect([...nodes]).toEqual(['a', 'b', 'c', 'd']);
    // Unlike push, a splice reports its inserted elements together in one event with their
    // position, and its undo likewise gives one deletion of length 2.
    expect(bus.args('itemRepo:graphNodeAdded')).toMatchObject([
      { type: 'arraySpliceAdd', prop: 'splice', value: ['b', 'c'], position: 1 },
    ]);
    await undoManager.undo();
    expect([...nodes]).toEqual(['a', 'd']);
    expect(bus.args('itemRepo:graphNodeDeleted')).toMatchObject([{ start: 1, length: 2, elementsToDelete: ['b', 'c'] }]);
    await undoManager.redo();
    expect([...nodes]).toEqual(['a', 'b', 'c', 'd']);
  });

  // The owner of these entries is a field rather than a block, so the event names the field and
  // elementId stays undefined.
  it('list entries carry their field’s name and id', () => {
    const field = { name: 'Layers', id: '42' };
    const entries = proxifier.proxyListArray<string>([], field, makeTrackedItem());
    const bus = recordBus();
    entries.push('x');
    expect(bus.args('itemRepo:listEntryAdded')[0]).toMatchObject({ field: 'Layers', fieldId: '42', elementId: undefined });
  });

  it('moving a block to the end of another parent and undoing puts the same block back at its old index', async () => {
    const item = makeTrackedItem();
    const a = { id: 'a' };
    const b = { id: 'b' };
    const from = proxifier.proxyBlockArray([a, b], { id: 'oldParent' }, item);
    const to = proxifier.proxyBlockArray([{ id: 'c' }], { id: 'newParent' }, item);
    const bus = recordBus();
    // Without an index the block goes to the end of the target, here index 1 behind c. The move is
    // announced as one event rather than as a deletion and an addition.
    from.moveObjectToArray(a, to);
    expect(to[1]).toBe(a);
    expect(bus.args('itemRepo:blockMoved')[0]).toMatchObject({
      type: 'arrayMoveToArray',
      elementId: 'oldParent',
      moveTargetElementId: 'newParent',
      moveTargetArrayIndex: 1,
      value: a,
    });
    expect(item.isDirty).toBe(true);
    await undoManager.undo();
    expect([...from]).toEqual([a, b]);
    // The comparison before would also accept an equal copy; this one demands the same object, so
    // references to the block survive an undone move.
    expect(from[0]).toBe(a);
    expect([...to]).toEqual([{ id: 'c' }]);
  });

  it('moves a block and into a list that a view hands over through its own reactive wrappers', () => {
    const item = makeTrackedItem();
    const a = { id: 'a' };
    const from = proxifier.proxyBlockArray([{ id: 'b' }, a], { id: 'oldParent' }, item);
    const to = proxifier.proxyBlockArray([], { id: 'newParent' }, item);
    const bus = recordBus();
    // Vue's proxies are not identical to the objects they wrap, so a plain identity search would
    // not find the block. The move has to unwrap all three, and the target must end up holding the
    // raw block, not a reactive one.
    reactive(from).moveObjectToArray(reactive(a), reactive(to));
    expect([...from]).toEqual([{ id: 'b' }]);
    expect(to[0]).toBe(a);
    expect(bus.args('itemRepo:blockMoved')[0]).toMatchObject({ elementId: 'oldParent', moveTargetElementId: 'newParent', value: a });
  });

  it('moving within one list counts the target index after the removal', async () => {
    const [a, b, c] = [{ id: 'a' }, { id: 'b' }, { id: 'c' }];
    const list = proxifier.proxyBlockArray([a, b, c], { id: 'p' }, makeTrackedItem());
    const bus = recordBus();
    // Taking a out of [a, b, c] leaves [b, c], and index 2 of that shorter list is its end, hence
    // [b, c, a].
    list.moveToArray(0, list, 2);
    expect([...list]).toEqual([b, c, a]);
    await undoManager.undo();
    expect([...list]).toEqual([a, b, c]);
    // One announcement comes from the move and one from its undo, which is itself a move back.
    expect(bus.args('itemRepo:blockMoved')).toHaveLength(2);
  });

  it('a move into a list that is not tracked is refused and changes nothing', () => {
    const list = proxifier.proxyBlockArray([{ id: 'a' }], { id: 'p' }, makeTrackedItem());
    // The target is checked before anything is taken out; otherwise the block would be gone from
    // the source with nowhere to go.
    expect(() => list.moveToArray(0, [], 0)).toThrow('Target array is not a tracked list');
    expect(list).toHaveLength(1);
  });

  it('answers its unwrapped list and owner, and warns on move', () => {
    const raw = [1];
    const owner = { id: 'p' };
    const list = proxifier.proxyScriptArray(raw, owner, makeTrackedItem());
    // Both answers are the original objects by identity, so a caller can reach the bare data and
    // its owner without passing through tracking.
    const [array, element] = list.getTargetArrayAndElement();
    expect(array).toBe(raw);
    expect(element).toBe(owner);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Reading the name is enough to trigger the warning; the result is undefined, so the list
    // offers no such method. The cast is needed because the list's type does not declare it.
    expect((list as unknown as Record<string, unknown>).move).toBeUndefined();
    expect(warn).toHaveBeenCalledWith("'move' prop is not implemented in Proxifier");
  });
});

describe('capturePromise', () => {
  it('gathers the block-list announcements made during the operation, and stops afterwards', async () => {
    let release: () => void = () => undefined;
    // The handler returns a promise that stays open until release is called, which stands for slow
    // work set off by an added block. The capture must not settle before that work does.
    eventBus.$on('itemRepo:blockAdded', () => new Promise<void>((resolve) => (release = resolve)));
    const blocks = proxifier.proxyBlockArray<number>([], { id: 'p' }, makeTrackedItem());
    let settled = false;
    const captured = proxifier.capturePromise(() => blocks.push(1)).then(() => (settled = true));
    await Promise.resolve();
    expect(settled).toBe(false);
    release();
    await captured;
    expect(settled).toBe(true);
    // An operation that throws does so straight out of the call, not as a rejected promise, so the
    // caller needs an ordinary catch.
    expect(() =>
      proxifier.capturePromise(() => {
        throw new Error('inside');
      }),
    ).toThrow('inside');
    // Gathering starts empty again after the failure above, and an operation that announces
    // nothing resolves to an empty list.
    await expect(proxifier.capturePromise(() => undefined)).resolves.toEqual([]);
  });

  // A field assignment cannot be awaited, so nobody who writes the value would learn of the
  // rejection. It is logged with the event's name instead of being left unhandled.
  it('a failing asynchronous handler of an announcement is logged', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    eventBus.$on('itemRepo:fieldChanged', () => Promise.reject(new Error('late failure')));
    const field = proxifier.proxyItemField(attributeField(1), makeTrackedItem());
    field.value = 2;
    // The rejection is handled in a microtask; a timer fires after those have run, so the log
    // entry exists by then.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(error).toHaveBeenCalledWith('Handler of itemRepo:fieldChanged failed:', new Error('late failure'));
  });
});

describe('profiling', () => {
  it('records each tracked assignment while on and logs them when it ends', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const field = proxifier.proxyItemField(attributeField(1), makeTrackedItem());
    const list = proxifier.proxyListArray<number>([], { name: 'L', id: '2' }, makeTrackedItem());
    proxifier.startProfiling();
    field.value = 2;
    list.push(1);
    proxifier.endProfiling();
    // Written after profiling ended, so it must not add a third entry. The push also yields just
    // one entry, although it sets the list's length besides the index.
    field.value = 3;
    expect(proxifier.profileEntries.map((entry) => entry.kind)).toEqual(['object', 'set_array']);
    expect(log).toHaveBeenCalledWith('Profiled events: ', proxifier.profileEntries);
    // The duration varies from run to run, so just the shape of the line is checked.
    expect(log.mock.calls.some(([line]) => /^Profiling took [\d.]+ms$/.test(String(line)))).toBe(true);
  });
});
