import { COMPILER_LINE_SOURCE, ownScriptLine, ownScriptLoc, type ScriptLines } from '../scriptLocations';
import type { LuaVm } from './luaVm';

/**
 * A chunk's name in Lua: a Script item's own registration (its first line is the
 * registration's), or an imported script's module with lines of its own.
 */
export interface ChunkAlias {
  id: string;
  name: string;
  /** The line at which an imported script's code stands in its module, and the lines of that code. */
  module?: { firstLine: number; lineCount: number };
}

/** The Lua chunk name of an alias. */
export function chunkName(alias: number): string {
  return '=\u001bK' + alias;
}

/** An alias after the escape character of its mark, with its line and a compiler message's second line after it. */
const LOCATION_SOURCE = 'K(\\d+)(?::(\\d+)(?:(' + COMPILER_LINE_SOURCE + ')(\\d+))?)?';

/**
 * Chunks are named by a short alias (Lua cuts chunk names at 60 characters); text
 * leaving the layer spells the aliases out as script locations. A Script item has one
 * alias for its registration and one for its module, each named by the item's current name.
 */
export class ChunkNames {
  private readonly aliases = new Map<number, ChunkAlias>();
  private readonly aliasByKey = new Map<string, number>();

  aliasFor(id: string, name: string, module?: ChunkAlias['module']): number {
    const key = id + (module === undefined ? '' : '\u0000module');
    let alias = this.aliasByKey.get(key);
    if (alias === undefined) {
      alias = this.aliases.size + 1;
      this.aliasByKey.set(key, alias);
    }
    this.aliases.set(alias, { id, name, module });
    return alias;
  }

  /** The alias behind a chunk source (a NUL-terminated text in the VM's memory), if it is one. */
  ofSource(vm: LuaVm, ptr: number): ChunkAlias | undefined {
    const heap = vm.m.HEAPU8;
    if (heap[ptr] !== 61 || heap[ptr + 1] !== 27 || heap[ptr + 2] !== 75) return undefined;
    return this.aliases.get(Number(vm.readCString(ptr + 3)));
  }

  /**
   * A chunk's location as it leaves the layer, with the second line of a compiler message after it:
   * "<name>::<item id>" for an item's own registration (the engine corrects its lines), the script's
   * own lines for an imported module.
   */
  private locationOf(entry: ChunkAlias, line?: string, message?: string, named?: string): string {
    if (entry.module === undefined || line === undefined) return entry.name + '::' + entry.id + (line === undefined ? '' : ':' + line) + (message ?? '') + (named ?? '');
    const lines: ScriptLines = { offset: entry.module.firstLine - 1, lineCount: entry.module.lineCount };
    return ownScriptLoc(entry.name, Number(line), lines) + (message === undefined ? '' : message + ownScriptLine(Number(named), lines));
  }

  /** Replaces chunk aliases in text by their locations. */
  expand(text: string): string {
    if (!text.includes('\u001bK')) return text;
    return text.replace(new RegExp('\u001b' + LOCATION_SOURCE, 'g'), (whole, n: string, line?: string, message?: string, named?: string) => {
      const entry = this.aliases.get(Number(n));
      return entry ? this.locationOf(entry, line, message, named) : whole;
    });
  }

  /** The same inside JSON text, where the alias mark is written as an escape. */
  expandJson(text: string): string {
    return text.replace(new RegExp('\\\\u001b' + LOCATION_SOURCE, 'g'), (whole, n: string, line?: string, message?: string, named?: string) => {
      const entry = this.aliases.get(Number(n));
      return entry ? JSON.stringify(this.locationOf(entry, line, message, named)).slice(1, -1) : whole;
    });
  }
}
