import { Decoder, Encoder } from '@msgpack/msgpack';
import { EngineUtils } from '../core/engineUtils';
import type { CallResult, InstanceId } from './host/callResult';
import type { EngineCall } from './host/EngineCalls';
import type { LuaHost } from './host/LuaHost';
import { isStackValue } from './host/StackValues';
import { logLuaError } from './luaLog';

// One codec of each kind for every message: making them anew per call dominated the bridge's cost.
const encoder = new Encoder();
const decoder = new Decoder();

export function packMessage(value: unknown): Uint8Array {
  return encoder.encode(value);
}

/** A map with integer keys, which Lua then indexes by integers (plain records only have text keys). */
export function packIntegerKeyedMap(entries: ReadonlyArray<readonly [number, unknown]>): Uint8Array {
  const n = entries.length;
  const header = n < 16 ? [0x80 | n] : n < 0x10000 ? [0xde, n >> 8, n & 255] : [0xdf, (n >>> 24) & 255, (n >> 16) & 255, (n >> 8) & 255, n & 255];
  const parts: Uint8Array[] = [Uint8Array.from(header)];
  for (const [key, value] of entries) parts.push(packMessage(key), packMessage(value));
  const out = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

export function unpackMessage(bytes: Uint8Array): unknown {
  return decoder.decode(bytes);
}

/** An engine future registered for Lua, or the future the engine made for a Lua promise. */
export interface PromiseRecord {
  promise: Promise<unknown>;
  resolve?: (value?: unknown) => void;
  reject?: (reason?: unknown) => void;
}

/**
 * The futures of one Lua state. When the state goes they are dropped together: the serving
 * loops that wait on them end without resuming their threads, which died with the state
 * (a thread reference of the old state may name a thread of the new one).
 */
export class RunFutures {
  readonly records = new Map<string, PromiseRecord>();
  private ended = false;
  private endWaits!: () => void;
  private readonly end = new Promise<void>((resolve) => {
    this.endWaits = resolve;
  });

  get isEnded(): boolean {
    return this.ended;
  }

  /** Drops every record and lets every wait of this run end. */
  close(): void {
    this.ended = true;
    this.records.clear();
    this.endWaits();
  }

  /** Waits for the future, or for the end of the run, whichever comes first; never fails. */
  async wait(future: Promise<unknown>): Promise<void> {
    await Promise.race([future.then(noop, noop), this.end]);
  }
}

function noop(): void {}

/** What the serving loop needs of the script engine. */
export interface BridgeHost {
  readonly lua: LuaHost | undefined;
  /** The futures of the current Lua state; replaced by a new table at every reset. */
  readonly futures: RunFutures;
  logCall<T>(label: string, func: () => T): T;
  message(target: string, payload: unknown, buffers: number[][], scriptId: InstanceId | null): unknown;
  correctScriptLocs(text: string): string;
  onBreakpoint(itemId: string, line: number): void;
}

/** A block of VM memory holding one payload for the span of one host-layer operation. */
export function withVmBuffer<T>(lua: LuaHost, payload: Uint8Array | undefined, run: (ptr: number, size: number) => T): T {
  if (!payload || payload.length === 0) return run(0, 0);
  const ptr = lua.buffer_create(payload.length);
  try {
    lua.memory.set(payload, ptr);
    return run(ptr, payload.length);
  } finally {
    lua.buffer_free(ptr);
  }
}

/** Runs an engine call's operation under its target's profiler label; a failure is logged and answers nothing. */
function runCall<T>(host: BridgeHost, target: string, serve: () => T | undefined): T | undefined {
  return host.logCall(target, () => {
    try {
      return serve();
    } catch (err) {
      console.error("Error calling '" + target + "' from Lua: ", err);
      return undefined;
    }
  });
}

function serveCall(host: BridgeHost, lua: LuaHost, record: CallResult): CallResult | undefined {
  const target = record.function ?? '';
  const answer = runCall(host, target, () => {
    const payload = record.payload ? unpackMessage(record.payload) : null;
    const result = host.message(target, payload, record.buffers ?? [], record.scriptId ?? null);
    return result === undefined ? undefined : packMessage(result);
  });
  return withVmBuffer(lua, answer, (ptr, size) => lua.script_engine_resume(record.threadRef!, ptr, size));
}

/**
 * Serves an engine call that Lua made without suspending its thread: the operation's result
 * as it is when it can go onto the Lua stack, its MessagePack text otherwise, nothing for no
 * result or a failure.
 */
export function serveEngineCall(host: BridgeHost, call: EngineCall): unknown {
  return runCall(host, call.target, () => {
    if (call.payloadError) throw call.payloadError;
    const result = host.message(call.target, call.payload, call.buffers, call.scriptId);
    return result === undefined || isStackValue(result) ? result : packMessage(result);
  });
}

function deferred(): Required<PromiseRecord> {
  let resolve!: (value?: unknown) => void;
  let reject!: (reason?: unknown) => void;
  const promise = new Promise<unknown>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  promise.catch(() => {});
  return { promise, resolve, reject };
}

/**
 * Serves the records of one Lua thread until it ends, fails or stops at a
 * breakpoint: engine calls that come as records are answered at once, promises
 * and awaits wait for their futures. Never fails; ends with null after an exception.
 */
export async function handleCallResult(host: BridgeHost, first: CallResult | undefined): Promise<void | null> {
  let record = first;
  const run = host.futures;
  try {
    while (record) {
      const lua = host.lua;
      if (!lua || run.isEnded) return;
      switch (record.type) {
        case 'call':
          record = serveCall(host, lua, record);
          break;
        case 'promise': {
          run.records.set(record.handle ?? '', deferred());
          const executor = lua.script_engine_resume(record.promiseThreadRef!, 0, 0);
          try {
            await handleCallResult(host, executor);
          } catch (err) {
            console.error('Awaiting lua promise executor errored: ', err);
          }
          if (run.isEnded) return;
          record = host.lua?.script_engine_resume(record.threadRef!, 0, 0);
          break;
        }
        case 'promiseDone': {
          const entry = run.records.get(record.handle ?? '');
          if (entry?.resolve) entry.resolve();
          else console.warn('Got promise result but promise could not be found: ', record.handle);
          record = lua.script_engine_resume(record.threadRef!, 0, 0);
          break;
        }
        case 'await': {
          const entry = run.records.get(record.handle ?? '');
          if (entry) await run.wait(entry.promise);
          else console.warn('Promise to await not found: ', record.handle);
          if (run.isEnded) return;
          record = host.lua?.script_engine_resume(record.threadRef!, 0, 0);
          break;
        }
        case 'error':
          logLuaError(host.correctScriptLocs(record.msg ?? ''));
          return;
        case 'breakpoint':
          host.onBreakpoint(record.itemId ?? '', record.line ?? 0);
          return;
        default:
          return;
      }
    }
  } catch (err) {
    console.error('Error in handleResult: ', err);
    return null;
  }
}

/** Delivers the outcome of an engine future to Lua through `__promise`, unless a reset dropped it. */
export function handlePromise(
  host: BridgeHost & { callFunc(name: string, payload?: Uint8Array): Promise<void> },
  handle: string,
  future: Promise<unknown>,
): void {
  const run = host.futures;
  const records = run.records;
  let settled!: () => void;
  const done = new Promise<unknown>((resolve) => {
    settled = () => resolve(undefined);
  });
  records.set(handle, { promise: done });
  const deliver = (outcome: Record<string, unknown>): void => {
    if (!run.isEnded && records.has(handle)) {
      host.callFunc('__promise', packMessage(outcome)).catch((err: unknown) => console.error('Could not deliver promise ' + handle + ':', err));
    }
    records.delete(handle);
    settled();
  };
  future.then(
    (value) => deliver({ type: 'resolved', _handle: handle, value }),
    (err: unknown) => {
      console.error('Engine promise ' + handle + ' failed:', err);
      deliver({ type: 'rejected', _handle: handle, error: String(err instanceof Error ? err.message : err) });
    },
  );
}

/** A fresh handle for an engine future. */
export function newPromiseHandle(): string {
  return EngineUtils.createGUID();
}
