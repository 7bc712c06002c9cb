/**
 * One field of a prepared item or of a block as the editors and the runtime see it:
 * its definition, its current value and, for the structured field types, the blocks
 * and graph connections it holds.
 */
import { copyFieldValue } from './valueCopy';
import { appendIdMapping, type CopyIds, type IdMap } from './idMap';
import { Block, type BlockSnapshotData } from './Block';
import { BlockConnection, type ConnectionSnapshotData } from './BlockConnection';
import {
  conditionFieldName,
  conditionHolds,
  isRecord,
  isSetValue,
  scanConditionFieldNames,
  type FieldCondition,
  type WiredField,
} from './fieldVisibility';
import { eventBus } from './appEventBus';
import { GatewayUtils } from './modelUtils';
import { Proxifier } from './Proxifier';
import { SnapshotElement } from './SnapshotElement';
import { BlockTreeRollback } from './blockRollback';
import type { SnapshotRecord } from './Snapshot';
import type { PreparedItem } from './PreparedItem';
import type { ItemRepoServices } from './repositoryServices';
import { announce } from './announce';

/** Kinds of field instances. */
export type FieldType = 'Attribute' | 'Link' | 'List' | 'Tree' | 'NodeGraph' | 'Separator' | 'Label';

/** Data of a "field" snapshot record; values are held as they are, not copied. */
export interface FieldSnapshotData {
  name: string;
  displayName: string;
  type: FieldType;
  value: unknown;
  preload: boolean;
  info: string | null;
  loadingManagerRule: string;
  item: PreparedItem | null;
  itemRepo: ItemRepoServices | null;
  condition: FieldCondition | null;
  conditionFields: FieldInstance[];
  conditionFieldNames: string[];
  dependantFields: FieldInstance[];
  linkableTypes: string[];
  collapsed: boolean;
  presets: unknown[];
  datatype: string | null;
  defaultValue: unknown;
  minValue: number | null;
  maxValue: number | null;
  options: unknown[];
  language: string | null;
  widget: string | null;
  length: number | null;
  labelType: string | null;
  blocks: SnapshotRecord<BlockSnapshotData>[];
  connections: SnapshotRecord<ConnectionSnapshotData>[];
}

/**
 * What a field takes from its definition. The copies of a field (the fields of every block
 * made from one template) share one record of them, and a field given a setting of its own
 * first takes a record of its own: the block fields of a large scene cost their values, not
 * their definitions.
 */
interface FieldSettings
  extends Pick<
    FieldSnapshotData,
    | 'info'
    | 'preload'
    | 'loadingManagerRule'
    | 'itemRepo'
    | 'condition'
    | 'conditionFieldNames'
    | 'linkableTypes'
    | 'collapsed'
    | 'presets'
    | 'datatype'
    | 'defaultValue'
    | 'minValue'
    | 'maxValue'
    | 'options'
    | 'language'
    | 'widget'
    | 'length'
    | 'labelType'
  > {
  /** Whether more than one field holds the record. */
  shared: boolean;
}

function newSettings(itemRepo: ItemRepoServices | null): FieldSettings {
  return {
    info: null,
    preload: true,
    loadingManagerRule: 'load',
    itemRepo,
    condition: null,
    conditionFieldNames: [],
    linkableTypes: [],
    collapsed: false,
    presets: [],
    datatype: null,
    defaultValue: undefined,
    minValue: null,
    maxValue: null,
    options: [],
    language: null,
    widget: null,
    length: null,
    labelType: null,
    shared: false,
  };
}

/**
 * The blocks and connections of every field whose type holds none (Attribute, Link, Separator,
 * Label): one shared list, frozen, so that a block added to such a field fails loudly instead
 * of reaching every other one.
 */
const NO_BLOCKS: Block[] = [];
const NO_CONNECTIONS: BlockConnection[] = [];
/** The condition and dependant fields of a field not wired yet; wiring gives each field lists of its own. */
const NO_FIELDS: FieldInstance[] = [];
Object.freeze(NO_BLOCKS);
Object.freeze(NO_CONNECTIONS);
Object.freeze(NO_FIELDS);

/** Whether a field of this type holds blocks: a List, Tree or NodeGraph. */
export function holdsBlocks(type: string | null): boolean {
  return type === 'List' || type === 'Tree' || type === 'NodeGraph';
}

/** The settings a field answers as members of its own; the choices have an accessor of their own. */
const SETTING_NAMES = [
  'info', 'preload', 'loadingManagerRule', 'itemRepo', 'condition', 'conditionFieldNames', 'linkableTypes',
  'collapsed', 'presets', 'datatype', 'defaultValue', 'minValue', 'maxValue', 'language', 'widget', 'length',
  'labelType',
] as const satisfies readonly (keyof FieldSettings)[];
type SettingName = (typeof SETTING_NAMES)[number];

let assignmentCount = 0;

/** The settings, as members of the field: accessors made once on the class. */
export interface FieldInstance extends Pick<FieldSettings, SettingName> {}

export class FieldInstance extends SnapshotElement implements WiredField {
  _id: string;
  name = '';
  displayName = '';
  type: FieldType = 'Attribute';
  _value: unknown = undefined;
  /** The prepared item that holds the field. */
  item: PreparedItem | null = null;
  conditionFields: FieldInstance[] = NO_FIELDS;
  dependantFields: FieldInstance[] = NO_FIELDS;
  dependenciesInitialized = false;
  /** List: its entries; Tree: the one root block; NodeGraph: its nodes. */
  blocks: Block[];
  /** NodeGraph: its connections. */
  connections: BlockConnection[];
  /** Whether the field was hidden when its condition was last evaluated. */
  _hidden = false;
  /** Whether `_hidden` is stale. */
  _updateConditions = true;
  /**
   * When the value was last assigned, counted across all field instances (0: not
   * since the field was made). Of two hidden fields that store one attribute, the
   * later assigned is written.
   */
  lastAssignment = 0;
  /**
   * The attribute key or link usage the field's value was read from inside a structured field.
   * Writing back under the same path uses this string again instead of building one.
   */
  storedKey: string | null = null;
  private _settings: FieldSettings;
  /** Each setting but the choices reads the settings record and writes the field's own. */
  static {
    for (const name of SETTING_NAMES) {
      Object.defineProperty(FieldInstance.prototype, name, {
        get(this: FieldInstance): unknown {
          return this._settings[name];
        },
        set(this: FieldInstance, value: unknown): void {
          (this.ownSettings() as Record<SettingName, unknown>)[name] = value;
        },
        configurable: true,
      });
    }
  }

  /**
   * A new field of the name, display name, type and value; the field a snapshot record
   * describes; or, given a field, a field of that field's definition (name, display name,
   * type, item and settings) with a new id and no value.
   */
  constructor(
    nameOrSource: string | SnapshotRecord<FieldSnapshotData> | FieldInstance,
    displayName?: string | null,
    type?: FieldType,
    value?: unknown,
    item?: PreparedItem | null,
    itemRepo?: ItemRepoServices | null,
  ) {
    super();
    if (nameOrSource instanceof FieldInstance) {
      const source = Proxifier.instance.raw(nameOrSource);
      this._id = GatewayUtils.createFieldID();
      source._settings.shared = true;
      this._settings = source._settings;
      this.name = source.name;
      this.displayName = source.displayName;
      this.type = source.type;
      this.blocks = holdsBlocks(this.type) ? [] : NO_BLOCKS;
      this.connections = holdsBlocks(this.type) ? [] : NO_CONNECTIONS;
      this.item = source.item;
      this.ownerItem = source.ownerItem;
      this.conditionFields = source.conditionFields;
      this.dependantFields = source.dependantFields;
      return;
    }
    this._settings = newSettings(itemRepo ?? null);
    this.blocks = NO_BLOCKS;
    this.connections = NO_CONNECTIONS;
    if (typeof nameOrSource !== 'string' && nameOrSource !== null && nameOrSource !== undefined) {
      this._id = nameOrSource.id;
      this.restoreFromSnapshot(nameOrSource);
      return;
    }
    GatewayUtils.assert(nameOrSource, 'Field has no name!');
    GatewayUtils.assert(type, 'Field has no type!');
    this._id = GatewayUtils.createFieldID();
    this.name = nameOrSource ?? '';
    this.displayName = displayName || this.name;
    if (type) this.type = type;
    if (holdsBlocks(this.type)) {
      this.blocks = [];
      this.connections = [];
    }
    this._value = value;
    this.item = item ?? null;
    this.ownerItem = this.item;
  }

  /** The settings record to change: the field's own, taken from the shared one on the first change. */
  private ownSettings(): FieldSettings {
    const settings = this._settings;
    if (!settings.shared) return settings;
    return (this._settings = { ...settings, shared: false });
  }

  get id(): string {
    return this._id;
  }

  get value(): unknown {
    return this._value;
  }

  /** Stores the value and marks the conditions of the fields that depend on it stale. */
  set value(value: unknown) {
    this._value = value;
    this.lastAssignment = ++assignmentCount;
    for (const dependant of this.dependantFields) dependant.updateConditions();
  }

  get options(): unknown[] {
    return this._settings.options;
  }

  /** Stores the choices and marks this field's own condition stale ("$optionsexist"). */
  set options(options: unknown[]) {
    this.ownSettings().options = options;
    this.updateConditions();
  }

  /** Whether the field's condition does not hold; false until the condition is wired. */
  get hidden(): boolean {
    if (!this.condition || !this.dependenciesInitialized) return false;
    if (this._updateConditions) {
      this._hidden = !conditionHolds(this, this.condition);
      this._updateConditions = false;
    }
    return this._hidden;
  }

  /** Marks the cached hidden state stale and announces `field:hiddenChanged`. */
  updateConditions(): void {
    if (!this.condition || !this.dependenciesInitialized) return;
    this._updateConditions = true;
    announce(eventBus, 'field:hiddenChanged', this.id);
  }

  getId(): string {
    return this._id;
  }

  resetValue(): void {
    this.value = this.defaultValue;
  }

  /** A record becomes the condition; anything else clears it. */
  setCondition(condition: unknown): void {
    if (isRecord(condition)) {
      this.condition = condition;
    } else {
      if (isSetValue(condition)) console.error('Condition must be an object if set');
      this.condition = null;
    }
    this.conditionFieldNames = this.condition ? scanConditionFieldNames(this.condition) : [];
  }

  refreshDependantFields(byName: Map<string, WiredField>, dependants: WiredField[]): void {
    const conditionFields: FieldInstance[] = [];
    for (const name of this.conditionFieldNames) {
      const sibling = byName.get(conditionFieldName(name));
      if (sibling) conditionFields.push(sibling as FieldInstance);
      else if (!name.endsWith('?')) console.warn(`Condition field not found: ${name}`);
    }
    this.conditionFields = conditionFields;
    this.dependantFields = dependants as FieldInstance[];
    this.dependenciesInitialized = true;
    this._updateConditions = true;
  }

  /** Wires the conditions inside every block of the field. */
  refreshFieldDependencies(): void {
    for (const block of this.blocks) block.refreshFieldDependencies();
  }

  /** Visits this field, then every field of its blocks. */
  forEachField(visitor: (field: FieldInstance) => void): void {
    visitor(this);
    for (const block of this.blocks) block.forEachField(visitor);
  }

  findBlock(id: string): Block | null {
    for (const block of this.blocks) {
      const found = block.findBlock(id);
      if (found) return found;
    }
    return null;
  }

  makeIdsUnique(idMap: IdMap = new Map(), force = false): IdMap {
    this._id = appendIdMapping(idMap, this._id, force, () => GatewayUtils.createFieldID());
    for (const block of this.blocks) block.makeIdsUnique(idMap, force);
    return idMap;
  }

  transformNodeIds(idMap: IdMap): void {
    for (const block of this.blocks) block.transformNodeIds(idMap);
    if (this.type === 'Attribute' && this.datatype === 'Node' && typeof this.value === 'string' && idMap.has(this.value)) {
      this.value = idMap.get(this.value);
    }
  }

  /**
   * A copy with a new field id. With an owner, the copied blocks and connections
   * are tracked with that owner; the copy itself is not wrapped and not wired.
   * `ids` decides the ids of the copied blocks; a renewal also notes a copied Node field.
   */
  clone(owner?: PreparedItem | null, ids: CopyIds = 'new'): FieldInstance {
    // Read once through the wrapper, the rest from the field itself: every read through a wrapper costs a call.
    const proxifier = Proxifier.instance;
    const source = proxifier.raw(this);
    const copy = new FieldInstance(source);
    const value = source._value;
    copy._value = value === null || value === undefined || source.type === 'Link' ? value : copyFieldValue(value);
    if (typeof ids === 'object' && copy.type === 'Attribute' && copy.datatype === 'Node') ids.noteReference(copy);
    for (const block of proxifier.rawList(source.blocks)) {
      const blockCopy = block.clone(owner, true, null, ids);
      copy.blocks.push(owner ? proxifier.proxyBlock(blockCopy, owner) : blockCopy);
    }
    for (const connection of proxifier.rawList(source.connections)) {
      const connectionCopy = connection.clone();
      copy.connections.push(owner ? proxifier.proxyConnection(connectionCopy, owner) : connectionCopy);
    }
    return copy;
  }

  override createSnapshot(shallow = false): SnapshotRecord<FieldSnapshotData> {
    GatewayUtils.assert(this._id, 'Field has no ID. Cannot create snapshot');
    // Read unwrapped: a snapshot of a whole project reads every member of tens of thousands of fields.
    const proxifier = Proxifier.instance;
    const source = proxifier.raw(this);
    return {
      id: source._id,
      type: 'field',
      data: {
        name: source.name,
        displayName: source.displayName,
        type: source.type,
        value: source.value,
        preload: source.preload,
        info: source.info,
        loadingManagerRule: source.loadingManagerRule,
        item: source.item,
        itemRepo: source.itemRepo,
        condition: source.condition,
        conditionFields: source.conditionFields,
        conditionFieldNames: source.conditionFieldNames,
        dependantFields: source.dependantFields,
        linkableTypes: source.linkableTypes,
        collapsed: source.collapsed,
        presets: source.presets,
        datatype: source.datatype,
        defaultValue: source.defaultValue,
        minValue: source.minValue,
        maxValue: source.maxValue,
        options: source.options,
        language: source.language,
        widget: source.widget,
        length: source.length,
        labelType: source.labelType,
        blocks: proxifier.rawList(source.blocks).map((block) => block.createSnapshot(shallow)),
        connections: proxifier.rawList(source.connections).map((connection) => connection.createSnapshot()),
      },
    };
  }

  /** Takes every member from the record and rebuilds the blocks and connections. */
  override restoreFromSnapshot(snapshot: SnapshotRecord): void {
    if (snapshot.id !== this._id) {
      console.error('Snapshot ID does not match! Cannot rollback!');
      return;
    }
    const data = snapshot.data as FieldSnapshotData;
    this.name = data.name;
    this.displayName = data.displayName;
    this.type = data.type;
    this._value = data.value;
    this.item = data.item;
    this.ownerItem = data.item;
    this.conditionFields = data.conditionFields;
    this.dependantFields = data.dependantFields;
    this._settings = {
      info: data.info,
      preload: data.preload,
      loadingManagerRule: data.loadingManagerRule,
      itemRepo: data.itemRepo,
      condition: data.condition,
      conditionFieldNames: data.conditionFieldNames,
      linkableTypes: data.linkableTypes,
      collapsed: data.collapsed,
      presets: data.presets,
      datatype: data.datatype,
      defaultValue: data.defaultValue,
      minValue: data.minValue,
      maxValue: data.maxValue,
      options: data.options,
      language: data.language,
      widget: data.widget,
      length: data.length,
      labelType: data.labelType,
      shared: false,
    };
    this.blocks = holdsBlocks(this.type) ? [] : NO_BLOCKS;
    this.connections = holdsBlocks(this.type) ? [] : NO_CONNECTIONS;
    this.rollbackStructure(data);
  }

  /** Assigns the recorded value through the wrapper and rolls the blocks and connections back. */
  override rollbackFromSnapshot(snapshot: SnapshotRecord): void {
    const data = snapshot.data as FieldSnapshotData;
    this.value = data.value;
    this.rollbackStructure(data);
  }

  private rollbackStructure(data: FieldSnapshotData): void {
    const owner = this.ownerItem;
    // Most fields hold no blocks, then or now: they have no tree to return.
    if (Proxifier.instance.rawList(this.blocks).length > 0 || data.blocks.length > 0) {
      const tree = new BlockTreeRollback(this.blocks, data.blocks);
      tree.rollbackList(
        null,
        this.blocks,
        data.blocks,
        (record) => {
          const block = new Block(record as SnapshotRecord<BlockSnapshotData>, this);
          return owner ? Proxifier.instance.proxyBlock(block, owner) : block;
        },
        (block, record) => block.rollbackFromSnapshot(record, false, tree),
      );
      tree.finish();
    }
    this._rollbackArray(
      this.connections,
      data.connections,
      (record) => {
        const connection = new BlockConnection(record.data as ConnectionSnapshotData, owner);
        return owner ? Proxifier.instance.proxyConnection(connection, owner) : connection;
      },
      (connection, record) => connection.rollbackFromSnapshot(record),
    );
  }

  setInfo(info: string | null): void {
    this.info = info;
  }

  setPreload(preload: boolean): void {
    this.preload = preload;
  }

  setLoadingManagerRule(rule: string): void {
    this.loadingManagerRule = rule;
  }

  setLinkableTypes(types: string[]): void {
    this.linkableTypes = types;
  }

  setMinValue(value: number | null): void {
    this.minValue = value;
  }

  setMaxValue(value: number | null): void {
    this.maxValue = value;
  }

  setOptions(options: unknown[]): void {
    this.options = options;
  }

  setDatatype(datatype: string | null): void {
    this.datatype = datatype;
  }

  setLanguage(language: string | null): void {
    this.language = language;
  }

  setLength(length: number | null): void {
    this.length = length;
  }

  setWidget(widget: string | null): void {
    this.widget = widget;
  }

  setBlocks(blocks: Block[]): void {
    this.blocks = blocks;
  }

  setConnections(connections: BlockConnection[]): void {
    this.connections = connections;
  }

  /** Stores the default; a field without a value (unset or none) takes it as its value too. */
  setDefaultValue(value: unknown): void {
    this.defaultValue = value;
    if (this._value === undefined || this._value === null) this._value = value;
  }

  setCollapsed(collapsed: unknown): void {
    this.collapsed = !!collapsed;
  }

  setPresets(presets: unknown[] | null | undefined): void {
    this.presets = presets ?? [];
  }

  setLabelType(labelType: string | null | undefined): void {
    this.labelType = labelType || 'info';
  }
}
