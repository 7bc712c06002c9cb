import type { EngineCall } from './EngineCalls';

/** Output of the VM, one line per call. */
export interface LuaHostOutput {
  stdout(line: string): void;
  stderr(line: string): void;
}

export interface LuaHostOptions {
  /** Where the page serves the VM's WebAssembly file; Node finds it beside the package. */
  wasmUrl?: string;
  /** How long one call into Lua (all its resumes together) or one behaviour hook may take before it is stopped. */
  timeLimitMs?: number;
  /** The memory one Lua state may take; past it allocations fail with "not enough memory". */
  memoryLimitBytes?: number;
}

/** An imported script's chunk: its Script item, the line at which its code stands in the module's text and the lines of that code. */
export interface ModuleScript {
  id: string;
  name: string;
  firstLine: number;
  lineCount: number;
}

/**
 * Functions the engine hands to the layer: `requireModule` answers module source texts;
 * `scriptOfModule` names the Script item that a module (an imported script) holds, whose
 * chunk then carries the item's name and its own first line; `serveCall` answers the engine
 * calls that Lua makes through `engineCall`.
 */
export interface LuaHostApi {
  requireModule?: (name: string) => string;
  scriptOfModule?: (name: string) => ModuleScript | undefined;
  serveCall?: (call: EngineCall) => unknown;
}
