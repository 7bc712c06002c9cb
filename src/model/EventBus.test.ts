/*
 * Pins down the event bus's contract: the order handlers run in, what an emit returns, how
 * failures are contained, which registrations a removal matches, and what debug mode measures.
 * Each test makes its own bus over a small event table, so no handlers carry over between tests.
 * Only the spies on `console` and `performance` are global, and they are restored after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { EventBus, type EventName, type HandlerEntry } from './EventBus';

/** The events these tests emit, with their arguments. */
type TestEvents = {
  'a:b': [first: number, second: number];
  'x:y': [];
  e: [];
  ok: [];
  bad: [];
  a: [];
  b: [];
  log: [];
  'n:n': [value: number];
};

// Without this, a silenced console or a spied clock would carry over into the next test.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('EventBus', () => {
  it('calls catch-all, regular and one-time handlers in that order, with the owner as receiver', () => {
    const bus = new EventBus<TestEvents>();
    const calls: unknown[][] = [];
    const owner = { name: 'owner' };
    // Registered in the reverse of the expected call order, so the result shows that the kind of
    // handler decides, not the time of registration.
    bus.$once('a:b', (...args) => calls.push(['once', ...args]));
    // A function expression, because an arrow function would ignore the owner passed as `this`.
    bus.$on('a:b', function (this: unknown, ...args) {
      calls.push(['on', this, ...args]);
    }, owner);
    bus.$catchAll((...args) => calls.push(['all', ...args]));
    bus.$emitSync('a:b', 1, 2);
    expect(calls).toEqual([
      ['all', 'a:b', 1, 2],
      ['on', owner, 1, 2],
      ['once', 1, 2],
    ]);
  });

  it('without handlers $emitSync gives null and $emit a promise of null', async () => {
    const bus = new EventBus<TestEvents>();
    expect(bus.$emitSync('x:y')).toBeNull();
    await expect(bus.$emit('x:y')).resolves.toBeNull();
  });

  it('a one-time handler runs on the first emit only', () => {
    const bus = new EventBus<TestEvents>();
    const handler = vi.fn();
    bus.$once('e', handler);
    // Stays registered, so the count falls from 2 to 1 instead of to 0.
    bus.$on('e', () => undefined);
    expect(bus.listenerCount('e')).toBe(2);
    bus.$emitSync('e');
    bus.$emitSync('e');
    expect(handler).toHaveBeenCalledTimes(1);
    expect(bus.listenerCount('e')).toBe(1);
  });

  it('a throwing handler is logged and skipped; the others still run', () => {
    const bus = new EventBus<TestEvents>();
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const order: string[] = [];
    const failure = new Error('boom');
    bus.$on('e', () => order.push('before'));
    bus.$on('e', () => {
      throw failure;
    });
    bus.$on('e', () => order.push('after'));
    // Each handler is called in its own try block, so the failure ends neither the emit nor the
    // loop over the remaining handlers.
    expect(() => bus.$emitSync('e')).not.toThrow();
    expect(order).toEqual(['before', 'after']);
    expect(error).toHaveBeenCalledWith(failure);
  });

  it('$emit gathers the handlers’ promises and fails when one fails', async () => {
    const bus = new EventBus<TestEvents>();
    bus.$on('ok', () => Promise.resolve(1));
    // Only promise-like results are gathered, so this string leaves no gap in the expected [1, 2].
    bus.$on('ok', () => 'ignored');
    bus.$on('ok', () => Promise.resolve(2));
    await expect(bus.$emit('ok')).resolves.toEqual([1, 2]);
    // A rejected promise is not a throw: the bus gathers it like any other, and the failure
    // reaches whoever awaits `$emit`.
    bus.$on('bad', () => Promise.reject(new Error('late')));
    await expect(bus.$emit('bad')).rejects.toThrow('late');
  });

  it('$off matches function and owner; $offByOwner only the one event', () => {
    const bus = new EventBus<TestEvents>();
    const owner = {};
    const handler = () => undefined;
    bus.$on('a', handler, owner);
    bus.$once('a', handler, owner);
    bus.$on('b', handler, owner);
    // Owners are compared by identity, so another empty object matches nothing, and leaving the
    // owner out matches only entries registered without one.
    expect(bus.$off('a', handler, {})).toBe(0);
    expect(bus.$off('a', handler)).toBe(0);
    // Counts both lists: one regular and one one-time registration.
    expect(bus.$offByOwner('a', owner)).toBe(2);
    expect(bus.$hasListener('a')).toBe(false);
    expect(bus.$hasListener('b')).toBe(true);
    expect(bus.$off('b', handler, owner)).toBe(1);
  });

  it('$onEach registers a table of handlers in its order and $offEach removes exactly those', () => {
    const bus = new EventBus<TestEvents>();
    const owner = {};
    const calls: string[] = [];
    const other = () => calls.push('other');
    const table: HandlerEntry<TestEvents>[] = [
      ['n:n', (value: number) => calls.push('first ' + value)],
      ['e', () => calls.push('e')],
      ['n:n', (value: number) => calls.push('second ' + value)],
    ];
    bus.$on('n:n', other, owner);
    bus.$onEach(table, owner);
    bus.$emitSync('n:n', 7);
    bus.$emitSync('e');
    expect(calls).toEqual(['other', 'first 7', 'second 7', 'e']);
    // Removal compares the function objects themselves, so the same table has to be passed again.
    // Its three entries go, while `other` stays despite having the same owner.
    expect(bus.$offEach(table, {})).toBe(0);
    expect(bus.$offEach(table, owner)).toBe(3);
    expect([bus.listenerCount('n:n'), bus.listenerCount('e')]).toEqual([1, 0]);
  });

  it('$clear keeps catch-all handlers; clearCatchAllListeners removes them', () => {
    const bus = new EventBus<TestEvents>();
    const all = vi.fn();
    bus.$catchAll(all);
    bus.$on('e', () => undefined);
    bus.$clear();
    expect(bus.listenerCount('e')).toBe(0);
    bus.$emitSync('e');
    expect(all).toHaveBeenCalledWith('e');
    bus.clearCatchAllListeners();
    bus.$emitSync('e');
    expect(all).toHaveBeenCalledTimes(1);
  });

  describe('debug mode', () => {
    function debugBus() {
      const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
      const bus = new EventBus<TestEvents>();
      bus.setDebugMode(true);
      return { bus, log };
    }

    function emitTaking(bus: EventBus<TestEvents>, event: EventName<TestEvents>, elapsed: number) {
      // A measured emit that has handlers reads the clock once before and once after the calls, so
      // these two values make it last exactly `elapsed` ms.
      vi.spyOn(performance, 'now').mockReturnValueOnce(100).mockReturnValueOnce(100 + elapsed);
      bus.$emitSync(event);
    }

    // Durations are rounded down before the comparison with the limit of 3: 3.9 becomes 3 and is
    // not reported, 4 is.
    it.each([
      [3.9, 3, false],
      [4, 4, true],
    ])('an emit taking %d ms is recorded as %d ms (reported: %s)', (elapsed, recorded, reported) => {
      const { bus, log } = debugBus();
      bus.$on('e', () => undefined);
      // Throws so that `sentTo` ends at 1 with two handlers called: only normal returns count.
      bus.$on('e', () => {
        throw new Error('x');
      });
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      emitTaking(bus, 'e', elapsed);
      // Debug mode leaves the event named 'log' out, so neither the captured table nor the total
      // may change.
      emitTaking(bus, 'log', elapsed);
      expect(log.mock.calls.some((call) => String(call[0]).startsWith('Expensive event e: '))).toBe(reported);
      // Switching off is what prints the capture, so it has to come before the log calls are
      // searched.
      bus.setDebugMode(false);
      const captured = log.mock.calls.find((call) => call[0] === 'Captured events: ')?.[1];
      expect(captured).toEqual({ e: { eventType: 'e', count: 1, duration: recorded, promises: 0, sentTo: 1 } });
      expect(log).toHaveBeenCalledWith(`Total duration: ${recorded}ms`);
    });
  });
});
