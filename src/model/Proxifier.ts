import { eventBus } from './appEventBus';
import { ChangeEvent, type ChangeType } from './ChangeEvent';
import { InvalidArgumentException } from './exceptions';
import { GatewayUtils } from './modelUtils';
import { BookkeepingKeys, NonDirtyingKeys, NonUndoableKeys, UntrackedKeys } from './trackedKeys';

/** The item that owns tracked elements: the wrappers mark it dirty. */
export interface TrackedItem {
  _id: string;
  isDirty?: boolean;
  /** Sets `isDirty` and announces `itemRepo:itemBecameDirty` once per dirty period. */
  markDirty(): void;
}

/** What the wrappers ask of the undo manager. */
export interface UndoRecorder {
  getEnabled(): boolean;
  event(event: ChangeEvent): void;
}

/** The list without the wrapper, and its owning element (the factory's second argument). */
export type TrackedArrayTarget<T = unknown> = [array: T[], element: unknown];

/** Extra operations that a tracked list answers besides the ordinary list operations. */
export interface TrackedArrayOperations<T> {
  /** Moves the element, found by identity, as `moveToArray` does; nothing when it is absent. */
  moveObjectToArray(element: T, targetArray: T[], targetIndex?: number): void;
  /** Moves the element at `index` into the tracked `targetArray` at `targetIndex` (default: its end). */
  moveToArray(index: number, targetArray: T[], targetIndex?: number): void;
  getTargetArrayAndElement(): TrackedArrayTarget<T>;
}

/** A list returned by a list factory. */
export type TrackedArray<T> = T[] & TrackedArrayOperations<T>;

/** One profiled assignment. */
export interface ProfileEntry {
  event: ChangeEvent;
  kind: 'object' | 'set_array';
  /** Milliseconds. */
  duration: number;
}

interface ObjectOptions {
  changeType: ChangeType;
  /** The `itemRepo:*` events to announce, chosen per change from the wrapped object. */
  events(target: object): string[];
  elementId(target: object): string | undefined;
  isLink?(target: object): boolean;
  withField: boolean;
}

interface ArrayOptions {
  addEvent: string;
  deleteEvent: string;
  moveEvent?: string;
  /** The factory's second argument. */
  owner: unknown;
  elementId(): string | undefined;
  /** The List field whose name and id the events carry. */
  field?: object;
  indexAssignmentsDirty: boolean;
  /** Block lists hand their announcements' promises to `capturePromise`. */
  capture: boolean;
}

interface ArrayRecord {
  target: unknown[];
  item: TrackedItem;
  options: ArrayOptions;
}

const LINK_EVENTS = ['itemRepo:fieldChanged', 'itemRepo:linkChanged'];
const FIELD_EVENTS = ['itemRepo:fieldChanged'];

function read(target: object, key: string): unknown {
  return Reflect.get(target, key);
}

function idOf(element: unknown): string | undefined {
  if (typeof element !== 'object' || element === null) return undefined;
  const id = read(element, 'id');
  return id === undefined || id === null ? undefined : String(id);
}

function isLinkField(target: object): boolean {
  return read(target, 'type') === 'Link';
}

function fieldEvents(target: object): string[] {
  return isLinkField(target) ? LINK_EVENTS : FIELD_EVENTS;
}

function isIndex(key: string): boolean {
  return /^(0|[1-9]\d*)$/.test(key);
}

/**
 * Makes the change-tracking wrappers. Writing through a wrapper performs the change,
 * marks the owning item dirty, announces it as an `itemRepo:*` event on the app-wide
 * bus, records an undoable `ChangeEvent` and announces `proxy:valueChange`; every
 * handler has run when the assignment returns. Reading through a wrapper is plain.
 */
export class Proxifier {
  static readonly instance = new Proxifier();

  suppressDirty = false;
  undoManager: UndoRecorder | undefined;

  private capturing = false;
  private capturedPromises: Promise<unknown>[] = [];
  private profiling = false;
  private profilingStart = 0;
  /** The assignments profiled since `startProfiling`. */
  profileEntries: ProfileEntry[] = [];
  private readonly objectTargets = new WeakMap<object, object>();
  private readonly arrays = new WeakMap<object, ArrayRecord>();

  proxyItemField<F extends object>(field: F, item: TrackedItem): F {
    return this._proxyObject(field, item, {
      changeType: 'itemFieldSetValue',
      events: fieldEvents,
      elementId: () => undefined,
      isLink: isLinkField,
      withField: true,
    });
  }

  proxyBlockField<F extends object>(field: F, block: object, item: TrackedItem): F {
    return this._proxyObject(field, item, {
      changeType: 'blockFieldSetValue',
      events: fieldEvents,
      elementId: () => idOf(block),
      isLink: isLinkField,
      withField: true,
    });
  }

  proxyGraphBlockField<F extends object>(field: F, block: object, item: TrackedItem): F {
    return this._proxyObject(field, item, {
      changeType: 'blockFieldSetValue',
      events: () => ['itemRepo:graphNodeFieldChanged'],
      elementId: () => idOf(block),
      isLink: isLinkField,
      withField: true,
    });
  }

  proxyBlock<B extends object>(block: B, item: TrackedItem): B {
    return this._proxyObject(block, item, {
      changeType: 'blockSetValue',
      events: () => LINK_EVENTS,
      elementId: idOf,
      isLink: () => true,
      withField: false,
    });
  }

  proxyGraphBlock<B extends object>(block: B, item: TrackedItem): B {
    return this._proxyObject(block, item, {
      changeType: 'blockSetValue',
      events: () => ['itemRepo:graphNodeChanged'],
      elementId: idOf,
      isLink: () => true,
      withField: false,
    });
  }

  proxyConnection<C extends object>(connection: C, item: TrackedItem): C {
    return this._proxyObject(connection, item, {
      changeType: 'connectionSetValue',
      events: () => ['itemRepo:graphConnectionChanged'],
      elementId: () => undefined,
      withField: false,
    });
  }

  proxyScriptItem<S extends object>(scriptLink: S, blockScript: object, item: TrackedItem): S {
    return this._proxyObject(scriptLink, item, {
      changeType: 'scriptItemSetValue',
      events: () => ['itemRepo:scriptItemChanged'],
      elementId: () => idOf(blockScript),
      isLink: () => true,
      withField: false,
    });
  }

  proxyScriptField<F extends object>(scriptField: F, blockScript: object, item: TrackedItem): F {
    return this._proxyObject(scriptField, item, {
      changeType: 'itemScriptFieldSetValue',
      events: () => ['itemRepo:scriptFieldChanged'],
      elementId: () => idOf(blockScript),
      isLink: () => false,
      withField: true,
    });
  }

  proxyCustomField<F extends object>(customField: F, item: TrackedItem): F {
    return this._proxyObject(customField, item, {
      changeType: 'itemCustomFieldSetValue',
      events: () => ['itemRepo:customFieldChanged'],
      elementId: () => undefined,
      isLink: () => false,
      withField: true,
    });
  }

  /** The child blocks of a block (the root block of a Tree field included). */
  proxyBlockArray<T>(list: T[], block: object, item: TrackedItem): TrackedArray<T> {
    return this._proxyArray(list, item, {
      addEvent: 'itemRepo:blockAdded',
      deleteEvent: 'itemRepo:blockDeleted',
      moveEvent: 'itemRepo:blockMoved',
      owner: block,
      elementId: () => idOf(block),
      indexAssignmentsDirty: true,
      capture: true,
    });
  }

  /** The entries of a List field; the events carry the field's name and id. */
  proxyListArray<T>(list: T[], field: object, item: TrackedItem): TrackedArray<T> {
    return this._proxyArray(list, item, {
      addEvent: 'itemRepo:listEntryAdded',
      deleteEvent: 'itemRepo:listEntryDeleted',
      owner: field,
      elementId: () => undefined,
      field,
      indexAssignmentsDirty: true,
      capture: false,
    });
  }

  proxyScriptArray<T>(list: T[], block: object, item: TrackedItem): TrackedArray<T> {
    return this._proxyArray(list, item, {
      addEvent: 'itemRepo:scriptAdded',
      deleteEvent: 'itemRepo:scriptDeleted',
      owner: block,
      elementId: () => idOf(block),
      indexAssignmentsDirty: true,
      capture: false,
    });
  }

  proxyGraphBlockArray<T>(list: T[], item: TrackedItem): TrackedArray<T> {
    return this._proxyArray(list, item, {
      addEvent: 'itemRepo:graphNodeAdded',
      deleteEvent: 'itemRepo:graphNodeDeleted',
      owner: item,
      elementId: () => undefined,
      indexAssignmentsDirty: true,
      capture: false,
    });
  }

  proxyConnectionArray<T>(list: T[], item: TrackedItem): TrackedArray<T> {
    return this._proxyArray(list, item, {
      addEvent: 'itemRepo:graphConnectionAdded',
      deleteEvent: 'itemRepo:graphConnectionDeleted',
      owner: item,
      elementId: () => undefined,
      indexAssignmentsDirty: true,
      capture: false,
    });
  }

  /** The script fields of a block script; appending does not make the item dirty. */
  proxyScriptFieldsArray<T>(list: T[], blockScript: object, item: TrackedItem): TrackedArray<T> {
    return this._proxyArray(list, item, {
      addEvent: 'itemRepo:scriptFieldAdded',
      deleteEvent: 'itemRepo:scriptFieldDeleted',
      owner: blockScript,
      elementId: () => idOf(blockScript),
      indexAssignmentsDirty: false,
      capture: false,
    });
  }

  /** The custom fields of an item; appending does not make the item dirty. */
  proxyCustomFieldsArray<T>(list: T[], item: TrackedItem): TrackedArray<T> {
    return this._proxyArray(list, item, {
      addEvent: 'itemRepo:customFieldAdded',
      deleteEvent: 'itemRepo:customFieldDeleted',
      owner: item,
      elementId: () => undefined,
      indexAssignmentsDirty: false,
      capture: false,
    });
  }

  /** While on, no change marks any item dirty; changes are still announced and recorded. */
  suppressDirtyFlag(suppress: boolean): void {
    this.suppressDirty = suppress;
  }

  setUndoManager(manager: UndoRecorder | undefined): void {
    this.undoManager = manager;
  }

  isUndoManagerActive(): boolean {
    return !!this.undoManager && this.undoManager.getEnabled();
  }

  /**
   * Marks the item dirty unless dirty marking is suppressed, the item is dirty already,
   * old and new are the same value or the property never dirties.
   */
  setItemDirty(item: TrackedItem, prop: string | undefined, oldValue: unknown, newValue: unknown): void {
    if (oldValue === newValue) return;
    if (prop !== undefined && NonDirtyingKeys.has(prop)) return;
    this.markDirty(item);
  }

  /**
   * Runs the operation at once and returns a promise over the announcements of block
   * lists made meanwhile. Afterwards, also when the operation throws, capturing is off.
   */
  capturePromise(operation: () => unknown): Promise<unknown[]> {
    this.capturing = true;
    this.capturedPromises = [];
    try {
      operation();
      return Promise.all(this.capturedPromises);
    } finally {
      this.capturing = false;
      this.capturedPromises = [];
    }
  }

  startProfiling(): void {
    this.profiling = true;
    this.profileEntries = [];
    this.profilingStart = performance.now();
    eventBus.setDebugMode(true);
  }

  endProfiling(): void {
    this.profiling = false;
    eventBus.setDebugMode(false);
    console.log('Profiled events: ', this.profileEntries);
    console.log(`Profiling took ${performance.now() - this.profilingStart}ms`);
  }

  private markDirty(item: TrackedItem): void {
    if (this.suppressDirty || item.isDirty) return;
    item.markDirty();
  }

  private profile(event: ChangeEvent, kind: ProfileEntry['kind'], started: number): void {
    if (!this.profiling) return;
    this.profileEntries.push({ event, kind, duration: performance.now() - started });
  }

  /** Emits each event with `$emit`; the result waits for every handler promise. */
  private announce(events: readonly string[], change: ChangeEvent, capture: boolean): Promise<unknown> {
    const emitted = events.map((name) => {
      const promise = eventBus.$emit(name, change);
      if (capture && this.capturing) this.capturedPromises.push(promise);
      return promise;
    });
    return Promise.all(emitted);
  }

  /** Announces a change as it happens; nobody waits for it, so a failing handler promise is reported here. */
  private announceChange(events: readonly string[], change: ChangeEvent, capture: boolean): void {
    this.announce(events, change, capture).catch((error: unknown) => {
      console.error(`Handler of ${events.join(', ')} failed:`, error);
    });
  }

  private _proxyObject<T extends object>(object: T, item: TrackedItem, options: ObjectOptions): T {
    if (!object) throw new InvalidArgumentException('_proxyObject(): Object is not defined. Cannot create proxy!');
    if (!item) throw new InvalidArgumentException('_proxyObject(): Item is not defined. Cannot create proxy!');
    if (!options) throw new InvalidArgumentException('_proxyObject(): Options is not defined. Cannot create proxy!');
    // Wrapping a wrapper would announce and record each change twice.
    const target = (this.objectTargets.get(object) ?? object) as T;
    const proxy = new Proxy(target, {
      set: (raw, key, value) => {
        if (typeof key === 'symbol' || UntrackedKeys.has(key)) return Reflect.set(raw, key, value);
        this.assignProperty(raw, key, value, item, options);
        return true;
      },
    });
    this.objectTargets.set(proxy, target);
    return proxy;
  }

  private assignProperty(raw: object, key: string, value: unknown, item: TrackedItem, options: ObjectOptions): void {
    const started = this.profiling ? performance.now() : 0;
    const undoActive = this.isUndoManagerActive();
    const oldValue = read(raw, key);
    if (GatewayUtils.areValuesEqual(oldValue, value)) return;
    Reflect.set(raw, key, value);
    const sameItem = GatewayUtils.matchItemIdAndObject(oldValue, value);
    if (!sameItem) this.setItemDirty(item, key, oldValue, value);

    const makeEvent = (newValue: unknown, previous: unknown): ChangeEvent => {
      const event = new ChangeEvent(options.changeType, item._id, options.elementId(raw), raw, key, newValue, previous);
      if (options.withField) {
        event.setField(read(raw, 'name') as string | undefined);
        event.setFieldId(idOf(raw));
      }
      if (options.isLink) event.setIsLink(options.isLink(raw));
      return event;
    };
    const replay = (newValue: unknown, previous: unknown) => () => {
      Reflect.set(raw, key, newValue);
      const event = makeEvent(newValue, previous);
      eventBus.$emitSync('proxy:valueChange', event);
      return this.announce(options.events(raw), event, false);
    };

    const event = makeEvent(value, oldValue);
    const recorded = undoActive && !sameItem;
    if (recorded) {
      event.setUndoFunction(replay(oldValue, value));
      event.setRedoFunction(replay(value, oldValue));
    }
    this.announceChange(options.events(raw), event, false);
    if (recorded && !NonUndoableKeys.has(key)) this.undoManager?.event(event);
    eventBus.$emitSync('proxy:valueChange', event);
    this.profile(event, 'object', started);
  }

  private _proxyArray<T>(list: T[], item: TrackedItem, options: ArrayOptions): TrackedArray<T> {
    if (!list) throw new InvalidArgumentException('_proxyArray(): Array is not defined. Cannot create proxy!');
    if (!item) throw new InvalidArgumentException('_proxyArray(): Item is not defined. Cannot create proxy!');
    if (!options) throw new InvalidArgumentException('_proxyArray(): Options is not defined. Cannot create proxy!');
    const target = (this.arrays.get(list)?.target ?? list) as T[];
    const record: ArrayRecord = { target, item, options };
    const operations: TrackedArrayOperations<T> & { splice: (...args: unknown[]) => T[] } = {
      splice: (...args: unknown[]) => this.splice(record, args) as T[],
      moveObjectToArray: (element, targetArray, targetIndex) => {
        const index = target.indexOf(element);
        if (index >= 0) this.moveToArray(record, index, targetArray, targetIndex);
      },
      moveToArray: (index, targetArray, targetIndex) => this.moveToArray(record, index, targetArray, targetIndex),
      getTargetArrayAndElement: () => [target, options.owner],
    };
    const proxy = new Proxy(target, {
      get: (raw, key, receiver) => {
        if (key === 'move') {
          console.warn("'move' prop is not implemented in Proxifier");
          return undefined;
        }
        if (typeof key === 'string' && Object.prototype.hasOwnProperty.call(operations, key)) {
          return operations[key as keyof typeof operations];
        }
        return Reflect.get(raw, key, receiver);
      },
      set: (raw, key, value) => {
        if (typeof key === 'symbol' || !isIndex(key)) return Reflect.set(raw, key, value);
        this.assignIndex(record, Number(key), value);
        return true;
      },
    });
    this.arrays.set(proxy, record);
    return proxy as TrackedArray<T>;
  }

  private arrayEvent(record: ArrayRecord, type: ChangeType, prop: string | undefined, value: unknown, oldValue: unknown): ChangeEvent {
    const event = new ChangeEvent(type, record.item._id, record.options.elementId(), record.target, prop, value, oldValue);
    const field = record.options.field;
    if (field) {
      event.setField(read(field, 'name') as string | undefined);
      event.setFieldId(idOf(field));
    }
    return event;
  }

  private announceAdd(record: ArrayRecord, event: ChangeEvent): Promise<unknown> {
    return this.announce([record.options.addEvent], event, record.options.capture);
  }

  private announceDelete(record: ArrayRecord, event: ChangeEvent): Promise<unknown> {
    return this.announce([record.options.deleteEvent], event, record.options.capture);
  }

  private assignIndex(record: ArrayRecord, index: number, value: unknown): void {
    const started = this.profiling ? performance.now() : 0;
    const { target, item, options } = record;
    const oldValue = target[index];
    target[index] = value;
    const undoActive = this.isUndoManagerActive();
    const prop = String(index);
    const event = this.arrayEvent(record, 'arraySetValue', prop, value, oldValue);
    if (options.indexAssignmentsDirty) this.setItemDirty(item, prop, oldValue, value);
    if (undoActive) {
      event.setUndoFunction(() => {
        const undoEvent = this.arrayEvent(record, 'arraySetValue', prop, oldValue, value);
        if (oldValue === undefined && index === target.length - 1) {
          undoEvent.setElementsToDelete([target.pop()]);
          undoEvent.setRange(index, 1);
        } else {
          target[index] = oldValue;
        }
        eventBus.$emitSync('proxy:valueChange', undoEvent);
        return this.announceDelete(record, undoEvent);
      });
      event.setRedoFunction(() => {
        target[index] = value;
        const redoEvent = this.arrayEvent(record, 'arraySetValue', prop, value, oldValue);
        eventBus.$emitSync('proxy:valueChange', redoEvent);
        return this.announceAdd(record, redoEvent);
      });
    }
    this.announceChange([record.options.addEvent], event, record.options.capture);
    if (undoActive) this.undoManager?.event(event);
    eventBus.$emitSync('proxy:valueChange', event);
    this.profile(event, 'set_array', started);
  }

  private splice(record: ArrayRecord, args: unknown[]): unknown[] {
    const { target, item } = record;
    const length = target.length;
    const relative = Math.trunc(Number(args[0])) || 0;
    const start = relative < 0 ? Math.max(length + relative, 0) : Math.min(relative, length);
    const requested = args.length < 2 ? length - start : Math.trunc(Number(args[1])) || 0;
    const count = Math.min(Math.max(requested, 0), length - start);
    const elements = args.slice(2);
    this.markDirty(item);
    const removed = count > 0 ? this.trackedRemove(record, start, count) : [];
    if (elements.length > 0) this.trackedInsert(record, start, elements);
    return removed;
  }

  private removalEvent(record: ArrayRecord, start: number, removed: unknown[]): ChangeEvent {
    const event = this.arrayEvent(record, 'arraySpliceRemove', undefined, undefined, undefined);
    event.setRange(start, removed.length);
    event.setElementsToDelete(removed);
    return event;
  }

  private insertionEvent(record: ArrayRecord, start: number, elements: unknown[]): ChangeEvent {
    const event = this.arrayEvent(record, 'arraySpliceAdd', 'splice', elements, undefined);
    event.setPosition(start);
    return event;
  }

  private trackedRemove(record: ArrayRecord, start: number, count: number): unknown[] {
    const { target } = record;
    const removed = target.splice(start, count);
    const undoActive = this.isUndoManagerActive();
    const event = this.removalEvent(record, start, removed);
    if (undoActive) {
      event.setUndoFunction(() => {
        target.splice(start, 0, ...removed);
        const undoEvent = this.insertionEvent(record, start, removed);
        eventBus.$emitSync('proxy:valueChange', undoEvent);
        return this.announceAdd(record, undoEvent);
      });
      event.setRedoFunction(() => {
        target.splice(start, removed.length);
        const redoEvent = this.removalEvent(record, start, removed);
        eventBus.$emitSync('proxy:valueChange', redoEvent);
        return this.announceDelete(record, redoEvent);
      });
    }
    this.announceChange([record.options.deleteEvent], event, record.options.capture);
    if (undoActive) this.undoManager?.event(event);
    eventBus.$emitSync('proxy:valueChange', event);
    return removed;
  }

  private trackedInsert(record: ArrayRecord, start: number, elements: unknown[]): void {
    const { target } = record;
    target.splice(start, 0, ...elements);
    const undoActive = this.isUndoManagerActive();
    const event = this.insertionEvent(record, start, elements);
    event.setUndoFunction(() => {
      target.splice(start, elements.length);
      const undoEvent = this.removalEvent(record, start, elements);
      eventBus.$emitSync('proxy:valueChange', undoEvent);
      return this.announceDelete(record, undoEvent);
    });
    event.setRedoFunction(() => {
      target.splice(start, 0, ...elements);
      const redoEvent = this.insertionEvent(record, start, elements);
      eventBus.$emitSync('proxy:valueChange', redoEvent);
      return this.announceAdd(record, redoEvent);
    });
    this.announceChange([record.options.addEvent], event, record.options.capture);
    if (undoActive) this.undoManager?.event(event);
    eventBus.$emitSync('proxy:valueChange', event);
  }

  private moveToArray(source: ArrayRecord, index: number, targetArray: unknown[], targetIndex?: number): void {
    const destination = this.arrays.get(targetArray);
    if (!destination) throw new InvalidArgumentException('moveToArray(): Target array is not a tracked list');
    if (!(index >= 0 && index < source.target.length)) return;
    const [element] = source.target.splice(index, 1);
    const length = destination.target.length;
    const insertedAt = targetIndex === undefined ? length : Math.min(Math.max(Math.trunc(targetIndex), 0), length);
    destination.target.splice(insertedAt, 0, element);
    this.markDirty(source.item);

    const moveEvent = (from: ArrayRecord, fromIndex: number, to: ArrayRecord, toIndex: number): ChangeEvent => {
      const event = this.arrayEvent(from, 'arrayMoveToArray', undefined, element, undefined);
      event.setRange(fromIndex, 1);
      event.setMoveTarget(to.target, toIndex, to.options.elementId());
      return event;
    };
    const moveEvents = source.options.moveEvent ? [source.options.moveEvent] : [];
    const replay = (from: ArrayRecord, fromIndex: number, to: ArrayRecord, toIndex: number) => () => {
      const [moved] = from.target.splice(fromIndex, 1);
      to.target.splice(toIndex, 0, moved);
      const event = moveEvent(from, fromIndex, to, toIndex);
      eventBus.$emitSync('proxy:valueChange', event);
      return this.announce(moveEvents, event, source.options.capture);
    };

    const undoActive = this.isUndoManagerActive();
    const event = moveEvent(source, index, destination, insertedAt);
    if (undoActive) {
      event.setUndoFunction(replay(destination, insertedAt, source, index));
      event.setRedoFunction(replay(source, index, destination, insertedAt));
    }
    this.announceChange(moveEvents, event, source.options.capture);
    if (undoActive) this.undoManager?.event(event);
    eventBus.$emitSync('proxy:valueChange', event);
  }
}

export { BookkeepingKeys, NonDirtyingKeys, NonUndoableKeys, UntrackedKeys };
