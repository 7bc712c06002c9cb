import { L_ALLOWHOOK, LUA_REGISTRYINDEX as REG, type LuaState, type LuaVm } from './luaVm';

/**
 * How a run that passed the time limit is ended: its error is raised from the count
 * hook, after which the hook of every thread the run touches fires at every
 * instruction, so neither a `pcall` loop nor a looping `xpcall` handler can hold on.
 */
export class StoppedRuns {
  /** Threads whose hook fires at every instruction -> their registry anchors (a thread stays alive while hooked so). */
  private readonly quick = new Map<LuaState, number>();
  /** Where `allowhook` lies in a thread, checked on each new state; -1 when the VM's layout differs. */
  private allowHookAt = -1;

  /**
   * @param setHook sets the layer's hook on a thread, firing every `count` instructions
   *                (the layer's own interval when no count is given)
   */
  constructor(
    private readonly vm: LuaVm,
    private readonly setHook: (L: LuaState, count?: number) => void,
  ) {}

  /** Checks a new state's layout and forgets the threads of the one before. */
  newState(L: LuaState): void {
    this.quick.clear();
    this.allowHookAt = this.vm.m.HEAPU8[L + L_ALLOWHOOK] === 1 ? L_ALLOWHOOK : -1;
  }

  /**
   * Raises the error from the hook. Hooks are allowed again first: a hook runs with them
   * off, and a message handler that the error calls would otherwise run out of reach.
   */
  raise(L: LuaState, message: string): void {
    const m = this.vm.m;
    if (!this.quick.has(L)) {
      this.setHook(L, 1);
      m._lua_pushthread(L);
      this.quick.set(L, m._luaL_ref(L, REG));
    }
    if (this.allowHookAt >= 0 && m.HEAPU8[L + this.allowHookAt] === 0) m.HEAPU8[L + this.allowHookAt] = 1;
    this.vm.pushString(L, message);
    m._lua_error(L);
  }

  /** Gives the threads of a stopped run their usual hook back; `main` is the state's main thread. */
  end(main: LuaState): void {
    for (const [L, anchor] of this.quick) {
      this.setHook(L);
      this.vm.m._luaL_unref(main, REG, anchor);
    }
    this.quick.clear();
  }
}
