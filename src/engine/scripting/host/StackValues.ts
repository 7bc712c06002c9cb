import { LUA_REGISTRYINDEX as REG, LUA_TBOOLEAN, LUA_TNIL, LUA_TNUMBER, LUA_TSTRING, LUA_TTABLE, type LuaModule, type LuaState } from './luaVm';

/** Tables nested deeper than this are refused when read from Lua (a table that holds itself would never end). */
export const MAX_READ_DEPTH = 1000;
/** Values nested deeper than this go the MessagePack way, whose encoder has a limit of its own. */
const MAX_PUSH_DEPTH = 100;
/**
 * Texts up to this length (Lua's short strings, of which each text exists once) are remembered
 * by their address: call targets and record keys repeat.
 */
const REMEMBERED_TEXT_BYTES = 40;
const REMEMBERED_TEXTS = 512;
const INDEX_KEYS = Array.from({ length: 257 }, (_, i) => BigInt(i));

const encoder = new TextEncoder();
// MessagePack texts kept a leading byte-order mark; so do these.
const decoder = new TextDecoder('utf-8', { ignoreBOM: true });

/** Lua's names of the types that cannot cross to the engine. */
const UNSENDABLE: Record<number, string> = { 2: 'userdata', 6: 'function', 7: 'userdata', 8: 'thread' };

/**
 * Whether a value crosses to Lua on the stack as it is: nil, booleans, numbers, texts, and
 * arrays and plain records of these. Anything else (bytes, dates, class instances) keeps
 * its MessagePack form.
 */
export function isStackValue(value: unknown, depth = 0): boolean {
  if (value === null || value === undefined) return true;
  const kind = typeof value;
  if (kind === 'number' || kind === 'string' || kind === 'boolean') return true;
  if (kind !== 'object' || depth >= MAX_PUSH_DEPTH) return false;
  if (Array.isArray(value)) {
    for (const item of value) if (!isStackValue(item, depth + 1)) return false;
    return true;
  }
  const proto: unknown = Object.getPrototypeOf(value);
  if (proto !== Object.prototype && proto !== null) return false;
  const record = value as Record<string, unknown>;
  for (const key of Object.keys(record)) if (!isStackValue(record[key], depth + 1)) return false;
  return true;
}

/**
 * Moves values between the Lua stack and the engine with the meaning MessagePack gives them:
 * a table whose keys are exactly 1 to n (or none) is an array, any other a record; whole
 * numbers the engine sends become Lua integers; nil and absent are the same.
 */
export class StackValues {
  /** After `read`: the Lua type that cannot be sent, when the value held one. */
  unsendable: string | null = null;
  /** After `read`: why the engine could not take the value (a record key that is no text or number). */
  keyError: Error | null = null;
  private readonly lengthPtr: number;
  private scratch = 0;
  private scratchSize = 0;
  /**
   * Address -> text of the strings remembered in the current state. Each is kept alive in the
   * registry (the anchor table), so no other string can take its address while it is remembered.
   */
  private readonly remembered = new Map<number, string>();
  private anchorRef = 0;

  constructor(private readonly m: LuaModule) {
    this.lengthPtr = m._malloc(4);
  }

  /** The value at a (positive) stack index, as the engine sees it. */
  read(L: LuaState, idx: number): unknown {
    this.unsendable = null;
    this.keyError = null;
    return this.readValue(L, idx, 0);
  }

  /** Starts remembering texts for a new state. */
  attach(L: LuaState): void {
    this.remembered.clear();
    this.m._lua_createtable(L, 0, REMEMBERED_TEXTS);
    this.anchorRef = this.m._luaL_ref(L, REG);
  }

  /** Forgets the texts of a state that closes. */
  detach(): void {
    this.remembered.clear();
    this.anchorRef = 0;
  }

  /** The text of the string at the index. */
  text(L: LuaState, idx: number): string {
    const m = this.m;
    const ptr = m._lua_tolstring(L, idx, this.lengthPtr);
    if (!ptr) return '';
    const known = this.remembered.get(ptr);
    if (known !== undefined) return known;
    const length = m.HEAP32[this.lengthPtr >> 2];
    const text = decoder.decode(m.HEAPU8.subarray(ptr, ptr + length));
    if (length <= REMEMBERED_TEXT_BYTES && this.anchorRef && m._lua_checkstack(L, 3)) this.remember(L, idx, ptr, text);
    return text;
  }

  private remember(L: LuaState, idx: number, ptr: number, text: string): void {
    const m = this.m;
    if (this.remembered.size >= REMEMBERED_TEXTS) {
      m._luaL_unref(L, REG, this.anchorRef);
      this.attach(L);
    }
    const at = idx < 0 ? m._lua_gettop(L) + idx + 1 : idx;
    m._lua_rawgeti(L, REG, BigInt(this.anchorRef));
    m._lua_pushvalue(L, at);
    m._lua_pushboolean(L, 1);
    m._lua_rawset(L, -3);
    m._lua_settop(L, -2);
    this.remembered.set(ptr, text);
  }

  private readValue(L: LuaState, idx: number, depth: number): unknown {
    const m = this.m;
    const type = m._lua_type(L, idx);
    switch (type) {
      case LUA_TNIL:
      case -1:
        return null;
      case LUA_TBOOLEAN:
        return m._lua_toboolean(L, idx) !== 0;
      case LUA_TNUMBER:
        return m._lua_tonumberx(L, idx, 0);
      case LUA_TSTRING:
        return this.text(L, idx);
      case LUA_TTABLE:
        return this.readTable(L, idx, depth);
      default:
        this.unsendable = UNSENDABLE[type] ?? 'unknown';
        return undefined;
    }
  }

  private readTable(L: LuaState, idx: number, depth: number): unknown {
    const m = this.m;
    if (depth >= MAX_READ_DEPTH || !m._lua_checkstack(L, 3)) {
      this.unsendable = 'table nested deeper than ' + MAX_READ_DEPTH + ' levels';
      return undefined;
    }
    const keys: Array<string | number> = [];
    const values: unknown[] = [];
    let indexed = true;
    let maxIndex = 0;
    const base = m._lua_gettop(L);
    m._lua_pushnil(L);
    while (m._lua_next(L, idx) !== 0) {
      const keyType = m._lua_type(L, base + 1);
      let key: string | number = '';
      if (keyType === LUA_TNUMBER) {
        key = m._lua_tonumberx(L, base + 1, 0);
        if (indexed && m._lua_isinteger(L, base + 1) && key >= 1) maxIndex = Math.max(maxIndex, key);
        else indexed = false;
      } else {
        indexed = false;
        if (keyType === LUA_TSTRING) {
          key = this.text(L, base + 1);
          if (key === '__proto__') this.keyError ??= new Error('The key __proto__ is not allowed');
        } else {
          const odd = this.readValue(L, base + 1, depth + 1);
          this.keyError ??= new Error('The type of key must be string or number but ' + typeof odd);
        }
      }
      const value = this.unsendable === null ? this.readValue(L, base + 2, depth + 1) : undefined;
      if (this.unsendable !== null) {
        m._lua_settop(L, base);
        return undefined;
      }
      keys.push(key);
      values.push(value);
      m._lua_settop(L, base + 1);
    }
    if (indexed && maxIndex <= keys.length) {
      const list = new Array<unknown>(keys.length);
      for (let i = 0; i < keys.length; i++) list[(keys[i] as number) - 1] = values[i];
      return list;
    }
    const record: Record<string, unknown> = {};
    for (let i = 0; i < keys.length; i++) record[keys[i]] = values[i];
    return record;
  }

  /**
   * Pushes a value for which `isStackValue` holds; false, with the stack as it was, when the VM
   * has no room for it.
   */
  push(L: LuaState, value: unknown): boolean {
    const top = this.m._lua_gettop(L);
    if (this.pushValue(L, value)) return true;
    this.m._lua_settop(L, top);
    return false;
  }

  private pushValue(L: LuaState, value: unknown): boolean {
    const m = this.m;
    switch (typeof value) {
      case 'number':
        if (Number.isSafeInteger(value)) m._lua_pushinteger(L, value >= 0 && value < INDEX_KEYS.length ? INDEX_KEYS[value] : BigInt(value));
        else m._lua_pushnumber(L, value);
        return true;
      case 'string':
        return this.pushText(L, value);
      case 'boolean':
        m._lua_pushboolean(L, value ? 1 : 0);
        return true;
      case 'object':
        if (value === null) break;
        if (!m._lua_checkstack(L, 3)) return false;
        return Array.isArray(value) ? this.pushList(L, value) : this.pushRecord(L, value as Record<string, unknown>);
    }
    m._lua_pushnil(L);
    return true;
  }

  private pushList(L: LuaState, list: unknown[]): boolean {
    const m = this.m;
    m._lua_createtable(L, list.length, 0);
    for (let i = 0; i < list.length; i++) {
      const item = list[i];
      if (item === null || item === undefined) continue;
      if (!this.pushValue(L, item)) return false;
      m._lua_rawseti(L, -2, i + 1 < INDEX_KEYS.length ? INDEX_KEYS[i + 1] : BigInt(i + 1));
    }
    return true;
  }

  private pushRecord(L: LuaState, record: Record<string, unknown>): boolean {
    const m = this.m;
    const keys = Object.keys(record);
    m._lua_createtable(L, 0, keys.length);
    for (const key of keys) {
      const item = record[key];
      if (item === null || item === undefined) continue;
      if (!this.pushText(L, key) || !this.pushValue(L, item)) return false;
      m._lua_rawset(L, -3);
    }
    return true;
  }

  /** Pushes the bytes as a Lua string; false when the VM has no room for them. */
  pushBytes(L: LuaState, bytes: Uint8Array): boolean {
    const ptr = this.room(bytes.length);
    if (!ptr) return false;
    this.m.HEAPU8.set(bytes, ptr);
    this.m._lua_pushlstring(L, ptr, bytes.length);
    return true;
  }

  private pushText(L: LuaState, text: string): boolean {
    const n = text.length;
    const ptr = this.room(3 * n);
    if (!ptr) return false;
    const heap = this.m.HEAPU8;
    let i = 0;
    for (; i < n; i++) {
      const c = text.charCodeAt(i);
      if (c >= 0x80) break;
      heap[ptr + i] = c;
    }
    const length = i === n ? n : i + encoder.encodeInto(text.slice(i), heap.subarray(ptr + i, ptr + 3 * n)).written;
    this.m._lua_pushlstring(L, ptr, length);
    return true;
  }

  /** A block of at least `size` bytes for texts on their way onto the stack (Lua copies them); 0 when the VM has none. */
  private room(size: number): number {
    if (size > this.scratchSize || !this.scratch) {
      if (this.scratch) this.m._free(this.scratch);
      const wanted = Math.max(size, 256, 2 * this.scratchSize);
      this.scratch = this.m._malloc(wanted);
      this.scratchSize = this.scratch ? wanted : 0;
    }
    return this.scratch;
  }
}

