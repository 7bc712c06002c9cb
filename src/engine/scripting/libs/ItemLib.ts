import { Item } from '../../core/Item';
import type { ItemRecord } from '../../core/runtimeTypes';
import type { ObjectHandle } from '../ScriptRuntime';
import { checkFieldWrite } from './fieldWriteCheck';
import { asRecord, operationTable, ScriptApiLib, type LuaRecord } from './ScriptApiLib';

/** What every item library answers, its own operations besides. */
export const ITEM_OPERATIONS = [
  'getId',
  'getName',
  'getType',
  'get',
  'set',
  'getLinkItem',
  'setLinkItem',
  'create',
  'delete',
  'findByName',
  'findById',
] as const;

/** A field instance as the write check reads it: its kind, its datatype and its options. */
interface ScriptField {
  name: string;
  type: string | null;
  datatype?: string | null;
  options?: unknown[];
  value: unknown;
}

/** The field kinds a script reads and writes; lists, trees and the like it does not. */
const ATTRIBUTE = 'Attribute';
const LINK = 'Link';

/**
 * Runtime items for scripts: fields read and written by name (each write checked against the
 * field's datatype), links followed and re-pointed, items created and released.
 */
export class ItemLib extends ScriptApiLib {
  readonly operations = operationTable(this, ITEM_OPERATIONS);

  /** The runtime item the handle names; the typed lookup logs a handle without an object. */
  protected typedItem(payload: unknown): Item | null {
    return this.runtime.getObjectOfType(Number(asRecord(payload).obj), Item);
  }

  /** The runtime item the handle names, silently nothing otherwise. */
  protected item(payload: unknown): Item | null {
    const object = this.runtime.getObject(Number(asRecord(payload).obj));
    return object instanceof Item ? object : null;
  }

  /** The record of the runtime item that a Lua item object stands for, else null. */
  private recordOf(value: unknown): ItemRecord | null {
    const r = asRecord(value);
    if (r._handle === undefined) return null;
    const object = this.runtime.getObject(Number(r._handle));
    return object instanceof Item ? object.getItem() : null;
  }

  /** The handle of the loaded instance of an item id, held under this library's reference. */
  private loadedHandle(itemId: string | null | undefined): ObjectHandle | null {
    if (!itemId) return null;
    const instance = this.loadingManager.get(itemId, this.refId);
    if (!instance) return null;
    this._addLoadedItemInstance(instance);
    const handle = this.runtime.makeObjectHandle(instance);
    return handle === -1 ? null : handle;
  }

  getId(payload: unknown): string | null {
    return this.typedItem(payload)?.getId() ?? null;
  }

  getName(payload: unknown): string | null {
    return this.typedItem(payload)?.getName() ?? null;
  }

  getType(payload: unknown): string | null {
    return this.typedItem(payload)?.getType() ?? null;
  }

  get(payload: unknown): { value: unknown; type: string } | null {
    const item = this.item(payload);
    if (!item) return null;
    const name = String(asRecord(payload).name);
    const field = item.getField(name) as ScriptField | null;
    if (!field) return null;
    if (field.type === LINK) {
      const linked = asRecord(field.value)._id;
      const handle = this.loadedHandle(item.getLinkItemId(name) ?? (typeof linked === 'string' ? linked : null));
      return handle ? { value: handle, type: 'Item' } : null;
    }
    if (field.type === ATTRIBUTE) return { value: field.value, type: field.datatype ?? '' };
    return null;
  }

  set(payload: unknown): void {
    const item = this.item(payload);
    if (!item) return;
    const { name, value } = asRecord(payload);
    this.setFieldValueAndVerifyType(item, String(name), value);
  }

  /**
   * Writes a script's value into the item's field when its datatype accepts it: links take the
   * record of an item object (anything else clears them), attributes the converted value; a
   * refusal is logged and the field keeps its value.
   */
  setFieldValueAndVerifyType(item: Item, name: string, value: unknown): void {
    const field = item.getField(name) as ScriptField | null;
    if (!field) {
      console.error('Field ' + name + ' not found!');
      return;
    }
    if (field.type === LINK) {
      const record = this.recordOf(value);
      item.setLinkItem(name, record);
      item.updateEvent(name, record ?? undefined);
      return;
    }
    if (field.type !== ATTRIBUTE) return;
    const checked = checkFieldWrite(name, field.datatype ?? null, field.options ?? null, value);
    if (checked.ok) field.value = checked.value;
    else console.error(checked.message);
  }

  getLinkItem(payload: unknown): ObjectHandle | null {
    const item = this.item(payload);
    if (!item) return null;
    return this.loadedHandle(item.getLinkItemId(String(asRecord(payload).name)));
  }

  setLinkItem(payload: unknown): void {
    const item = this.item(payload);
    if (!item) return;
    const r = asRecord(payload);
    const name = String(r.name);
    const record = this.recordOf(r.item);
    item.setLinkItem(name, record);
    item.updateEvent(name, record ?? undefined);
  }

  /** A new item of the type, loaded and held under this library's reference. */
  async create(payload: unknown): Promise<ObjectHandle | null> {
    const r = asRecord(payload);
    const attributes: LuaRecord = r.attributes && typeof r.attributes === 'object' ? { ...(r.attributes as LuaRecord) } : {};
    this._translateOptions(attributes);
    const type = String(r.type);
    await this.checkAttributes(type, attributes);
    const item = await this.loadingManager.create(this.refId, type, attributes);
    this._addLoadedItemInstance(item);
    const handle = this.runtime.makeObjectHandle(item);
    return handle === -1 ? null : handle;
  }

  /**
   * Puts the attribute values of a new item through the write check, against the fields a
   * fresh item of the type has: a refused value is logged and left out, the field keeps its
   * default. Links and names the type lacks go on as they are.
   */
  private async checkAttributes(type: string, attributes: LuaRecord): Promise<void> {
    this.loadingManager.typeNameToType(type);
    const repo = this.itemRepo;
    if (!repo?.createItem || Object.keys(attributes).length === 0) return;
    const fresh = await repo.createItem(type);
    for (const key of Object.keys(attributes)) {
      const field = fresh.fieldInstances.find((candidate) => candidate.name === key) as ScriptField | undefined;
      if (field?.type !== ATTRIBUTE) continue;
      const checked = checkFieldWrite(key, field.datatype ?? null, field.options ?? null, attributes[key]);
      if (checked.ok) {
        attributes[key] = checked.value;
      } else {
        console.error(checked.message);
        delete attributes[key];
      }
    }
  }

  delete(payload: unknown): void {
    const item = this.typedItem(payload);
    if (!item) {
      console.error('Item unknown!');
      return;
    }
    this.loadingManager.unload(this.refId, item);
  }

  /** Items are not searched by name: scripts always get nil. */
  findByName(): null {
    return null;
  }

  /** Items are not searched by id: scripts always get nil. */
  findById(): null {
    return null;
  }
}
