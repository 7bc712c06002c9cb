import { removeByFilterFunc } from './listOps';
import { isPromiseLike } from './promiseLike';
import type { BusEvents } from './busEvents';

/**
 * A table from event name to the arguments its handlers receive, as a tuple. Names that
 * carry an id are template-literal keys.
 */
export type EventTable<E> = { [K in keyof E]: unknown[] };

/** The names of a table's events. */
export type EventName<E> = keyof E & string;

/**
 * A handler of an event whose arguments are `Args`. It is called with its owner as receiver.
 * Without `Args` it stands for any handler, as the bus stores them.
 */
export type EventHandler<Args extends unknown[] = never[]> = (...args: Args) => unknown;

/** A catch-all handler: the event's name, then its arguments. */
export type CatchAllHandler<E> = (event: EventName<E>, ...args: unknown[]) => unknown;

/** One event with its handler, for tables of handlers registered together. */
export type HandlerEntry<E extends EventTable<E>> = {
  [K in EventName<E>]: readonly [K, EventHandler<E[K]>];
}[EventName<E>];

/** What emits the events of a table; `announce` reads the table from it. */
export interface EventEmitter<E extends EventTable<E>> {
  readonly eventTable?: E;
  $emitSync<K extends EventName<E>>(event: K, ...args: E[K]): Promise<unknown[]> | null;
}

/** One registered handler. Its arguments were checked against the table when it was registered. */
export interface ListenerEntry {
  func: EventHandler;
  owner: unknown;
}

/** What debug mode measured for one event name. */
export interface CaptureRecord {
  eventType: string;
  count: number;
  /** Sum of the emits' measured times, whole milliseconds. */
  duration: number;
  /** Sum of the promises gathered. */
  promises: number;
  /** Sum of the handlers that returned normally. */
  sentTo: number;
}

/** Emits slower than this many whole milliseconds are reported in debug mode. */
const EXPENSIVE_EMIT_MS = 3;

/**
 * Publish-subscribe object. One instance is the app-wide bus; the class is also the
 * base of objects that announce events about themselves on their own lists.
 *
 * All handlers of an emit have run when `$emit` or `$emitSync` returns; the promise
 * they return only lets the emitter wait for the asynchronous work the handlers
 * started. A handler that throws is logged and skipped. Handlers registered or
 * removed while an event is being emitted take part from the next emit of it on.
 */
export class EventBus<E extends EventTable<E> = BusEvents> implements EventEmitter<E> {
  /** The table of the bus's events, for the compiler only: never set. */
  declare readonly eventTable?: E;
  /** Made on the first registration: most objects built on the class are never listened to. */
  protected _listeners: Map<string, ListenerEntry[]> | null = null;
  protected _onceListeners: Map<string, ListenerEntry[]> | null = null;
  /** Made on the first catch-all registration. */
  protected _catchAllListeners: ListenerEntry[] | null = null;
  /** The measurement of debug mode; made by `setDebugMode`, so buses that are never measured carry none. */
  private _capture: Capture | null = null;

  /** Appends a regular handler for the event. */
  $on<K extends EventName<E>>(event: K, func: EventHandler<E[K]>, owner?: unknown): void {
    appendTo((this._listeners ??= new Map()), event, { func, owner });
  }

  /** Appends a regular handler for each event of the list, in its order. */
  $onEach(entries: readonly HandlerEntry<E>[], owner?: unknown): void {
    for (const [event, func] of entries) appendTo((this._listeners ??= new Map()), event, { func, owner });
  }

  /** Appends a handler that is called on the next emit of the event only. */
  $once<K extends EventName<E>>(event: K, func: EventHandler<E[K]>, owner?: unknown): void {
    appendTo((this._onceListeners ??= new Map()), event, { func, owner });
  }

  /** Appends a handler that receives every event, with the event name before its arguments. */
  $catchAll(func: CatchAllHandler<E>, owner?: unknown): void {
    (this._catchAllListeners ??= []).push({ func, owner });
  }

  /**
   * Removes every regular and one-time registration of the event with this function
   * and this owner (no owner matches only no owner); returns how many were removed.
   */
  $off<K extends EventName<E>>(event: K, func: EventHandler<E[K]>, owner?: unknown): number {
    return this.removeWhere(event, registeredAs(func, owner));
  }

  /** `$off` for each event of the list with its handler; returns how many were removed. */
  $offEach(entries: readonly HandlerEntry<E>[], owner?: unknown): number {
    let removed = 0;
    for (const [event, func] of entries) removed += this.removeWhere(event, registeredAs(func, owner));
    return removed;
  }

  /** Removes every regular and one-time registration of that one event with this owner. */
  $offByOwner(event: EventName<E>, owner: unknown): number {
    return this.removeWhere(event, (entry) => entry.owner === owner);
  }

  /**
   * Calls the catch-all, the regular and the one-time handlers of the event and
   * returns a promise over the promises they returned, or null when none did.
   */
  $emitSync<K extends EventName<E>>(event: K, ...args: E[K]): Promise<unknown[]> | null {
    const regular = this._listeners?.get(event);
    const once = this._onceListeners?.get(event);
    const hasRegular = regular !== undefined && regular.length > 0;
    const hasOnce = once !== undefined && once.length > 0;
    const catchAll = this._catchAllListeners;
    const hasCatchAll = this._hasCatchAll();
    const measured = this._capture !== null && this._capture.on && event !== 'log';
    if (!hasRegular && !hasOnce && !hasCatchAll) {
      if (measured) this.capture(event, 0, 0, 0);
      return null;
    }
    const started = measured ? performance.now() : 0;
    const delivery: Delivery = { promises: null, sentTo: 0 };
    try {
      if (catchAll && hasCatchAll) {
        const catchAllArgs = [event, ...args];
        for (const entry of catchAll.slice()) deliver(entry, catchAllArgs, delivery);
      }
      if (hasRegular) {
        if (regular.length === 1) deliver(regular[0], args, delivery);
        else for (const entry of regular.slice()) deliver(entry, args, delivery);
      }
      if (hasOnce) {
        // Emptied before the calls, so a one-time handler that re-emits the event is not called twice.
        this._onceListeners?.set(event, []);
        for (const entry of once) deliver(entry, args, delivery);
      }
    } catch (error) {
      console.error(error);
    }
    const { promises } = delivery;
    if (measured) this.capture(event, performance.now() - started, promises?.length ?? 0, delivery.sentTo);
    return promises ? Promise.all(promises) : null;
  }

  /**
   * Calls the handlers at once, like `$emitSync`, and returns a promise that completes
   * with null when no handler returned a promise, else with their results once all have
   * completed; it fails when one of them fails.
   */
  $emit<K extends EventName<E>>(event: K, ...args: E[K]): Promise<unknown[] | null> {
    return this.$emitSync(event, ...args) ?? Promise.resolve(null);
  }

  /** Number of regular plus one-time handlers of the event (catch-all handlers not counted). */
  listenerCount(event: EventName<E>): number {
    return (this._listeners?.get(event)?.length ?? 0) + (this._onceListeners?.get(event)?.length ?? 0);
  }

  $hasListener(event: EventName<E>): boolean {
    return this.listenerCount(event) > 0;
  }

  /** Removes all regular and one-time handlers; catch-all handlers stay. */
  $clear(): void {
    this._listeners?.clear();
    this._onceListeners?.clear();
  }

  clearCatchAllListeners(): void {
    this._catchAllListeners = null;
  }

  /** Whether a catch-all handler is registered. */
  protected _hasCatchAll(): boolean {
    return this._catchAllListeners !== null && this._catchAllListeners.length > 0;
  }

  /**
   * Switches the measurement of emits. Switching it off logs what was captured;
   * every call starts a new, empty capture.
   */
  setDebugMode(on: boolean): void {
    if (this._capture?.on && !on) {
      console.log('Captured events: ', Object.fromEntries(this._capture.events));
      console.log(`Total duration: ${this._capture.accumulatedDuration}ms`);
    }
    this._capture = { on, events: new Map(), accumulatedDuration: 0 };
  }

  private removeWhere(event: string, matches: (entry: ListenerEntry) => boolean): number {
    let removed = 0;
    for (const lists of [this._listeners, this._onceListeners]) {
      const list = lists?.get(event);
      if (list) removed += removeByFilterFunc(list, matches);
    }
    return removed;
  }

  private capture(event: string, elapsed: number, promises: number, sentTo: number): void {
    const duration = Math.floor(elapsed);
    const capture = this._capture as Capture;
    capture.accumulatedDuration += duration;
    const record = capture.events.get(event);
    if (record) {
      record.count++;
      record.duration += duration;
      record.promises += promises;
      record.sentTo += sentTo;
    } else {
      capture.events.set(event, { eventType: event, count: 1, duration, promises, sentTo });
    }
    if (duration > EXPENSIVE_EMIT_MS) console.log(`Expensive event ${event}: ${duration}ms`);
  }
}

interface Capture {
  on: boolean;
  events: Map<string, CaptureRecord>;
  accumulatedDuration: number;
}

interface Delivery {
  promises: PromiseLike<unknown>[] | null;
  sentTo: number;
}

function deliver(entry: ListenerEntry, args: unknown[], delivery: Delivery): void {
  try {
    const result: unknown = Reflect.apply(entry.func, entry.owner, args);
    delivery.sentTo++;
    if (isPromiseLike(result)) (delivery.promises ??= []).push(result);
  } catch (error) {
    console.error(error);
  }
}

function registeredAs(func: EventHandler, owner: unknown): (entry: ListenerEntry) => boolean {
  return (entry) => entry.func === func && entry.owner === owner;
}

function appendTo(lists: Map<string, ListenerEntry[]>, event: string, entry: ListenerEntry): void {
  const list = lists.get(event);
  if (list) list.push(entry);
  else lists.set(event, [entry]);
}
