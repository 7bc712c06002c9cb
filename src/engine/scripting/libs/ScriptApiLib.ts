import { EngineUtils } from '../../core/engineUtils';
import { Item } from '../../core/Item';
import { SgItem } from '../../render/sceneGraph/SgItem';
import type { InstanceId } from '../host/callResult';
import type { ScriptRuntime } from '../ScriptRuntime';
import type { ScriptingEngine } from '../scriptingEngine';

/** One operation of a library as Lua calls it. */
export type LibOperation = (payload: unknown, buffers: number[][], scriptId: InstanceId | null) => unknown;

/** A record that Lua sent: text keys to values. */
export type LuaRecord = Record<string, unknown>;

/** A library's operations by the names Lua calls them. */
export type OperationTable = ReadonlyMap<string, LibOperation>;

/**
 * The named members of a library as the operations Lua may call, each member
 * read when it is called; a name that is no operation of the library fails at type-check.
 */
export function operationTable<N extends string>(lib: Record<NoInfer<N>, LibOperation>, names: readonly N[]): OperationTable {
  return new Map(names.map((name): [string, LibOperation] => [name, (payload, buffers, scriptId) => lib[name](payload, buffers, scriptId)]));
}

type Constructor<T> = abstract new (...args: never[]) => T;

/**
 * Base of the script libraries. A library answers only the operations it
 * lists in `operations` (its own and those of its base), so Lua can reach no
 * other member of the object.
 */
export abstract class ScriptApiLib {
  readonly runtime: ScriptRuntime;
  readonly engine: ScriptingEngine;
  readonly refId = EngineUtils.createGUID();
  readonly loadedItemInstances = new Map<string, Item>();
  /** What Lua may call, by name. */
  abstract readonly operations: OperationTable;

  constructor(runtime: ScriptRuntime) {
    this.runtime = runtime;
    this.engine = runtime.data.engine;
  }

  get loadingManager(): ScriptingEngine['loadingManager'] {
    return this.engine.loadingManager;
  }

  get itemRepo(): ScriptingEngine['itemRepo'] {
    return this.engine.itemRepo;
  }

  /** The operation of that name when Lua may call it. */
  operation(name: string): LibOperation | undefined {
    return this.operations.get(name);
  }

  dispose(): void {
    for (const item of this.loadedItemInstances.values()) {
      try {
        this.loadingManager.unload(this.refId, item);
      } catch (err) {
        console.error('Could not release item ' + item.getId() + ' loaded for scripts:', err);
      }
    }
    this.loadedItemInstances.clear();
  }

  _getParamSceneObject<T extends SgItem>(handleId: number, cls: Constructor<T>, want3dObject = false): unknown {
    const object = this.runtime.getObject(handleId);
    if (!(object instanceof cls)) return null;
    return want3dObject ? object.getObject() : object;
  }

  _getParamItem<T extends Item>(handleId: number, cls: Constructor<T>, wantRecord = false): unknown {
    const object = this.runtime.getObject(handleId);
    if (!(object instanceof cls)) return null;
    return wantRecord ? object.getItem() : object;
  }

  _addLoadedItemInstance(item: Item): void {
    if (!this.loadedItemInstances.has(item.getId())) this.loadedItemInstances.set(item.getId(), item);
  }

  /** Upper-cases the first letter of every key and turns Lua proxies into their engine counterparts. */
  _translateOptions(options: LuaRecord): void {
    for (const key of Object.keys(options)) {
      const first = key.charAt(0);
      const upper = first >= 'a' && first <= 'z' ? first.toUpperCase() + key.slice(1) : key;
      const value = this._translateHandle(options[key]);
      if (upper !== key) delete options[key];
      options[upper] = value;
    }
  }

  _translateHandle(value: unknown): unknown {
    if (!value || typeof value !== 'object') return value;
    const record = value as LuaRecord;
    if (record._isItem) {
      const item = this.runtime.getObject(Number(record._handle));
      return item instanceof Item ? item.getItem() : null;
    }
    if (record._isSceneObject) {
      const element = this.runtime.getObject(Number(record._handle));
      return element instanceof SgItem ? element.getContainer() : null;
    }
    return value;
  }

  _translateHandlesInArray(values: LuaRecord | unknown[]): void {
    if (Array.isArray(values)) {
      for (let i = 0; i < values.length; i++) values[i] = this._translateHandle(values[i]);
    } else {
      for (const key of Object.keys(values)) values[key] = this._translateHandle(values[key]);
    }
  }
}

/** The payload as a record; Lua sends nil as null. */
export function asRecord(payload: unknown): LuaRecord {
  return payload && typeof payload === 'object' && !Array.isArray(payload) ? (payload as LuaRecord) : {};
}
