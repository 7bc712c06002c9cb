import { afterEach, beforeEach, vi } from 'vitest';
import { createScriptTestRig, type ScriptTestRig } from './scriptTestEngine';

/** A script rig per test whose console lines are kept, and a way to run Lua and read what it printed. */
export interface PrintingRig {
  readonly rig: ScriptTestRig;
  /** Every console line since the last run or clear. */
  readonly lines: string[];
  clear(): void;
  /** Runs a Lua body; its lines without the "[LUA]: " prefix and without traceback lines. */
  printed(body: string): Promise<string[]>;
}

/** Registers the rig's set-up and tear-down in the calling test file. */
export function usePrintingRig(): PrintingRig {
  let current: ScriptTestRig | undefined;
  const lines: string[] = [];
  const keep = (...args: unknown[]): void => void lines.push(args.map(String).join(' '));
  beforeEach(async () => {
    current = await createScriptTestRig();
    lines.length = 0;
    vi.spyOn(console, 'log').mockImplementation(keep);
    vi.spyOn(console, 'error').mockImplementation(keep);
  });
  afterEach(() => {
    current?.scriptEngine.destroy();
    vi.restoreAllMocks();
  });
  const handle: PrintingRig = {
    get rig(): ScriptTestRig {
      if (!current) throw new Error('The printing rig is made in beforeEach');
      return current;
    },
    lines,
    clear: () => void (lines.length = 0),
    async printed(body: string): Promise<string[]> {
      lines.length = 0;
      await handle.rig.run(body);
      return lines.map((l) => (l.startsWith('[LUA]: ') ? l.slice(7) : l)).filter((l) => l !== 'stack traceback:' && !l.startsWith('\t'));
    },
  };
  return handle;
}
