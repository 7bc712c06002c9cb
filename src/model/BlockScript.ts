/** A Script item attached to a block, with its parameters. */
import { appendIdMapping, type IdMap } from './idMap';
import { isSetValue } from './fieldVisibility';
import { GatewayUtils } from './modelUtils';
import { Proxifier } from './Proxifier';
import { ScriptField, type ScriptFieldDefinition, type ScriptFieldSnapshotData } from './ScriptField';
import { SnapshotElement } from './SnapshotElement';
import { sortByOrder } from './trackedLists';
import type { Block } from './Block';
import type { PreparedItem } from './PreparedItem';
import type { SnapshotRecord } from './Snapshot';

/** The link from a block script to its Script item. */
export interface ScriptItemLink {
  value: PreparedItem | null;
  linkableItems: unknown[];
  linkableTypes: string[];
}

/** Data of a "script" snapshot record. */
export interface ScriptSnapshotData {
  id: string;
  value: PreparedItem | null;
  fields: SnapshotRecord<ScriptFieldSnapshotData>[];
  unloadedItemId?: string | null;
}

export class BlockScript extends SnapshotElement {
  id = '';
  block: Block | null = null;
  fields: ScriptField[] = [];
  item!: ScriptItemLink;
  /**
   * The id of the linked Script item while its record is not loaded (the user may not
   * read it, or the load did not reach it); the link is written back while `item` has no value.
   */
  unloadedItemId: string | null = null;
  /** True while a copy made during play waits for the player to initialise it. */
  deferInitCall = false;

  constructor(
    idOrSnapshot?: string | SnapshotRecord<ScriptSnapshotData> | null,
    block?: Block | null,
    ownerItem?: PreparedItem | null,
    scriptItem?: PreparedItem | null,
  ) {
    super();
    this.ownerItem = ownerItem ?? null;
    if (idOrSnapshot !== null && typeof idOrSnapshot === 'object') {
      this.restoreFromSnapshot(idOrSnapshot, block);
      return;
    }
    this.id = idOrSnapshot || GatewayUtils.createItemOrBlockID();
    this.block = block ?? null;
    this.item = this.trackLink({ value: scriptItem ?? null, linkableItems: [], linkableTypes: ['Script'] });
    this.fields = this.trackFields([]);
  }

  getId(): string {
    return this.id;
  }

  /** Appends the field, wrapped for change tracking. */
  addField(field: ScriptField): void {
    this.fields.push(this.trackField(field));
  }

  /**
   * Brings the fields in line with the Script item's declared fields: fields it no
   * longer declares lose their type and stay; the others are typed and ordered.
   */
  createFieldsFromDefinition(definitions: readonly ScriptFieldDefinition[] = []): void {
    const declared = new Set(definitions.map((definition) => definition.name));
    for (const field of this.fields) if (!declared.has(field.name)) field.clearDefinition();
    definitions.forEach((definition, order) => {
      let field = this.fields.find((candidate) => candidate.name === definition.name);
      if (!field) {
        this.addField(new ScriptField(this, definition.name, undefined, this.ownerItem));
        field = this.fields[this.fields.length - 1];
      }
      field.setOrder(order);
      field.setInfo(definition.info);
      field.setDefinition(definition);
    });
    sortByOrder(this.fields);
  }

  clearFieldTypes(): void {
    this.createFieldsFromDefinition();
  }

  makeIdsUnique(idMap: IdMap = new Map(), force = false): IdMap {
    if (this.id) this.id = appendIdMapping(idMap, this.id, force, () => GatewayUtils.createItemOrBlockID());
    return idMap;
  }

  transformNodeIds(idMap: IdMap): void {
    for (const field of this.fields) {
      if (typeof field.value === 'string' && idMap.has(field.value)) field.value = idMap.get(field.value);
    }
  }

  /** A new script (new id) for the same block and Script item, its fields copied through the id map. */
  clone(idMap: IdMap = new Map(), overrides: Readonly<Record<string, unknown>> | null = null): BlockScript {
    const copy = new BlockScript(null, this.block, this.ownerItem, this.item.value);
    copy.unloadedItemId = this.unloadedItemId;
    for (const field of this.fields) {
      const fieldCopy = field.clone(idMap);
      fieldCopy.script = copy;
      if (overrides && Object.prototype.hasOwnProperty.call(overrides, field.name)) fieldCopy.value = overrides[field.name];
      copy.addField(fieldCopy);
    }
    return copy;
  }

  override createSnapshot(): SnapshotRecord<ScriptSnapshotData> {
    return {
      id: this.id,
      type: 'script',
      data: {
        id: this.id,
        value: this.item.value,
        fields: this.fields.map((field) => field.createSnapshot()),
        unloadedItemId: this.unloadedItemId,
      },
    };
  }

  override restoreFromSnapshot(snapshot: SnapshotRecord, block?: unknown): void {
    const data = snapshot.data as ScriptSnapshotData;
    this.id = data.id;
    this.block = (block as Block | null | undefined) ?? null;
    this.unloadedItemId = data.unloadedItemId ?? null;
    this.item = this.trackLink({ value: data.value, linkableItems: [], linkableTypes: ['Script'] });
    this.fields = this.trackFields(
      data.fields.map((record) => this.trackField(ScriptField.fromSnapshot(this, record, this.ownerItem))),
    );
  }

  override rollbackFromSnapshot(snapshot: SnapshotRecord): void {
    const data = snapshot.data as ScriptSnapshotData;
    if (isSetValue(data.value)) this.item.value = data.value;
    this._rollbackArray(
      this.fields,
      data.fields,
      (record) => this.trackField(ScriptField.fromSnapshot(this, record, this.ownerItem)),
      (field, record) => {
        field.value = (record.data as ScriptFieldSnapshotData).value;
      },
    );
  }

  private trackLink(link: ScriptItemLink): ScriptItemLink {
    return this.ownerItem ? Proxifier.instance.proxyScriptItem(link, this, this.ownerItem) : link;
  }

  private trackFields(fields: ScriptField[]): ScriptField[] {
    return this.ownerItem ? Proxifier.instance.proxyScriptFieldsArray(fields, this, this.ownerItem) : fields;
  }

  private trackField(field: ScriptField): ScriptField {
    return this.ownerItem ? Proxifier.instance.proxyScriptField(field, this, this.ownerItem) : field;
  }
}
