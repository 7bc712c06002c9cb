/**
 * An item record made ready for editing: it holds the field instances of its type's
 * fields, its user fields and its custom fields, knows whether it has unsaved
 * changes and can be instanced again.
 */
import { eventBus } from './appEventBus';
import { CustomFieldInstance, type CustomFieldDefinition } from './CustomField';
import { wireFieldDependencies } from './fieldVisibility';
import type { FieldInstance } from './FieldInstance';
import type { Block } from './Block';
import { IdRenewal, type IdMap } from './idMap';
import { AggregatedItem, folderRecordOf, jsonCopy, type AggregatedLink, type AttributeRecord, type ItemSource, type RecordCopy } from './ItemRecord';
import { copyFieldValue } from './valueCopy';
import { GatewayUtils, type AclEntry } from './modelUtils';
import { Proxifier } from './Proxifier';
import { sortByOrder } from './trackedLists';
import { announce } from './announce';

export interface PreparedLink extends AggregatedLink {
  /** The loaded target: a prepared item once the repository has linked the batch. */
  item?: PreparedItem | null;
}

function copyPlainRecord<T>(value: T | null | undefined, fallback: T): T {
  return value === undefined || value === null ? fallback : copyFieldValue(value);
}

export class PreparedItem extends AggregatedItem {
  declare links: PreparedLink[];
  /** Tells several instances of one item apart. */
  instanceId: string = GatewayUtils.createItemOrBlockID();
  private _isDirty = false;
  private _dirtyMarks = 0;
  /** The field instances of the item type's fields, in field order; the list itself is not tracked. */
  fieldInstances: FieldInstance[] = [];
  userFieldInstances: FieldInstance[] = [];
  /** Tracked: adding or removing one is announced; appending does not make the item dirty. */
  customFieldInstances: CustomFieldInstance[];
  packageContent?: PreparedItem | ItemSource | null;
  public: boolean;
  readOnly: boolean;
  isPackaged: boolean;
  isGenerated: boolean;
  packageItem?: PreparedItem | ItemSource | null;
  readonly isPreparedItem = true;
  resultingAcl: AclEntry[];
  /** Free record for the runtime's own use; assigning it is never tracked. */
  userData: Record<string, unknown> = {};
  /**
   * What the load delivered but no field read: user attributes without a field (loads
   * leave the user field definitions out) and links of top-level names no field holds.
   * Saving writes them back as they came, under whatever the fields write.
   */
  keptUserAttributes: AttributeRecord = {};
  keptLinks: AggregatedLink[] = [];
  /**
   * The name of the item's folder as the platform holds it. The folder record is the
   * item's own copy, which the properties form edits; a save renames the folder when
   * the record's name differs from this one.
   */
  storedFolderName: string | undefined;

  constructor(source: ItemSource, copy: RecordCopy = jsonCopy) {
    super(source, copy);
    const sourceLinks = Array.isArray(source.links) ? (source.links as PreparedLink[]) : [];
    this.links = sourceLinks.map((link) => ({
      to: link.to,
      usage: link.usage,
      stopRecursion: link.stopRecursion,
      item: link.item,
    }));
    this.customFieldInstances = Proxifier.instance.proxyCustomFieldsArray([], this);
    this.packageContent = source.packageContent as PreparedItem | ItemSource | null | undefined;
    this.packageType = source.packageType;
    this.public = !!source.public;
    this.readOnly = !!source.readOnly;
    this.isPackaged = !!source.isPackaged;
    this.isGenerated = !!source.isGenerated;
    this.packageItem = source.packageItem as PreparedItem | ItemSource | null | undefined;
    this.resultingAcl = copy(source.resultingAcl, []);
    const folder = folderRecordOf(source.folder);
    if (folder) this.folder = { ...folder };
    this.storedFolderName = folder?.name;
  }

  /** The item's folder record takes a name the platform stored for the folder of that id; other folders are left. */
  takeStoredFolderName(folderId: string, name: string): void {
    const folder = folderRecordOf(this.folder);
    if (folder?._id !== folderId) return;
    folder.name = name;
    this.storedFolderName = name;
  }

  /** Whether the item has changes that are not stored. */
  get isDirty(): boolean {
    return this._isDirty;
  }

  set isDirty(dirty: boolean) {
    if (dirty) this._dirtyMarks++;
    this._isDirty = dirty;
  }

  /**
   * How often the item was marked dirty, an edit of an item dirty already included: a
   * store compares it with the count it began with to tell an edit made meanwhile.
   */
  get dirtyMarks(): number {
    return this._dirtyMarks;
  }

  /** Sets `isDirty` (counting every mark) and announces `itemRepo:itemBecameDirty` once per dirty period. */
  markDirty(): void {
    if (this._isDirty) {
      this._dirtyMarks++;
      return;
    }
    this.isDirty = true;
    announce(eventBus, 'itemRepo:itemBecameDirty', this._id);
  }

  /**
   * Brings the custom fields in line with the definitions: fields no longer defined
   * lose their type and stay, defined ones are made or typed and ordered.
   */
  createCustomFieldInstances(definitions: readonly CustomFieldDefinition[]): void {
    const defined = new Set(definitions.map((definition) => definition.name));
    for (const field of this.customFieldInstances) if (!defined.has(field.name)) field.clearDefinition();
    definitions.forEach((definition, order) => {
      let field = this.customFieldInstances.find((candidate) => candidate.name === definition.name);
      if (!field) {
        this.addCustomField(new CustomFieldInstance(definition.name, definition.defaultValue, this));
        field = this.customFieldInstances[this.customFieldInstances.length - 1];
      }
      field.setOrder(order);
      field.setDefinition(definition);
    });
    sortByOrder(this.customFieldInstances);
  }

  addCustomField(field: CustomFieldInstance): void {
    this.customFieldInstances.push(Proxifier.instance.proxyCustomField(field, this));
  }

  /**
   * A further instance of the item: same id, new instance id, clean, with clones of
   * the field instances (their blocks tracked with this item as owner) and no user
   * or custom fields. With `makeIdsUnique`, every block, script and field gets a new
   * id (fields and scripts get new ones in any case) and Node references follow their blocks.
   */
  clone(makeIdsUnique = false): PreparedItem {
    // The field definitions only serve preparation, which never runs on a prepared item
    // again, so instances share them instead of copying the whole definition tree.
    const source: ItemSource = { ...this, fields: undefined, fieldSets: undefined, userFields: undefined };
    // A prepared item's records are plain data already, so they are copied directly rather than through JSON.
    const copy = new PreparedItem(source, copyPlainRecord);
    copy.fields = this.fields;
    copy.fieldSets = this.fieldSets;
    copy.userFields = this.userFields;
    copy.storedFolderName = this.storedFolderName;
    // New block ids are made as the blocks are copied, before tracking wraps them, and
    // the copied members that may name a block are noted on the way, so that no second
    // walk over the copy is needed. They are written unwrapped: a fresh copy's new ids
    // are no edits, so nobody is told, nothing is undoable or dirty.
    const renewal = makeIdsUnique ? new IdRenewal() : null;
    copy.fieldInstances = this.fieldInstances.map((field) => field.clone(this, renewal ?? 'keep'));
    renewal?.mapReferences();
    return copy;
  }

  findBlock(id: string): Block | null {
    for (const field of this.fieldInstances) {
      const found = field.findBlock(id);
      if (found) return found;
    }
    return null;
  }

  /** Wires the visibility conditions among the top-level fields, then inside every block. */
  refreshFieldDependencies(): void {
    wireFieldDependencies(this.fieldInstances);
    for (const field of this.fieldInstances) field.refreshFieldDependencies();
  }

  forEachFieldInstance(visitor: (field: FieldInstance) => void): void {
    for (const field of this.fieldInstances) field.forEachField(visitor);
  }

  makeIdsUnique(): void {
    const idMap: IdMap = new Map();
    for (const field of this.fieldInstances) field.makeIdsUnique(idMap, true);
    if (this.packageContent instanceof PreparedItem) this.packageContent.makeIdsUnique();
  }

  override toString(): string {
    return `PreparedItem(${JSON.stringify({ _id: this._id, name: this.name, type: this.type })})`;
  }
}
