import type { LuaHostOutput } from './luaHostContract';
import type { LuaState, LuaVm } from './luaVm';
import type { VmMemory } from './VmMemory';

/**
 * The native functions through which Lua makes, fills, reads and frees blocks of
 * VM memory, and the copy of a call's buffers; every access is checked against
 * a live block.
 */
export class BufferNatives {
  constructor(
    private readonly vm: LuaVm,
    private readonly blocks: VmMemory,
    private readonly out: LuaHostOutput,
  ) {}

  /** Raises a Lua error at the calling Lua code's position. */
  private raise(L: LuaState, message: string): number {
    const m = this.vm.m;
    m._luaL_where(L, 1);
    this.vm.pushString(L, message);
    m._lua_concat(L, 2);
    return m._lua_error(L);
  }

  create(L: LuaState): number {
    let ptr: number;
    try {
      ptr = this.blocks.create(this.vm.toNumber(L, 1));
    } catch (err) {
      return this.raise(L, 'createBuffer: ' + (err as Error).message);
    }
    this.vm.m._lua_pushinteger(L, BigInt(ptr));
    return 1;
  }

  free(L: LuaState): number {
    const ptr = this.vm.toNumber(L, 1);
    if (!this.blocks.isLive(ptr)) return this.raise(L, 'freeBuffer: not a live buffer: ' + ptr);
    this.blocks.free(ptr);
    return 0;
  }

  poke(L: LuaState, width: 1 | 4): number {
    const ptr = this.vm.toNumber(L, 1);
    const index = this.vm.toNumber(L, 2);
    const value = this.vm.toNumber(L, 3);
    try {
      this.blocks.check(ptr, index * width, width);
    } catch (err) {
      return this.raise(L, (width === 1 ? 'pokeByte: ' : 'pokeFloat: ') + (err as Error).message);
    }
    const heap = this.vm.m.HEAPU8;
    if (width === 1) heap[ptr + index] = value & 255;
    else new DataView(heap.buffer, heap.byteOffset).setFloat32(ptr + index * 4, value, true);
    return 0;
  }

  peek(L: LuaState): number {
    const ptr = this.vm.toNumber(L, 1);
    const start = this.vm.toNumber(L, 2);
    const length = this.vm.toNumber(L, 3);
    try {
      this.blocks.check(ptr, start, length);
    } catch (err) {
      return this.raise(L, 'peekString: ' + (err as Error).message);
    }
    this.vm.m._lua_pushlstring(L, ptr + start, length);
    return 1;
  }

  /** Copies one buffer triple of a call; a triple outside the live blocks gives an empty list. */
  readBuffer(ptr: number, count: number, elementType: number, target: string): number[] {
    const width = elementType === 1 ? 4 : 1;
    try {
      this.blocks.check(ptr, 0, count * width);
    } catch (err) {
      this.out.stderr("Buffer of call '" + target + "' refused: " + (err as Error).message);
      return [];
    }
    const heap = this.vm.m.HEAPU8;
    if (width === 1) return Array.from(heap.subarray(ptr, ptr + count));
    const view = new DataView(heap.buffer, heap.byteOffset + ptr, count * 4);
    const list = new Array<number>(count);
    for (let i = 0; i < count; i++) list[i] = view.getFloat32(i * 4, true);
    return list;
  }
}
