import type { LogEntry } from '../../model/busEvents';
import type { EventBus } from '../../model/EventBus';
import { announce, handlerFailureText } from '../../model/announce';
import { formatLogMessage } from './consoleHookText';

/** The bus that receives `logger:add`. */
export type LogBus = Pick<EventBus, '$emitSync'>;

const LOG_EVENT = 'logger:add';
/** How a later failure of a `logger:add` handler reaches the console. */
const LOG_HANDLER_FAILURE = handlerFailureText(LOG_EVENT);

export type { LogEntry };

type ConsoleOutput = (...args: unknown[]) => void;
type HookedName = 'log' | 'debug' | 'warn' | 'error' | 'table';

/** The console with the extra trace-free error output that the script host uses for Lua errors. */
export type HookedConsole = Console & { errorWithoutTrace?: ConsoleOutput };

const outputs: ReadonlyArray<{ name: HookedName; type: LogEntry['type']; withTrace: boolean }> = [
  { name: 'log', type: 'info', withTrace: false },
  { name: 'debug', type: 'debug', withTrace: false },
  { name: 'warn', type: 'warning', withTrace: false },
  { name: 'error', type: 'error', withTrace: true },
  { name: 'table', type: 'inspect', withTrace: true },
];

// The 3D library reports a shader's empty information log as the log text plus one character.
function isEmptyShaderInfoLog(first: unknown, rest: unknown[]): boolean {
  return (
    typeof first === 'string' &&
    first.includes('Program Info Log') &&
    rest.length === 1 &&
    (rest[0] as { length?: unknown } | null)?.length === 1
  );
}

function stackTrace(): string {
  return new Error().stack?.split('\n').slice(3).join('\n') ?? '';
}

let kept: Map<HookedName, ConsoleOutput> | null = null;

/**
 * Mirrors every console log, debug, warning, error and table output as `logger:add` on
 * a bus, passing each call on to the console's own output.
 */
export const ConsoleHook = {
  /** Hooks the console once; a second call while hooked changes nothing. */
  hook(bus: LogBus): void {
    if (kept) return;
    const target = console as HookedConsole;
    kept = new Map(outputs.map(({ name }) => [name, target[name] as ConsoleOutput]));
    let announcing = false;
    const mirror = (type: LogEntry['type'], first: unknown, rest: unknown[]): void => {
      // What the listeners of `logger:add` log themselves (the bus logs their errors, and
      // `announce` the failures of the promises they return) only reaches the console;
      // announcing it again would recurse without end.
      if (announcing || first === LOG_HANDLER_FAILURE || isEmptyShaderInfoLog(first, rest)) return;
      const entry: LogEntry = { type, message: formatLogMessage(first, rest), date: new Date() };
      announcing = true;
      try {
        announce(bus, LOG_EVENT, entry);
      } finally {
        announcing = false;
      }
    };
    for (const { name, type, withTrace } of outputs) {
      const original = kept.get(name) as ConsoleOutput;
      target[name] = (first?: unknown, ...rest: unknown[]) => {
        mirror(type, first, rest);
        if (withTrace) original.call(target, first, ...rest, stackTrace());
        else original.call(target, first, ...rest);
      };
    }
    const originalError = kept.get('error') as ConsoleOutput;
    target.errorWithoutTrace = (first?: unknown, ...rest: unknown[]) => {
      mirror('error', first, rest);
      originalError.call(target, first, ...rest);
    };
  },

  /**
   * Writes to the console's error output as it was before the hook, so that the
   * line makes no log entry; the plain error output while not hooked.
   */
  formerError(...args: unknown[]): void {
    const original = kept?.get('error');
    if (original) original.call(console, ...args);
    else console.error(...args);
  },

  /** Puts the console's own outputs back and withdraws the trace-free error output. */
  unhook(): void {
    if (!kept) return;
    const target = console as HookedConsole;
    for (const [name, original] of kept) target[name] = original;
    delete target.errorWithoutTrace;
    kept = null;
  },
};
