/*
 * Turns a script's request for a project item by path into an object handle. The public load
 * methods differ in the operation name, the expected type string and, for images, one preset
 * option. Their shared private method looks the record up, checks its type, loads the item and
 * registers it with the runtime. A missing or mistyped item logs an error and resolves with null,
 * while a missing project rejects the promise.
 */
import type { Item } from '../../core/Item';
import { LodMode } from '../../core/itemEnums';
import type { LoadOptions } from '../../core/LoadingManager';
import type { ItemRecord } from '../../core/runtimeTypes';
import type { ObjectHandle } from '../ScriptRuntime';
import { asRecord, operationTable, ScriptApiLib, type LuaRecord } from './ScriptApiLib';

/**
 * Each name doubles as the method called on the loading manager, so a new entry needs a method
 * there that takes the same three arguments.
 */
type LoadOperation = 'loadImage' | 'loadMaterial' | 'loadMesh' | 'loadPrefab' | 'loadFont' | 'loadGridMap';

/**
 * Items of the running project loaded by their path inside it, each checked against the
 * expected item type and held under this library's reference until the runtime is disposed.
 */
export class LoaderLib extends ScriptApiLib {
  readonly operations = operationTable(this, ['getItemCountToLoad', 'loadImage', 'loadMaterial', 'loadMesh', 'loadPrefab', 'loadFont', 'loadGridMap']);

  /** The registered items whose loading has not finished. */
  getItemCountToLoad(): number {
    return this.loadingManager.getItemCountToLoad();
  }

  loadImage(payload: unknown): Promise<ObjectHandle | null> {
    return this.loadByPath(payload, 'loadImage', 'Image', { lodMode: LodMode.OnlyHighestLod });
  }

  loadMaterial(payload: unknown): Promise<ObjectHandle | null> {
    return this.loadByPath(payload, 'loadMaterial', 'Material');
  }

  loadMesh(payload: unknown): Promise<ObjectHandle | null> {
    return this.loadByPath(payload, 'loadMesh', 'Mesh');
  }

  loadPrefab(payload: unknown): Promise<ObjectHandle | null> {
    return this.loadByPath(payload, 'loadPrefab', 'Prefab');
  }

  loadFont(payload: unknown): Promise<ObjectHandle | null> {
    return this.loadByPath(payload, 'loadFont', 'Font');
  }

  loadGridMap(payload: unknown): Promise<ObjectHandle | null> {
    return this.loadByPath(payload, 'loadGridMap', 'GridMap');
  }

  private async loadByPath(payload: unknown, operation: LoadOperation, expected: string, own: LoadOptions = {}): Promise<ObjectHandle | null> {
    const { path, options } = asRecord(payload);
    // Later spreads win: a script that sends its own lodMode for an image still gets
    // OnlyHighestLod, and it cannot switch waitUntilFinished off. Options that are no object count
    // as none.
    const loadOptions: LoadOptions = { ...(options && typeof options === 'object' ? (options as LuaRecord) : {}), ...own, waitUntilFinished: true };
    const repo = this.itemRepo;
    const projectId = repo?.activeItem?._id;
    if (!repo || !projectId) throw new Error('Loading ' + String(path) + ' needs an open project');
    const record = await repo.loadItemByRelativePath(projectId, String(path), { recursive: true });
    if (!record) {
      console.error('Item was not found: ' + String(path));
      return null;
    }
    // Compared before loading starts, so an item of the wrong type is neither loaded nor added to
    // this library's instances.
    if (record.type !== expected) {
      console.error("Item has not the expected type '" + expected + "' but is of type '" + String(record.type) + "': " + String(path));
      return null;
    }
    const item: Item = await this.loadingManager[operation](this.refId, record as ItemRecord, loadOptions);
    this._addLoadedItemInstance(item);
    const handle = this.runtime.makeObjectHandle(item);
    return handle === -1 ? null : handle;
  }
}
