import type { LuaModule } from './luaVm';

/** The memory a Lua state may take when no cap is given. */
export const DEFAULT_MEMORY_LIMIT_BYTES = 256 * 1024 * 1024;

/**
 * The allocator of one Lua state: blocks come from the VM's heap as with Lua's own
 * allocator, but a request that would take the state past its cap fails, which Lua
 * reports to the script as "not enough memory".
 */
export class MemoryCap {
  private used = 0;
  /** Set once a request was refused. */
  reached = false;

  constructor(
    private readonly m: LuaModule,
    readonly limitBytes: number,
  ) {}

  /** `lua_Alloc`: a block of `nsize` bytes in place of `ptr` (of `osize` bytes when not null), 0 on refusal. */
  alloc(ptr: number, osize: number, nsize: number): number {
    const old = ptr ? osize : 0;
    if (nsize === 0) {
      if (ptr) this.m._free(ptr);
      this.used -= old;
      return 0;
    }
    if (this.used - old + nsize > this.limitBytes) {
      this.reached = true;
      return 0;
    }
    const block = this.m._realloc(ptr, nsize);
    if (block) this.used += nsize - old;
    return block;
  }
}
