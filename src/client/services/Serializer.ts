/**
 * Copies blocks of a Tree field as a self-contained "serializedBlocks" message
 * and turns such a message back into new blocks: the clipboard format of the
 * scene tree and the clone of scene objects.
 */
import { Block } from '../../model/Block';
import { BlockTemplateRegistry } from '../../model/BlockTemplateRegistry';
import type { FieldInstance } from '../../model/FieldInstance';
import type { IdMap } from '../../model/idMap';
import { PreparedItem } from '../../model/PreparedItem';
import { Proxifier } from '../../model/Proxifier';
import type { ItemRepo, ScriptRecord } from '../repo/ItemRepo';

export const SERIALIZED_BLOCKS_TYPE = 'serializedBlocks';

export interface SerializedField {
  name: string;
  value?: unknown;
  linkto?: string;
  type?: 'Separator';
}

export interface SerializedBlockBody {
  id: string;
  type: string;
  fields: SerializedField[];
  scripts: ScriptRecord[];
  children: SerializedBlockRecord[];
}

export interface SerializedBlockRecord {
  type: 'block';
  item: string;
  field: string;
  path: string;
  block: SerializedBlockBody;
}

export interface SerializedBlocksMessage {
  type: typeof SERIALIZED_BLOCKS_TYPE;
  data: SerializedBlockRecord[];
}

export interface GrabOptions {
  withChildren?: boolean;
  omitPath?: boolean;
  returnArray?: boolean;
  noStringify?: boolean;
}

export interface PutOptions {
  fieldOverrides?: Readonly<Record<string, unknown>>;
  dontCopyScripts?: boolean;
  parentPosition?: number;
}

/** The item owning a block: its `item` member when it is a prepared item. */
type ItemLike = Pick<PreparedItem, '_id'>;

function linkedId(value: unknown): string | undefined {
  if (value && typeof value === 'object' && '_id' in value) {
    const id = (value as { _id: unknown })._id;
    return typeof id === 'string' && id ? id : undefined;
  }
  return typeof value === 'string' && value ? value : undefined;
}

function serializeField(field: FieldInstance): SerializedField | null {
  switch (field.type) {
    case 'Link': {
      const to = linkedId(field.value);
      return to === undefined ? { name: field.name } : { name: field.name, linkto: to };
    }
    case 'Attribute':
      return { name: field.name, value: field.value };
    case 'Separator':
      return { name: field.name, type: 'Separator' };
    default:
      return null;
  }
}

/** The block's position from the top of its field: "/" and its index at each level. */
export function blockPath(block: Block): string {
  const indices: number[] = [];
  for (let current: Block = block; ; ) {
    const parent = current.parent;
    if (!(parent instanceof Block)) {
      indices.push(0);
      break;
    }
    const index = parent.blocks.findIndex((child) => child.id === current.id);
    if (index < 0) throw new Error('Could not find block in parent block array!');
    indices.push(index);
    current = parent;
  }
  return '/' + indices.reverse().join('/');
}

export class Serializer {
  constructor(private readonly itemRepo: ItemRepo) {}

  /** The message (or its records) for the blocks of the item's field, in the given order. */
  grab(item: ItemLike, field: string, blocks: readonly Block[], options: GrabOptions = {}): string | SerializedBlocksMessage | SerializedBlockRecord[] {
    const data = blocks.map((block) => this._recordOf(item, field, block, options.withChildren === true, options.omitPath === true));
    if (options.returnArray) return data;
    const message: SerializedBlocksMessage = { type: SERIALIZED_BLOCKS_TYPE, data };
    return options.noStringify ? message : JSON.stringify(message, null, 2);
  }

  /** The message as a record; throws when it is not a serialized-blocks message. */
  validateMessage(message: string | object): SerializedBlocksMessage {
    const record = (typeof message === 'string' ? JSON.parse(message) : message) as Partial<SerializedBlocksMessage> | null;
    if (!record || record.type !== SERIALIZED_BLOCKS_TYPE) {
      throw new Error('Data must be a serialized block message. Format is wrong.');
    }
    if (!Array.isArray(record.data)) throw new Error('The contained data is not an array.');
    return record as SerializedBlocksMessage;
  }

  /**
   * New blocks for the message's records under the parent block, in message order;
   * with `parentPosition` the first goes to that place and the others follow it.
   */
  async put(message: string | object, field: string, parent: Block, options: PutOptions = {}): Promise<Block[]> {
    const { data } = this.validateMessage(message);
    const created: Block[] = [];
    for (const record of data) {
      const block = await this._createBlock(record, field, options, parent, true);
      if (!block) continue;
      const position = typeof options.parentPosition === 'number' ? options.parentPosition + created.length : undefined;
      created.push(this._attach(block, parent, position));
    }
    return created;
  }

  /** A copy of the block with its children under the parent. */
  async clone(block: Block, field: string, parent: Block, item: ItemLike, options: PutOptions = {}): Promise<Block[]> {
    const message = this.grab(item, field, [block], { withChildren: true, noStringify: true });
    return this.put(message as SerializedBlocksMessage, field, parent, options);
  }

  private _recordOf(item: ItemLike, field: string, block: Block, withChildren: boolean, omitPath: boolean): SerializedBlockRecord {
    const fields: SerializedField[] = [];
    for (const instance of block.fields) {
      const written = serializeField(instance);
      if (written) fields.push(written);
    }
    const scripts: ScriptRecord[] = (block.scripts ?? []).map((script) => ({
      item: script.item.value?._id ?? null,
      fields: script.fields.map((scriptField) => ({ name: scriptField.name, value: scriptField.value })),
    }));
    const children = withChildren ? (block.blocks ?? []).map((child) => this._recordOf(item, field, child, true, false)) : [];
    return {
      type: 'block',
      item: item._id,
      field,
      path: omitPath ? '' : blockPath(block),
      block: { id: block.id, type: block.type || 'Group', fields, scripts, children },
    };
  }

  /**
   * The item the new blocks belong to: that of the parent they are put under, since they become
   * part of its tree, else the loaded item the record names, else the repository's active item.
   */
  private _owningItem(record: SerializedBlockRecord, parent: Block): PreparedItem {
    const named = record.item ? this.itemRepo.getLoadedItem(record.item) : undefined;
    const owner = parent.ownerItem ?? named ?? this.itemRepo.activeItem;
    if (!owner) throw new Error('There is no item to own the pasted blocks.');
    return owner;
  }

  private async _values(record: SerializedBlockRecord, overrides: Readonly<Record<string, unknown>> | undefined): Promise<Record<string, unknown>> {
    const values: Record<string, unknown> = {};
    for (const written of record.block.fields) {
      if (written.type === 'Separator') continue;
      if (overrides && Object.prototype.hasOwnProperty.call(overrides, written.name)) {
        values[written.name] = overrides[written.name];
      } else if (written.linkto) {
        values[written.name] = this.itemRepo.getLoadedItem(written.linkto) ?? (await this.itemRepo.loadItem(written.linkto));
      } else {
        values[written.name] = written.value;
      }
    }
    return values;
  }

  /** An untracked block tree for the record; null when the record or its template is unusable. */
  private async _createBlock(record: SerializedBlockRecord, field: string, options: PutOptions, parent: Block, topLevel: boolean): Promise<Block | null> {
    const body = record?.block;
    if (!body || !body.type || !Array.isArray(body.fields)) return null;
    const owner = this._owningItem(record, parent);
    const values = await this._values(record, topLevel ? options.fieldOverrides : undefined);
    const templateRecord = BlockTemplateRegistry.instance.getTemplate(owner.packageType || owner.type, field, body.type);
    if (!templateRecord) {
      console.log('Could not create block of type ' + body.type + '. Skipping.');
      return null;
    }
    const template = templateRecord.template.clone().specialize(values);
    const block = new Block(undefined, null, templateRecord.typeName, templateRecord.typeName, templateRecord.displayName, owner);
    block.fields = await this.itemRepo.createFieldsForItem(block, template, owner);
    block.blocks = [];
    if (options.dontCopyScripts) block.scripts = [];
    else await this.itemRepo.createScriptsForItem(block, body.scripts, owner, false);
    for (const childRecord of body.children ?? []) {
      const child = await this._createBlock(childRecord, field, { dontCopyScripts: options.dontCopyScripts }, block, false);
      if (!child) continue;
      child.parent = block;
      block.blocks.push(child);
    }
    if (topLevel && !options.dontCopyScripts) {
      const idMap: IdMap = new Map();
      pairRecordTree(record, block, idMap);
      this.itemRepo.updateScriptFieldReferencesFromMap(idMap, block);
    }
    return block;
  }

  /** Tracks the new tree for its item from the leaves up and inserts it into the parent's tracked list. */
  private _attach(block: Block, parent: Block, position: number | undefined): Block {
    const owner = block.ownerItem as PreparedItem;
    trackTree(block, owner);
    block.parent = parent;
    const wrapped = Proxifier.instance.proxyBlock(block, owner);
    if (position === undefined) parent.blocks.push(wrapped);
    else parent.blocks.splice(position, 0, wrapped);
    return wrapped;
  }
}

function pairRecordTree(record: SerializedBlockRecord, block: Block, idMap: IdMap): void {
  idMap.set(record.block.id, block.id);
  const children = record.block.children ?? [];
  const count = Math.min(children.length, block.blocks.length);
  for (let i = 0; i < count; i++) pairRecordTree(children[i], block.blocks[i], idMap);
}

function trackTree(block: Block, owner: PreparedItem): void {
  const children = block.blocks.map((child) => {
    trackTree(child, owner);
    return Proxifier.instance.proxyBlock(child, owner);
  });
  block.blocks = Proxifier.instance.proxyBlockArray(children, block, owner);
  block.scripts = Proxifier.instance.proxyScriptArray([...block.scripts], block, owner);
}
