import type { BufferNatives } from './BufferNatives';
import type { InstanceId } from './callResult';
import { LUA_TSTRING, type LuaState, type LuaVm } from './luaVm';
import type { StackValues } from './StackValues';
import type { StoppedRuns } from './StoppedRuns';
import type { BudgetStack } from './TimeBudget';

/**
 * An engine call that Lua makes through `engineCall`, served at once inside the Lua code that
 * makes it. The answer is nothing (nil), a value for which `isStackValue` holds (it goes onto
 * the Lua stack as it is), or MessagePack bytes, which Lua decodes.
 */
export interface EngineCall {
  target: string;
  payload: unknown;
  buffers: number[][];
  scriptId: InstanceId | null;
  /** Why the payload could not be taken; the call then fails. */
  payloadError: Error | null;
}

/** What the layer tells at each call: the thread it runs, its state's main thread, who serves. */
export interface EngineCallContext {
  running(): { L: LuaState; budgets: BudgetStack } | null;
  mainState(): LuaState;
  serve(): ((call: EngineCall) => unknown) | undefined;
}

/**
 * The native function `engineCall(target, payload, ptr, count, type, ...)`: an engine call
 * answered at once, without suspending the thread. The payload and the answer travel on the
 * Lua stack; an answer that cannot comes back as MessagePack text followed by true. Where the
 * thread could not be suspended (a chunk being loaded or scanned, a finalizer) the call fails
 * as a yield would.
 */
export class EngineCalls {
  /** Calls being served right now. */
  private serving = 0;

  constructor(
    private readonly vm: LuaVm,
    private readonly values: StackValues,
    private readonly buffers: BufferNatives,
    private readonly stoppedRuns: StoppedRuns,
    private readonly context: EngineCallContext,
  ) {}

  /** Whether a call is being served: the Lua code that made it goes on once it is answered. */
  get busy(): boolean {
    return this.serving > 0;
  }

  call(L: LuaState): number {
    const m = this.vm.m;
    if (!m._lua_isyieldable(L)) return m._lua_yieldk(L, 0, 0, 0);
    const thread = this.context.running();
    if (!thread || thread.L === this.context.mainState()) return this.raise(L, 'attempt to yield from outside a coroutine');
    const stopped = thread.budgets.top.stopped;
    if (stopped) {
      this.stoppedRuns.raise(L, stopped);
      return 0;
    }
    const serve = this.context.serve();
    if (!serve) return this.raise(L, 'no engine serves calls');
    const values = this.values;
    const target = m._lua_type(L, 1) === LUA_TSTRING ? values.text(L, 1) : '';
    const payload = values.read(L, 2);
    if (values.unsendable) {
      m._luaL_where(L, 1);
      return this.raise(L, 'cannot pack a value of type ' + values.unsendable, true);
    }
    const payloadError = values.keyError;
    const top = m._lua_gettop(L);
    const buffers: number[][] = [];
    for (let i = 3; i + 2 <= top; i += 3) buffers.push(this.buffers.readBuffer(this.vm.toNumber(L, i), this.vm.toNumber(L, i + 1), this.vm.toNumber(L, i + 2), target));
    this.serving++;
    let answer: unknown;
    try {
      answer = serve({ target, payload, buffers, scriptId: thread.budgets.scriptId, payloadError });
    } finally {
      this.serving--;
    }
    if (answer === undefined) return 0;
    if (answer instanceof Uint8Array) {
      if (!values.pushBytes(L, answer)) return this.raise(L, 'not enough memory');
      m._lua_pushboolean(L, 1);
      return 2;
    }
    return values.push(L, answer) ? 1 : this.raise(L, 'not enough memory');
  }

  /** Raises a Lua error with the text; `after` puts it after what the stack holds on top (a location). */
  private raise(L: LuaState, message: string, after = false): number {
    const m = this.vm.m;
    this.vm.pushString(L, message);
    if (after) m._lua_concat(L, 2);
    return m._lua_error(L);
  }
}
