/*
 * Runs the console hook on a real bus and checks what is announced as `logger:add` and what still
 * reaches the console. Spies replace the console methods before hooking, because the hook keeps
 * the functions it finds at that moment and passes calls on to them. The hook's state is shared by
 * the whole module, so each test has to end unhooked; otherwise the next `hook` call would be
 * ignored and its bus would stay silent.
 */
import { EventBus } from '../../model/EventBus';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { RuntimeException } from '../../model/exceptions';
import { ConsoleHook, type LogEntry } from './consoleHook';

/**
 * Only listens on a fresh bus; nothing is mirrored until a test passes that bus to
 * `ConsoleHook.hook`.
 */
function hookedBus() {
  const entries: LogEntry[] = [];
  const bus = new EventBus();
  bus.$on('logger:add', (entry) => entries.push(entry));
  return { bus, entries };
}

describe('ConsoleHook', () => {
  afterEach(() => {
    // Must come before the mocks are restored: unhooking puts back the functions found when
    // hooking, which are the spies, and would otherwise leave them on the console.
    ConsoleHook.unhook();
    vi.restoreAllMocks();
  });

  it('joins the arguments with a space and shows errors and structured values as readable text', () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { bus, entries } = hookedBus();
    ConsoleHook.hook(bus);
    console.log('Props found:', 3);
    console.log('item', { a: 1 }, null, [1]);
    // The cause is part of the expected text, so a wrapped failure still shows where it began.
    const failure = new RuntimeException('updateItem refused', { cause: new TypeError('Failed to fetch') });
    console.error('[ItemRepo::saveItem] API call failed: updateItem', failure);
    console.error(new TypeError('save is not a function'));
    expect(entries.map((e) => [e.type, e.message])).toEqual([
      ['info', 'Props found: 3'],
      ['info', 'item {"a":1} null [1]'],
      ['error', '[ItemRepo::saveItem] API call failed: updateItem RuntimeException: updateItem refused; caused by TypeError: Failed to fetch'],
      ['error', 'TypeError: save is not a function'],
    ]);
    expect(entries[0].date).toBeInstanceOf(Date);
  });

  it('maps each output to its event type and adds a stack trace only on the console for error and table', () => {
    const spies = {
      debug: vi.spyOn(console, 'debug').mockImplementation(() => {}),
      warn: vi.spyOn(console, 'warn').mockImplementation(() => {}),
      error: vi.spyOn(console, 'error').mockImplementation(() => {}),
      table: vi.spyOn(console, 'table').mockImplementation(() => {}),
    };
    const { bus, entries } = hookedBus();
    ConsoleHook.hook(bus);
    console.debug('d');
    console.warn('w');
    console.error('e', 1);
    console.table('t');
    expect(entries.map((e) => [e.type, e.message])).toEqual([
      ['debug', 'd'],
      ['warning', 'w'],
      ['error', 'e 1'],
      ['inspect', 't'],
    ]);
    expect(spies.debug).toHaveBeenCalledWith('d');
    expect(spies.warn).toHaveBeenCalledWith('w');
    expect(spies.error.mock.calls[0].slice(0, 2)).toEqual(['e', 1]);
    // Two arguments plus the stack trace; the entry's message above stays `e 1` without it. The
    // table call likewise grows from one argument to two.
    expect(spies.error.mock.calls[0]).toHaveLength(3);
    expect(spies.table.mock.calls[0]).toHaveLength(2);
  });

  it('keeps a single argument itself as the message', () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    vi.spyOn(console, 'table').mockImplementation(() => {});
    const { bus, entries } = hookedBus();
    ConsoleHook.hook(bus);
    const value = { a: { b: 1 } };
    console.table(value);
    console.log(7);
    expect(entries.map((e) => [e.type, e.message])).toEqual([
      ['inspect', value],
      ['info', 7],
    ]);
    // Identity, not equality: the listener receives the very object that was logged.
    expect(entries[0].message).toBe(value);
  });

  it('writes to the former error output without making an entry', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { bus, entries } = hookedBus();
    ConsoleHook.hook(bus);
    // Calls the kept output directly and so bypasses the mirroring, yet the spy still sees the
    // line.
    ConsoleHook.formerError('viewer failed', 1);
    expect(entries).toEqual([]);
    expect(error).toHaveBeenCalledWith('viewer failed', 1);
  });

  it('shows an argument that cannot become text as ?', () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const { bus, entries } = hookedBus();
    ConsoleHook.hook(bus);
    // A function whose text conversion throws; the logging call must survive it and show a
    // placeholder.
    const unprintable = Object.assign(() => {}, {
      toString: () => {
        throw new Error('no text');
      },
    });
    console.log('value:', unprintable);
    expect(entries[0].message).toBe('value: ?');
  });

  it('skips the empty shader information log but still prints it', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { bus, entries } = hookedBus();
    ConsoleHook.hook(bus);
    // Counts as empty because the first text contains `Program Info Log` and the single further
    // argument has length 1.
    console.warn('THREE.WebGLProgram: Program Info Log:', '\n');
    expect(entries).toEqual([]);
    expect(warn).toHaveBeenCalledOnce();
  });

  it('ignores a second hook and restores the outputs on unhook', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const first = hookedBus();
    const second = hookedBus();
    ConsoleHook.hook(first.bus);
    ConsoleHook.hook(second.bus);
    console.log('x');
    expect(first.entries).toHaveLength(1);
    expect(second.entries).toHaveLength(0);
    ConsoleHook.unhook();
    // The spy was in place when the console was hooked, so it is what comes back.
    expect(console.log).toBe(log);
    expect((console as { errorWithoutTrace?: unknown }).errorWithoutTrace).toBeUndefined();
  });

  it('passes what a logger:add listener logs to the console without announcing it again', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { EventBus } = await import('../../model/EventBus');
    const bus = new EventBus();
    const messages: unknown[] = [];
    bus.$on('logger:add', (entry: LogEntry) => {
      messages.push(entry.message);
      // Thrown while the entry is still being announced. The bus logs the failure through the
      // hooked console, where the `announcing` flag stops a second entry.
      throw new Error('log panel failed');
    });
    ConsoleHook.hook(bus);
    console.error('first');
    expect(messages).toEqual(['first']);
    expect(error).toHaveBeenCalledTimes(2);
    // Mirroring runs before the original output, so the listener's failure is printed ahead of the
    // line that caused it.
    expect(error.mock.calls.map((call) => String(call[0]))).toEqual([expect.stringContaining('log panel failed'), 'first']);
  });

  it('logs a later failure of a logger:add listener once, on the console only', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    const { EventBus } = await import('../../model/EventBus');
    const bus = new EventBus();
    const messages: unknown[] = [];
    bus.$on('logger:add', async (entry: LogEntry) => {
      messages.push(entry.message);
      // This rejection is reported after `announcing` is false again, so the hook has to recognise
      // it by its fixed first argument instead.
      throw new Error('log panel failed later');
    });
    ConsoleHook.hook(bus);
    try {
      console.error('first');
      // A timer turn lets the rejection be handled and logged, and would give an unhandled one
      // time to surface.
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(messages).toEqual(['first']);
      // The order is the reverse of the synchronous case: `first` is already printed when the
      // rejection is reported.
      expect(error.mock.calls.map((call) => call[0])).toEqual(['first', 'Error in a handler of logger:add:']);
      expect(String(error.mock.calls[1][1])).toContain('log panel failed later');
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      // Removed even when an expectation fails, so the listener does not stay on the process for
      // later tests.
      process.off('unhandledRejection', unhandled);
    }
  });

  it('offers a trace-free error output while hooked', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { bus, entries } = hookedBus();
    ConsoleHook.hook(bus);
    (console as { errorWithoutTrace?: (...a: unknown[]) => void }).errorWithoutTrace?.('lua failed');
    expect(entries).toEqual([expect.objectContaining({ type: 'error', message: 'lua failed' })]);
    // Exactly one argument arrives, whereas `console.error` would have added a stack trace.
    expect(error).toHaveBeenCalledWith('lua failed');
  });
});
