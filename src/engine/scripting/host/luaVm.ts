import { LuaWasm } from 'wasmoon';

/** Pointer to a lua_State inside the VM's memory. */
export type LuaState = number;

/** The raw functions of the Lua 5.4 WebAssembly module that the host layer calls. */
export interface LuaModule {
  HEAPU8: Uint8Array;
  HEAP32: Int32Array;
  HEAPF32: Float32Array;
  _malloc(size: number): number;
  _free(ptr: number): void;
  _realloc(ptr: number, size: number): number;
  addFunction(fn: (...args: number[]) => number | void, signature: string): number;
  removeFunction(ptr: number): void;
  _luaL_newstate(): LuaState;
  _lua_close(L: LuaState): void;
  _lua_setallocf(L: LuaState, f: number, ud: number): void;
  _luaL_openlibs(L: LuaState): void;
  _lua_newthread(L: LuaState): LuaState;
  _lua_gettop(L: LuaState): number;
  _lua_settop(L: LuaState, idx: number): void;
  _lua_pushvalue(L: LuaState, idx: number): void;
  _lua_xmove(from: LuaState, to: LuaState, n: number): void;
  _lua_copy(L: LuaState, from: number, to: number): void;
  _lua_type(L: LuaState, idx: number): number;
  _lua_tonumberx(L: LuaState, idx: number, isnum: number): number;
  _lua_tointegerx(L: LuaState, idx: number, isnum: number): bigint;
  _lua_isinteger(L: LuaState, idx: number): number;
  _lua_toboolean(L: LuaState, idx: number): number;
  _lua_tolstring(L: LuaState, idx: number, len: number): number;
  _luaL_tolstring(L: LuaState, idx: number, len: number): number;
  _lua_tothread(L: LuaState, idx: number): LuaState;
  _lua_pushnil(L: LuaState): void;
  _lua_pushnumber(L: LuaState, n: number): void;
  _lua_pushinteger(L: LuaState, n: bigint): void;
  _lua_pushlstring(L: LuaState, s: number, len: number): number;
  _lua_pushboolean(L: LuaState, b: number): void;
  _lua_pushcclosure(L: LuaState, fn: number, n: number): void;
  _lua_pushthread(L: LuaState): number;
  _lua_getfield(L: LuaState, idx: number, k: number): number;
  _lua_getglobal(L: LuaState, name: number): number;
  _lua_setglobal(L: LuaState, name: number): void;
  _lua_setfield(L: LuaState, idx: number, k: number): void;
  _lua_rawgeti(L: LuaState, idx: number, n: bigint): number;
  _lua_createtable(L: LuaState, narr: number, nrec: number): void;
  _lua_next(L: LuaState, idx: number): number;
  _lua_rawset(L: LuaState, idx: number): void;
  _lua_rawseti(L: LuaState, idx: number, n: bigint): void;
  _lua_checkstack(L: LuaState, n: number): number;
  _lua_pcallk(L: LuaState, nargs: number, nresults: number, errfunc: number, ctx: number, k: number): number;
  _lua_resume(L: LuaState, from: LuaState, narg: number, nres: number): number;
  _lua_status(L: LuaState): number;
  _lua_isyieldable(L: LuaState): number;
  _lua_yieldk(L: LuaState, nresults: number, ctx: number, k: number): number;
  _lua_error(L: LuaState): number;
  _luaL_where(L: LuaState, level: number): void;
  _lua_concat(L: LuaState, n: number): void;
  _luaL_ref(L: LuaState, t: number): number;
  _luaL_unref(L: LuaState, t: number, ref: number): void;
  _luaL_loadbufferx(L: LuaState, buff: number, size: number, name: number, mode: number): number;
  _lua_sethook(L: LuaState, fn: number, mask: number, count: number): void;
  _lua_getinfo(L: LuaState, what: number, ar: number): number;
  _lua_getstack(L: LuaState, level: number, ar: number): number;
}

export const LUA_REGISTRYINDEX = -1001000;
export const LUA_OK = 0;
export const LUA_YIELD = 1;
export const LUA_TNIL = 0;
export const LUA_TBOOLEAN = 1;
export const LUA_TNUMBER = 3;
export const LUA_TSTRING = 4;
export const LUA_TTABLE = 5;
export const LUA_TTHREAD = 8;
export const LUA_MASKLINE = 4;
export const LUA_MASKCOUNT = 8;
export const LUA_HOOKLINE = 2;
export const LUA_HOOKCOUNT = 3;
/** Byte offsets inside `lua_Debug` on the 32-bit VM. */
export const AR_SOURCE = 16;
export const AR_CURRENTLINE = 24;
export const AR_CALLINFO = 104;
export const AR_SIZE = 256;
/**
 * Byte offset of `allowhook` inside a `lua_State` on the 32-bit VM: 0 while a hook runs, so
 * a message handler called for an error raised in a hook would run out of the hook's reach.
 */
export const L_ALLOWHOOK = 7;
/** Byte offset of `u.l.savedpc` inside a `CallInfo` on the 32-bit VM. */
export const CI_SAVEDPC = 16;

const encoder = new TextEncoder();
const decoder = new TextDecoder();

type Instantiated = WebAssembly.WebAssemblyInstantiatedSource | WebAssembly.Instance;
type ExportedFunction = (...args: never[]) => unknown;

/** The functions the VM's WebAssembly instance exports, by their C names. */
type VmExports = Record<string, ExportedFunction>;

let loading: Promise<unknown> = Promise.resolve();

/**
 * Runs `load` while WebAssembly instantiations are watched, and answers the exports of the
 * Lua instance it made (none when the glue made it some other way). Loads run one at a time,
 * so two VMs never share the watch; instances of other modules pass untouched.
 */
function watchExports(load: () => Promise<unknown>): Promise<VmExports | null> {
  const run = loading.then(async () => {
    const wasm = WebAssembly;
    const { instantiate, instantiateStreaming } = wasm;
    let found: VmExports | null = null;
    const note = (result: Instantiated): Instantiated => {
      const exports = ('instance' in result ? result.instance : result).exports;
      if (typeof exports.lua_newstate === 'function' && typeof exports.lua_resume === 'function') found = exports as VmExports;
      return result;
    };
    const watched: Record<string, unknown> = {
      instantiate: (...args: Parameters<typeof instantiate>) => instantiate.apply(wasm, args).then(note),
    };
    // Where streaming is missing the glue takes the other way; it must stay missing.
    if (typeof instantiateStreaming === 'function') {
      watched.instantiateStreaming = (...args: Parameters<typeof instantiateStreaming>) => instantiateStreaming.apply(wasm, args).then(note);
    }
    Object.assign(wasm, watched);
    try {
      await load();
    } finally {
      Object.assign(wasm, { instantiate, instantiateStreaming });
    }
    return found;
  });
  loading = run.catch(() => undefined);
  return run;
}

/**
 * Loads the WebAssembly module; `wasmUrl` names the module file where the page serves it.
 * The glue puts a checking wrapper around every export of the VM, which costs more than most
 * calls it wraps once many exports are in use; the module handed out calls the VM's C API and
 * its allocator directly, and takes everything else (memory views, `addFunction`) from the glue.
 */
export async function loadLuaModule(wasmUrl?: string): Promise<LuaModule> {
  let module: LuaModule | undefined;
  const exports = await watchExports(async () => {
    module = (await LuaWasm.initialize(wasmUrl)).module as unknown as LuaModule;
  });
  if (!module) throw new Error('The Lua VM module did not load');
  if (!exports) return module;
  const direct: Record<string, ExportedFunction> = {};
  for (const [name, fn] of Object.entries(exports)) {
    if (/^(lua_|luaL_|malloc$|free$|realloc$)/.test(name) && typeof fn === 'function' && '_' + name in module) direct['_' + name] = fn;
  }
  // The glue's module object holds hundreds of members, which makes every read of it slow; the
  // views are kept here and taken anew once memory growth has detached them (their length is 0).
  const glue = module;
  let u8 = glue.HEAPU8;
  let i32 = glue.HEAP32;
  let f32 = glue.HEAPF32;
  const views = {
    get HEAPU8(): Uint8Array {
      if (u8.length === 0) u8 = glue.HEAPU8;
      return u8;
    },
    get HEAP32(): Int32Array {
      if (i32.length === 0) i32 = glue.HEAP32;
      return i32;
    },
    get HEAPF32(): Float32Array {
      if (f32.length === 0) f32 = glue.HEAPF32;
      return f32;
    },
  };
  const fast = Object.assign(Object.create(module) as LuaModule, direct);
  Object.defineProperties(fast, Object.getOwnPropertyDescriptors(views));
  // An object that serves as a prototype gets its members laid out for fast reads (one with
  // this many members added one by one would otherwise be read as a dictionary).
  Object.create(fast);
  return fast;
}

/**
 * Byte-exact traffic with one VM: strings go through malloc'd memory, never
 * through UTF-8 conversions, and the heap view is read anew after every call
 * because the memory may grow.
 */
export class LuaVm {
  readonly m: LuaModule;
  private readonly scratch: number;
  private readonly cStrings = new Map<string, number>();

  constructor(module: LuaModule) {
    this.m = module;
    this.scratch = module._malloc(8);
  }

  /** A NUL-terminated copy of a constant text, kept for the VM's life. */
  cstr(text: string): number {
    let ptr = this.cStrings.get(text);
    if (ptr === undefined) {
      const bytes = encoder.encode(text);
      ptr = this.m._malloc(bytes.length + 1);
      this.m.HEAPU8.set(bytes, ptr);
      this.m.HEAPU8[ptr + bytes.length] = 0;
      this.cStrings.set(text, ptr);
    }
    return ptr;
  }

  readCString(ptr: number): string {
    const heap = this.m.HEAPU8;
    let end = ptr;
    while (heap[end] !== 0) end++;
    return decoder.decode(heap.subarray(ptr, end));
  }

  pushBytes(L: LuaState, bytes: Uint8Array): void {
    const ptr = this.m._malloc(bytes.length || 1);
    this.m.HEAPU8.set(bytes, ptr);
    this.m._lua_pushlstring(L, ptr, bytes.length);
    this.m._free(ptr);
  }

  pushString(L: LuaState, text: string): void {
    this.pushBytes(L, encoder.encode(text));
  }

  /** A copy of the bytes of the string (or number) at the index; null for other values. */
  toBytes(L: LuaState, idx: number): Uint8Array | null {
    const ptr = this.m._lua_tolstring(L, idx, this.scratch);
    if (!ptr) return null;
    const len = this.m.HEAP32[this.scratch >> 2];
    return this.m.HEAPU8.slice(ptr, ptr + len);
  }

  toText(L: LuaState, idx: number): string | null {
    const bytes = this.toBytes(L, idx);
    return bytes ? decoder.decode(bytes) : null;
  }

  /** Any value as text by Lua's own `tostring` rules; the stack is left as it was. */
  describe(L: LuaState, idx: number): string {
    const ptr = this.m._luaL_tolstring(L, idx, this.scratch);
    const len = this.m.HEAP32[this.scratch >> 2];
    const text = decoder.decode(this.m.HEAPU8.subarray(ptr, ptr + len));
    this.m._lua_settop(L, -2);
    return text;
  }

  /** Compiles a text chunk; false with the error message on the stack. */
  load(L: LuaState, code: Uint8Array, chunkName: string): boolean {
    const ptr = this.m._malloc(code.length || 1);
    this.m.HEAPU8.set(code, ptr);
    const status = this.m._luaL_loadbufferx(L, ptr, code.length, this.cstr(chunkName), this.cstr('t'));
    this.m._free(ptr);
    return status === LUA_OK;
  }

  getField(L: LuaState, idx: number, key: string): number {
    return this.m._lua_getfield(L, idx, this.cstr(key));
  }

  setField(L: LuaState, idx: number, key: string): void {
    this.m._lua_setfield(L, idx, this.cstr(key));
  }

  pushOffset(L: LuaState, offset: number): void {
    if (offset) this.m._lua_pushinteger(L, BigInt(offset));
    else this.m._lua_pushnil(L);
  }

  toNumber(L: LuaState, idx: number): number {
    return this.m._lua_tonumberx(L, idx, 0);
  }

  /** Number of results a `lua_resume` left, read from the scratch word it wrote. */
  get resultCountPtr(): number {
    return this.scratch + 4;
  }

  readResultCount(): number {
    return this.m.HEAP32[(this.scratch + 4) >> 2];
  }
}
