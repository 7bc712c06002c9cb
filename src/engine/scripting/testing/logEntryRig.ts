import { afterEach, beforeEach, vi } from 'vitest';
import { EventBus } from '../../../model/EventBus';
import { ConsoleHook, type LogEntry } from '../../core/consoleHook';
import { createScriptTestRig, type ScriptTestRig } from './scriptTestEngine';

/** A script rig per test with the console hooked to a bus: what reaches the studio log is kept. */
export interface LogEntryRig {
  readonly rig: ScriptTestRig;
  /** The log entries of the current test. */
  readonly entries: LogEntry[];
}

/** Registers the rig's set-up and tear-down in the calling test file. */
export function useLogEntryRig(): LogEntryRig {
  let current: ScriptTestRig | undefined;
  const entries: LogEntry[] = [];
  beforeEach(async () => {
    for (const level of ['log', 'debug', 'warn', 'error', 'table'] as const) vi.spyOn(console, level).mockImplementation(() => {});
    current = await createScriptTestRig();
    entries.length = 0;
    const bus = new EventBus();
    bus.$on('logger:add', (entry) => void entries.push(entry));
    ConsoleHook.hook(bus);
  });
  afterEach(() => {
    ConsoleHook.unhook();
    current?.scriptEngine.destroy();
    vi.restoreAllMocks();
  });
  return {
    get rig(): ScriptTestRig {
      if (!current) throw new Error('The log entry rig is made in beforeEach');
      return current;
    },
    entries,
  };
}
