import { ownScriptLoc } from '../scriptLocations';
import type { LuaVm } from './luaVm';

/**
 * A chunk's name in Lua: a Script item's own registration (its first line is the
 * registration's), or an imported script's module with a first line of its own.
 */
export interface ChunkAlias {
  id: string;
  name: string;
  moduleFirstLine?: number;
}

/** The Lua chunk name of an alias. */
export function chunkName(alias: number): string {
  return '=\u001bK' + alias;
}

/**
 * Chunks are named by a short alias (Lua cuts chunk names at 60 characters); text
 * leaving the layer spells the aliases out as script locations.
 */
export class ChunkNames {
  private readonly aliases = new Map<number, ChunkAlias>();
  private readonly aliasByKey = new Map<string, number>();

  aliasFor(id: string, name: string, moduleFirstLine?: number): number {
    const key = id + '\u0000' + name + (moduleFirstLine === undefined ? '' : '\u0000module');
    let alias = this.aliasByKey.get(key);
    if (alias === undefined) {
      alias = this.aliases.size + 1;
      this.aliasByKey.set(key, alias);
    }
    this.aliases.set(alias, { id, name, moduleFirstLine });
    return alias;
  }

  /** The alias behind a chunk source (a NUL-terminated text in the VM's memory), if it is one. */
  ofSource(vm: LuaVm, ptr: number): ChunkAlias | undefined {
    const heap = vm.m.HEAPU8;
    if (heap[ptr] !== 61 || heap[ptr + 1] !== 27 || heap[ptr + 2] !== 75) return undefined;
    return this.aliases.get(Number(vm.readCString(ptr + 3)));
  }

  /**
   * A chunk's location as it leaves the layer: "<name>::<item id>" for an item's own
   * registration (the engine corrects its lines), the script's own line for an imported module.
   */
  private locationOf(entry: ChunkAlias, line: string | undefined): string {
    if (entry.moduleFirstLine !== undefined && line !== undefined) return ownScriptLoc(entry.name, Number(line), entry.moduleFirstLine - 1);
    return entry.name + '::' + entry.id + (line === undefined ? '' : ':' + line);
  }

  /** Replaces chunk aliases in text by their locations. */
  expand(text: string): string {
    if (!text.includes('\u001bK')) return text;
    return text.replace(/\u001bK(\d+)(?::(\d+))?/g, (whole, n: string, line: string | undefined) => {
      const entry = this.aliases.get(Number(n));
      return entry ? this.locationOf(entry, line) : whole;
    });
  }

  /** The same inside JSON text, where the alias mark is written as an escape. */
  expandJson(text: string): string {
    return text.replace(/\\u001bK(\d+)(?::(\d+))?/g, (whole, n: string, line: string | undefined) => {
      const entry = this.aliases.get(Number(n));
      return entry ? JSON.stringify(this.locationOf(entry, line)).slice(1, -1) : whole;
    });
  }
}
