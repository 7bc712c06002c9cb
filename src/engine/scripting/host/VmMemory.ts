import type { LuaModule } from './luaVm';

/** The largest block Lua or the engine may ask for. */
export const MAX_BLOCK_SIZE = 256 * 1024 * 1024;
/** Blocks up to this size are kept for reuse when freed: every engine call needs one or two. */
const POOLED_SIZE = 256;
const POOL_LIMIT = 16;

/**
 * The blocks of VM memory handed out by `createBuffer` (Lua) and
 * `buffer_create` (engine). Every access by offset is checked against a live
 * block, so neither side can read or write memory it was not given.
 */
export class VmMemory {
  /** Live block -> the size it was asked for; accesses are checked against that size. */
  private readonly blocks = new Map<number, number>();
  /** Freed small blocks (each POOLED_SIZE bytes long), handed out again before new ones. */
  private readonly pool: number[] = [];

  constructor(private readonly m: LuaModule) {}

  create(size: number): number {
    if (!Number.isInteger(size) || size < 0 || size > MAX_BLOCK_SIZE) {
      throw new Error('Invalid buffer size: ' + size);
    }
    const small = size <= POOLED_SIZE;
    const ptr = (small && this.pool.pop()) || this.m._malloc(small ? POOLED_SIZE : Math.max(size, 1));
    if (!ptr) throw new Error('Out of VM memory for a buffer of ' + size + ' bytes');
    this.blocks.set(ptr, size);
    return ptr;
  }

  free(ptr: number): void {
    const size = this.blocks.get(ptr);
    if (size === undefined) throw new Error('Not a live buffer: ' + ptr);
    this.blocks.delete(ptr);
    if (size <= POOLED_SIZE && this.pool.length < POOL_LIMIT) this.pool.push(ptr);
    else this.m._free(ptr);
  }

  isLive(ptr: number): boolean {
    return this.blocks.has(ptr);
  }

  /** Throws unless `[start, start + length)` lies inside the live block at `ptr`. */
  check(ptr: number, start: number, length: number): void {
    const size = this.blocks.get(ptr);
    if (size === undefined) throw new Error('Not a live buffer: ' + ptr);
    if (!Number.isInteger(start) || !Number.isInteger(length) || start < 0 || length < 0 || start + length > size) {
      throw new Error('Access outside buffer ' + ptr + ' of ' + size + ' bytes: ' + start + '+' + length);
    }
  }

  /** Frees every live block (a closed state leaves none in use). */
  clear(): void {
    for (const ptr of this.blocks.keys()) this.free(ptr);
  }

  get liveCount(): number {
    return this.blocks.size;
  }
}
