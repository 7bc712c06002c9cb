import { eventBus } from './appEventBus';
import { ChangeEvent, type ChangeType } from './ChangeEvent';
import { InvalidArgumentException } from './exceptions';
import { GatewayUtils } from './modelUtils';
import { BookkeepingKeys, NonDirtyingKeys, NonUndoableKeys, UntrackedKeys } from './trackedKeys';
import { announce } from './announce';
import type { ChangeEventName } from './busEvents';

/** The item that owns tracked elements: the wrappers mark it dirty. */
export interface TrackedItem {
  _id: string;
  isDirty?: boolean;
  /** Sets `isDirty` and announces `itemRepo:itemBecameDirty` once per dirty period; called for every edit, also of a dirty item. */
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
  /** Moves the element, found by identity or else by id, as `moveToArray` does; nothing when it is absent. */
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

/** What is fixed per object factory: the change type, the events and where the element id comes from. */
interface ObjectKind {
  changeType: ChangeType;
  /** The `itemRepo:*` events to announce, chosen per change from the wrapped object. */
  events(target: object): readonly ChangeEventName[];
  elementId(target: object, owner: object | undefined): string | undefined;
  isLink?(target: object): boolean;
  withField: boolean;
}

/** What is fixed per list factory. */
interface ArrayKind {
  addEvent: ChangeEventName;
  deleteEvent: ChangeEventName;
  moveEvent?: ChangeEventName;
  /** Whether the events carry the owner's id as the element id (a block or block script owns the list). */
  ownerIsElement: boolean;
  /** Whether the owner is the List field whose name and id the events carry. */
  ownerIsField: boolean;
  indexAssignmentsDirty: boolean;
  /** Block lists hand their announcements' promises to `capturePromise`. */
  capture: boolean;
}

interface ArrayRecord {
  target: unknown[];
  item: TrackedItem;
  kind: ArrayKind;
  /** The factory's second argument. */
  owner: unknown;
}

const LINK_EVENTS: readonly ChangeEventName[] = ['itemRepo:fieldChanged', 'itemRepo:linkChanged'];
const FIELD_EVENTS: readonly ChangeEventName[] = ['itemRepo:fieldChanged'];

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

function fieldEvents(target: object): readonly ChangeEventName[] {
  return isLinkField(target) ? LINK_EVENTS : FIELD_EVENTS;
}

function isIndex(key: string): boolean {
  return /^(0|[1-9]\d*)$/.test(key);
}

const noElement = (): undefined => undefined;
const ownerElement = (_target: object, owner: object | undefined): string | undefined => idOf(owner);
const targetElement = (target: object): string | undefined => idOf(target);
const always = (): boolean => true;
const never = (): boolean => false;

/**
 * The key by which a wrapper leads back to the object it wraps: asked whether it holds
 * the key, a wrapper says yes and leaves the object in `answeredTarget`, which the asker
 * takes at once. Nothing is stored on the object (defining a hidden member on every
 * wrapped object costs more than the wrapper), and no table keyed by wrapper is kept.
 */
const UNWRAPPED = Symbol('unwrapped');
let answeredTarget: object | undefined;

function unwrappedObject<T extends object>(object: T): T {
  if (!(UNWRAPPED in object)) return object;
  const target = answeredTarget as T | undefined;
  answeredTarget = undefined;
  return target ?? object;
}

function arrayElementId(record: ArrayRecord): string | undefined {
  return record.kind.ownerIsElement ? idOf(record.owner) : undefined;
}

function fixedEvents(...names: ChangeEventName[]): () => readonly ChangeEventName[] {
  return () => names;
}

const OBJECT_KINDS = {
  itemField: { changeType: 'itemFieldSetValue', events: fieldEvents, elementId: noElement, isLink: isLinkField, withField: true },
  blockField: { changeType: 'blockFieldSetValue', events: fieldEvents, elementId: ownerElement, isLink: isLinkField, withField: true },
  graphBlockField: {
    changeType: 'blockFieldSetValue',
    events: fixedEvents('itemRepo:graphNodeFieldChanged'),
    elementId: ownerElement,
    isLink: isLinkField,
    withField: true,
  },
  block: { changeType: 'blockSetValue', events: () => LINK_EVENTS, elementId: targetElement, isLink: always, withField: false },
  graphBlock: {
    changeType: 'blockSetValue',
    events: fixedEvents('itemRepo:graphNodeChanged'),
    elementId: targetElement,
    isLink: always,
    withField: false,
  },
  connection: {
    changeType: 'connectionSetValue',
    events: fixedEvents('itemRepo:graphConnectionChanged'),
    elementId: noElement,
    withField: false,
  },
  scriptItem: {
    changeType: 'scriptItemSetValue',
    events: fixedEvents('itemRepo:scriptItemChanged'),
    elementId: ownerElement,
    isLink: always,
    withField: false,
  },
  scriptField: {
    changeType: 'itemScriptFieldSetValue',
    events: fixedEvents('itemRepo:scriptFieldChanged'),
    elementId: ownerElement,
    isLink: never,
    withField: true,
  },
  customField: {
    changeType: 'itemCustomFieldSetValue',
    events: fixedEvents('itemRepo:customFieldChanged'),
    elementId: noElement,
    isLink: never,
    withField: true,
  },
} satisfies Record<string, ObjectKind>;

const ARRAY_KINDS = {
  block: {
    addEvent: 'itemRepo:blockAdded',
    deleteEvent: 'itemRepo:blockDeleted',
    moveEvent: 'itemRepo:blockMoved',
    ownerIsElement: true,
    ownerIsField: false,
    indexAssignmentsDirty: true,
    capture: true,
  },
  list: {
    addEvent: 'itemRepo:listEntryAdded',
    deleteEvent: 'itemRepo:listEntryDeleted',
    ownerIsElement: false,
    ownerIsField: true,
    indexAssignmentsDirty: true,
    capture: false,
  },
  script: {
    addEvent: 'itemRepo:scriptAdded',
    deleteEvent: 'itemRepo:scriptDeleted',
    ownerIsElement: true,
    ownerIsField: false,
    indexAssignmentsDirty: true,
    capture: false,
  },
  graphBlock: {
    addEvent: 'itemRepo:graphNodeAdded',
    deleteEvent: 'itemRepo:graphNodeDeleted',
    ownerIsElement: false,
    ownerIsField: false,
    indexAssignmentsDirty: true,
    capture: false,
  },
  connection: {
    addEvent: 'itemRepo:graphConnectionAdded',
    deleteEvent: 'itemRepo:graphConnectionDeleted',
    ownerIsElement: false,
    ownerIsField: false,
    indexAssignmentsDirty: true,
    capture: false,
  },
  scriptField: {
    addEvent: 'itemRepo:scriptFieldAdded',
    deleteEvent: 'itemRepo:scriptFieldDeleted',
    ownerIsElement: true,
    ownerIsField: false,
    indexAssignmentsDirty: false,
    capture: false,
  },
  customField: {
    addEvent: 'itemRepo:customFieldAdded',
    deleteEvent: 'itemRepo:customFieldDeleted',
    ownerIsElement: false,
    ownerIsField: false,
    indexAssignmentsDirty: false,
    capture: false,
  },
} satisfies Record<string, ArrayKind>;

/** The tracked changes that the wrapper handlers hand to the proxifier that made them. */
interface WrapperHost {
  assignProperty(raw: object, key: string, value: unknown, wrapper: ObjectWrapper): void;
  assignIndex(record: ArrayRecord, index: number, value: unknown): void;
  splice(record: ArrayRecord, args: unknown[]): unknown[];
  moveToArray(record: ArrayRecord, index: number, targetArray: unknown[], targetIndex?: number): void;
}

/**
 * The handler of one object wrapper. Its trap is a prototype method, so making a
 * wrapper allocates this one record and no functions.
 */
class ObjectWrapper implements ProxyHandler<object> {
  constructor(
    private readonly host: WrapperHost,
    readonly item: TrackedItem,
    readonly kind: ObjectKind,
    readonly owner: object | undefined,
  ) {}

  set(raw: object, key: string | symbol, value: unknown): boolean {
    if (typeof key === 'symbol' || UntrackedKeys.has(key)) return Reflect.set(raw, key, value);
    this.host.assignProperty(raw, key, value, this);
    return true;
  }

  has(raw: object, key: string | symbol): boolean {
    if (key !== UNWRAPPED) return Reflect.has(raw, key);
    answeredTarget = raw;
    return true;
  }
}

type ArrayOperationName = keyof TrackedArrayOperations<unknown> | 'splice';
const ARRAY_OPERATIONS: ReadonlySet<string> = new Set<ArrayOperationName>([
  'splice',
  'moveObjectToArray',
  'moveToArray',
  'getTargetArrayAndElement',
]);
type ArrayOperations = TrackedArrayOperations<unknown> & { splice: (...args: unknown[]) => unknown[] };

/**
 * Keys that only a list wrapper answers, so that a list leads to its record without a
 * lookup table (tables keyed by lists cost more to fill and to collect than the wrappers).
 * The record itself is answered only to a read on the wrapper; through another wrapper
 * (a view's reactive copy), a reader function, which such wrappers hand on as it is.
 */
const OWN_RECORD = Symbol('ownRecord');
const RECORD_READER = Symbol('recordReader');

interface RecordKeys {
  [OWN_RECORD]?: ArrayRecord;
  [RECORD_READER]?: () => ArrayRecord;
}

/**
 * On a list of fields that `proxyBlockFields` made: the fields it wraps, hidden from enumeration
 * and copies. A key of the list itself, like the records' keys, costs less than a table of lists.
 */
const WRAPPED_FIELDS = Symbol('wrappedFields');

/** The record of a list wrapper; none for any other list. */
function ownRecord(list: unknown): ArrayRecord | undefined {
  return typeof list === 'object' && list !== null ? (list as RecordKeys)[OWN_RECORD] : undefined;
}

/** The handler of one list wrapper; its extra operations are made when first read. */
class ArrayWrapper implements ProxyHandler<unknown[]> {
  private operations: ArrayOperations | undefined;
  private recordReader: (() => ArrayRecord) | undefined;
  /** The wrapper this handler serves, set once it is made. */
  proxy: unknown[] | undefined;

  constructor(
    private readonly host: WrapperHost,
    readonly record: ArrayRecord,
  ) {}

  get(raw: unknown[], key: string | symbol, receiver: unknown): unknown {
    if (typeof key === 'string') {
      if (key === 'move') {
        console.warn("'move' prop is not implemented in Proxifier");
        return undefined;
      }
      if (ARRAY_OPERATIONS.has(key)) return this.operation(key as ArrayOperationName);
    } else if (key === OWN_RECORD) {
      return receiver === this.proxy ? this.record : undefined;
    } else if (key === RECORD_READER) {
      return (this.recordReader ??= () => this.record);
    }
    return Reflect.get(raw, key, receiver);
  }

  set(raw: unknown[], key: string | symbol, value: unknown): boolean {
    if (typeof key === 'symbol' || !isIndex(key)) return Reflect.set(raw, key, value);
    this.host.assignIndex(this.record, Number(key), value);
    return true;
  }

  private operation(name: ArrayOperationName): ArrayOperations[ArrayOperationName] {
    this.operations ??= this.makeOperations();
    return this.operations[name];
  }

  private makeOperations(): ArrayOperations {
    const { host, record } = this;
    const { target } = record;
    return {
      splice: (...args: unknown[]) => host.splice(record, args),
      moveObjectToArray: (element, targetArray, targetIndex) => {
        // An element read through another wrapper (a view's reactive copy) is not the stored one: then the one with its id.
        let index = target.indexOf(element);
        const id = idOf(element);
        if (index < 0 && id !== undefined) index = target.findIndex((entry) => idOf(entry) === id);
        if (index >= 0) host.moveToArray(record, index, targetArray, targetIndex);
      },
      moveToArray: (index, targetArray, targetIndex) => host.moveToArray(record, index, targetArray, targetIndex),
      getTargetArrayAndElement: () => [target, record.owner],
    };
  }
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

  /** Running `untracked` operations; while any runs, changes dirty nothing and record nothing. */
  private untrackedDepth = 0;
  private capturing = false;
  private capturedPromises: Promise<unknown>[] = [];
  private profiling = false;
  private profilingStart = 0;
  /** The assignments profiled since `startProfiling`. */
  profileEntries: ProfileEntry[] = [];
  private readonly host: WrapperHost = {
    assignProperty: (raw, key, value, wrapper) => this.assignProperty(raw, key, value, wrapper),
    assignIndex: (record, index, value) => this.assignIndex(record, index, value),
    splice: (record, args) => this.splice(record, args),
    moveToArray: (record, index, targetArray, targetIndex) => this.moveToArray(record, index, targetArray, targetIndex),
  };

  proxyItemField<F extends object>(field: F, item: TrackedItem): F {
    return this._proxyObject(field, item, OBJECT_KINDS.itemField, undefined);
  }

  proxyBlockField<F extends object>(field: F, block: object, item: TrackedItem): F {
    return this._proxyObject(field, item, OBJECT_KINDS.blockField, block);
  }

  proxyGraphBlockField<F extends object>(field: F, block: object, item: TrackedItem): F {
    return this._proxyObject(field, item, OBJECT_KINDS.graphBlockField, block);
  }

  /**
   * The fields of one block, each wrapped as `proxyBlockField` (or, in a graph, `proxyGraphBlockField`)
   * wraps it; the wrappers share one handler, which holds nothing of the field itself. The list
   * remembers the fields it wraps, for `rawFields`.
   */
  proxyBlockFields<F extends object>(fields: readonly F[], block: object, item: TrackedItem, inGraph: boolean): F[] {
    if (fields.length === 0) return [];
    const wrapper = this._wrapper(item, inGraph ? OBJECT_KINDS.graphBlockField : OBJECT_KINDS.blockField, block);
    const targets = fields.map((field) => unwrappedObject(field));
    const wrapped = targets.map((field) => new Proxy<F>(field, wrapper));
    Object.defineProperty(wrapped, WRAPPED_FIELDS, { value: targets });
    return wrapped;
  }

  /**
   * The fields behind a block's list of wrapped fields, in its order. A list that `proxyBlockFields`
   * made answers with the fields it wrapped, without a call to each wrapper, and fields appended
   * since are unwrapped one by one: a block's field list is only ever appended to.
   */
  rawFields<F extends object>(list: readonly F[]): F[] {
    const targets = (list as { [WRAPPED_FIELDS]?: readonly F[] })[WRAPPED_FIELDS];
    if (!targets || targets.length > list.length) return list.map((field) => unwrappedObject(field));
    const raw = targets.slice();
    for (let i = targets.length; i < list.length; i++) raw.push(unwrappedObject(list[i]));
    return raw;
  }

  proxyBlock<B extends object>(block: B, item: TrackedItem): B {
    return this._proxyObject(block, item, OBJECT_KINDS.block, undefined);
  }

  proxyGraphBlock<B extends object>(block: B, item: TrackedItem): B {
    return this._proxyObject(block, item, OBJECT_KINDS.graphBlock, undefined);
  }

  proxyConnection<C extends object>(connection: C, item: TrackedItem): C {
    return this._proxyObject(connection, item, OBJECT_KINDS.connection, undefined);
  }

  proxyScriptItem<S extends object>(scriptLink: S, blockScript: object, item: TrackedItem): S {
    return this._proxyObject(scriptLink, item, OBJECT_KINDS.scriptItem, blockScript);
  }

  proxyScriptField<F extends object>(scriptField: F, blockScript: object, item: TrackedItem): F {
    return this._proxyObject(scriptField, item, OBJECT_KINDS.scriptField, blockScript);
  }

  proxyCustomField<F extends object>(customField: F, item: TrackedItem): F {
    return this._proxyObject(customField, item, OBJECT_KINDS.customField, undefined);
  }

  /** The child blocks of a block (the root block of a Tree field included). */
  proxyBlockArray<T>(list: T[], block: object, item: TrackedItem): TrackedArray<T> {
    return this._proxyArray(list, item, ARRAY_KINDS.block, block);
  }

  /** The entries of a List field; the events carry the field's name and id. */
  proxyListArray<T>(list: T[], field: object, item: TrackedItem): TrackedArray<T> {
    return this._proxyArray(list, item, ARRAY_KINDS.list, field);
  }

  proxyScriptArray<T>(list: T[], block: object, item: TrackedItem): TrackedArray<T> {
    return this._proxyArray(list, item, ARRAY_KINDS.script, block);
  }

  proxyGraphBlockArray<T>(list: T[], item: TrackedItem): TrackedArray<T> {
    return this._proxyArray(list, item, ARRAY_KINDS.graphBlock, item);
  }

  proxyConnectionArray<T>(list: T[], item: TrackedItem): TrackedArray<T> {
    return this._proxyArray(list, item, ARRAY_KINDS.connection, item);
  }

  /** The script fields of a block script; appending does not make the item dirty. */
  proxyScriptFieldsArray<T>(list: T[], blockScript: object, item: TrackedItem): TrackedArray<T> {
    return this._proxyArray(list, item, ARRAY_KINDS.scriptField, blockScript);
  }

  /** The custom fields of an item; appending does not make the item dirty. */
  proxyCustomFieldsArray<T>(list: T[], item: TrackedItem): TrackedArray<T> {
    return this._proxyArray(list, item, ARRAY_KINDS.customField, item);
  }

  /** The object a wrapper stands for, or the object itself; reading it costs no wrapper calls. */
  raw<T extends object>(object: T): T {
    return unwrappedObject(object);
  }

  /** The list a list wrapper stands for, or the list itself; reading it costs no wrapper calls and tracks nothing. */
  rawList<T>(list: T[]): T[] {
    return (ownRecord(list)?.target as T[] | undefined) ?? list;
  }

  /** While on, no change marks any item dirty; changes are still announced and recorded. */
  suppressDirtyFlag(suppress: boolean): void {
    this.suppressDirty = suppress;
  }

  /**
   * Runs the operation's writes as the system's own, such as values completed on load:
   * they are announced as usual, but no item becomes dirty and no undo step is recorded.
   */
  untracked<T>(operation: () => T): T {
    this.untrackedDepth++;
    try {
      return operation();
    } finally {
      this.untrackedDepth--;
    }
  }

  setUndoManager(manager: UndoRecorder | undefined): void {
    this.undoManager = manager;
  }

  isUndoManagerActive(): boolean {
    return this.untrackedDepth === 0 && !!this.undoManager && this.undoManager.getEnabled();
  }

  /**
   * Marks the item dirty unless dirty marking is suppressed, old and new are the same
   * value or the property never dirties.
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
    if (this.suppressDirty || this.untrackedDepth > 0) return;
    item.markDirty();
  }

  private profile(event: ChangeEvent, kind: ProfileEntry['kind'], started: number): void {
    if (!this.profiling) return;
    this.profileEntries.push({ event, kind, duration: performance.now() - started });
  }

  /** Emits each event with `$emit`; the result waits for every handler promise. */
  private announce(events: readonly ChangeEventName[], change: ChangeEvent, capture: boolean): Promise<unknown> {
    const emitted = events.map((name) => {
      const promise = eventBus.$emit(name, change);
      if (capture && this.capturing) this.capturedPromises.push(promise);
      return promise;
    });
    return Promise.all(emitted);
  }

  /** Announces a change as it happens; nobody waits for it, so a failing handler promise is reported here. */
  private announceChange(events: readonly ChangeEventName[], change: ChangeEvent, capture: boolean): void {
    this.announce(events, change, capture).catch((error: unknown) => {
      console.error(`Handler of ${events.join(', ')} failed:`, error);
    });
  }

  private _proxyObject<T extends object>(
    object: T,
    item: TrackedItem,
    kind: ObjectKind,
    owner: object | undefined,
  ): T {
    if (!object) throw new InvalidArgumentException('_proxyObject(): Object is not defined. Cannot create proxy!');
    if (!kind) throw new InvalidArgumentException('_proxyObject(): Options is not defined. Cannot create proxy!');
    // Wrapping a wrapper would announce and record each change twice.
    return new Proxy<T>(unwrappedObject(object), this._wrapper(item, kind, owner));
  }

  private _wrapper(item: TrackedItem, kind: ObjectKind, owner: object | undefined): ObjectWrapper {
    if (!item) throw new InvalidArgumentException('_proxyObject(): Item is not defined. Cannot create proxy!');
    return new ObjectWrapper(this.host, item, kind, owner);
  }

  private assignProperty(raw: object, key: string, value: unknown, wrapper: ObjectWrapper): void {
    const started = this.profiling ? performance.now() : 0;
    const { item, kind, owner } = wrapper;
    const undoActive = this.isUndoManagerActive();
    const oldValue = read(raw, key);
    if (GatewayUtils.areValuesEqual(oldValue, value)) return;
    Reflect.set(raw, key, value);
    const sameItem = GatewayUtils.matchItemIdAndObject(oldValue, value);
    if (!sameItem) this.setItemDirty(item, key, oldValue, value);

    const makeEvent = (newValue: unknown, previous: unknown): ChangeEvent => {
      const event = new ChangeEvent(kind.changeType, item._id, kind.elementId(raw, owner), raw, key, newValue, previous);
      if (kind.withField) {
        event.setField(read(raw, 'name') as string | undefined);
        event.setFieldId(idOf(raw));
      }
      if (kind.isLink) event.setIsLink(kind.isLink(raw));
      return event;
    };
    const replay = (newValue: unknown, previous: unknown) => () => {
      Reflect.set(raw, key, newValue);
      const event = makeEvent(newValue, previous);
      eventBus.$emitSync('proxy:valueChange', event);
      return this.announce(kind.events(raw), event, false);
    };

    const event = makeEvent(value, oldValue);
    const recorded = undoActive && !sameItem;
    if (recorded) {
      event.setUndoFunction(replay(oldValue, value));
      event.setRedoFunction(replay(value, oldValue));
    }
    this.announceChange(kind.events(raw), event, false);
    if (recorded && !NonUndoableKeys.has(key)) this.undoManager?.event(event);
    eventBus.$emitSync('proxy:valueChange', event);
    this.profile(event, 'object', started);
  }

  private _proxyArray<T>(list: T[], item: TrackedItem, kind: ArrayKind, owner: unknown): TrackedArray<T> {
    if (!list) throw new InvalidArgumentException('_proxyArray(): Array is not defined. Cannot create proxy!');
    if (!item) throw new InvalidArgumentException('_proxyArray(): Item is not defined. Cannot create proxy!');
    if (!kind) throw new InvalidArgumentException('_proxyArray(): Options is not defined. Cannot create proxy!');
    const target = ownRecord(list)?.target ?? list;
    const record: ArrayRecord = { target, item, kind, owner };
    const wrapper = new ArrayWrapper(this.host, record);
    const proxy = new Proxy(target, wrapper);
    wrapper.proxy = proxy;
    return proxy as TrackedArray<T>;
  }

  /** The record of a tracked list read through another wrapper, which hands on the list's own reader. */
  private recordBehind(list: unknown[]): ArrayRecord | undefined {
    const reader = (list as RecordKeys)[RECORD_READER];
    return typeof reader === 'function' ? reader() : undefined;
  }

  private arrayEvent(record: ArrayRecord, type: ChangeType, prop: string | undefined, value: unknown, oldValue: unknown): ChangeEvent {
    const event = new ChangeEvent(type, record.item._id, arrayElementId(record), record.target, prop, value, oldValue);
    const field = record.kind.ownerIsField ? record.owner : undefined;
    if (typeof field === 'object' && field !== null) {
      event.setField(read(field, 'name') as string | undefined);
      event.setFieldId(idOf(field));
    }
    return event;
  }

  private announceAdd(record: ArrayRecord, event: ChangeEvent): Promise<unknown> {
    return this.announce([record.kind.addEvent], event, record.kind.capture);
  }

  private announceDelete(record: ArrayRecord, event: ChangeEvent): Promise<unknown> {
    return this.announce([record.kind.deleteEvent], event, record.kind.capture);
  }

  private assignIndex(record: ArrayRecord, index: number, value: unknown): void {
    const started = this.profiling ? performance.now() : 0;
    const { target, item, kind } = record;
    const oldValue = target[index];
    target[index] = value;
    const undoActive = this.isUndoManagerActive();
    const prop = String(index);
    const event = this.arrayEvent(record, 'arraySetValue', prop, value, oldValue);
    if (kind.indexAssignmentsDirty) this.setItemDirty(item, prop, oldValue, value);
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
    this.announceChange([record.kind.addEvent], event, record.kind.capture);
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
    this.announceChange([record.kind.deleteEvent], event, record.kind.capture);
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
    this.announceChange([record.kind.addEvent], event, record.kind.capture);
    if (undoActive) this.undoManager?.event(event);
    eventBus.$emitSync('proxy:valueChange', event);
  }

  private moveToArray(source: ArrayRecord, index: number, targetArray: unknown[], targetIndex?: number): void {
    const destination = ownRecord(targetArray) ?? this.recordBehind(targetArray);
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
      event.setMoveTarget(to.target, toIndex, arrayElementId(to));
      return event;
    };
    const moveEvents = source.kind.moveEvent ? [source.kind.moveEvent] : [];
    const replay = (from: ArrayRecord, fromIndex: number, to: ArrayRecord, toIndex: number) => () => {
      const [moved] = from.target.splice(fromIndex, 1);
      to.target.splice(toIndex, 0, moved);
      const event = moveEvent(from, fromIndex, to, toIndex);
      eventBus.$emitSync('proxy:valueChange', event);
      return this.announce(moveEvents, event, source.kind.capture);
    };

    const undoActive = this.isUndoManagerActive();
    const event = moveEvent(source, index, destination, insertedAt);
    if (undoActive) {
      event.setUndoFunction(replay(destination, insertedAt, source, index));
      event.setRedoFunction(replay(source, index, destination, insertedAt));
    }
    this.announceChange(moveEvents, event, source.kind.capture);
    if (undoActive) this.undoManager?.event(event);
    eventBus.$emitSync('proxy:valueChange', event);
  }
}

export { BookkeepingKeys, NonDirtyingKeys, NonUndoableKeys, UntrackedKeys };
