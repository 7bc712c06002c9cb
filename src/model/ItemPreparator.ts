/**
 * Turns server item records into prepared items: one field instance per field of the
 * item type, with the blocks, scripts and connections of the structured fields read
 * from the flat attribute paths, the block templates of the type registered, the
 * custom fields built and the read-only decision taken.
 */
import { cloneDeep } from 'lodash-es';
import { copyFieldValue } from './valueCopy';
import { isPromiseLike, thenOrNow } from './promiseLike';
import { AttributeIndex } from './attributeIndex';
import { Block } from './Block';
import { BlockConnection, type ConnectionData } from './BlockConnection';
import { BlockScript } from './BlockScript';
import { BlockTemplate } from './BlockTemplate';
import { BlockTemplateRegistry, type BlockTemplateRecord } from './BlockTemplateRegistry';
import { CustomFieldInstance } from './CustomField';
import { InvalidArgumentException } from './exceptions';
import { FieldInstance } from './FieldInstance';
import { ItemChangeProcessor } from './ItemChangeProcessor';
import { wireFieldDependencies, type WiredField } from './fieldVisibility';
import { getItemTypeDefinition } from './itemTypes/itemTypeTable';
import type {
  FieldDefinition,
  FieldSetDefinition,
  ListDefinition,
  NodeGraphDefinition,
  TreeDefinition,
} from './itemTypes/definitionTypes';
import type { AttributeRecord, ItemSource } from './ItemRecord';
import { checkAclPermission, type AclUser } from './modelUtils';
import { PreparedItem } from './PreparedItem';
import { Proxifier } from './Proxifier';
import { ScriptField } from './ScriptField';
import type { ItemRepoServices, TraversedRecord } from './repositoryServices';

/** The kinds of structured fields whose blocks are read. */
export type BlockKind = 'Tree' | 'List' | 'NodeGraph';

/** Names of the two attribute records of an item. */
export type AttributeRecordName = 'attributes' | 'userAttributes';

/** A link target as a Link field holds it. */
export type LinkTarget = PreparedItem | ItemSource;

/** Turns a link's loaded record into the prepared item to use as the link's value. */
export type ItemFetcher = (record: LinkTarget) => Promise<LinkTarget | null> | LinkTarget | null;

/** What `fetchLinkValue` finds for a usage. */
export interface LinkValue {
  id: string | null;
  linkItem: LinkTarget | null;
  stopRecursion: boolean;
}

/** Where the fields of one definition list are made: the item, its record and the path prefix. */
interface FieldScope {
  item: PreparedItem;
  record: AttributeRecord;
  prefix: string;
  recordName: AttributeRecordName;
  templateMode: boolean;
}

function requireItem(item: PreparedItem | null | undefined, operation: string): asserts item is PreparedItem {
  if (!item) throw new InvalidArgumentException(`${operation}(): Item cannot be null!`);
}

/** A usage of a top-level field: no custom-field prefix and no path into a structured field. */
function isTopLevelName(usage: string): boolean {
  return usage !== '' && !usage.startsWith('_') && !/->|\[|#/.test(usage);
}

/**
 * A stored or default value as the field's own: records and lists are copied, so that fields
 * never share one with each other, with the definitions or with the loaded record.
 */
function ownValue(value: unknown): unknown {
  return value !== null && typeof value === 'object' ? copyFieldValue(value) : value;
}

/**
 * A block template for the registry, which outlives every item: its fields are made while an item
 * is prepared but keep no reference to it, and each block's copies are given the block's item.
 */
function ownerlessTemplate(fields: FieldInstance[]): BlockTemplate {
  for (const field of fields) {
    field.item = null;
    field.ownerItem = null;
  }
  return new BlockTemplate(fields);
}

export class ItemPreparator {
  itemRepo: ItemRepoServices | null;
  itemFetcher: ItemFetcher = (record) => record;
  /** Lookups of the items being prepared; dropped when their preparation ends. */
  private readonly indexes = new WeakMap<PreparedItem, AttributeIndex>();

  constructor(itemRepo: ItemRepoServices | null) {
    this.itemRepo = itemRepo;
  }

  /** The fields of every sibling list see each other's values in their conditions. */
  static refreshFieldDependencies(fields: readonly WiredField[]): void {
    wireFieldDependencies(fields);
  }

  setItemFetcher(fetcher: ItemFetcher): void {
    this.itemFetcher = fetcher;
  }

  /** Prepares a record with undo recording off; a prepared item is returned unchanged. */
  async prepare(record: ItemSource | PreparedItem): Promise<PreparedItem> {
    if (!record) throw new InvalidArgumentException('prepare(): Item cannot be null!');
    if (record instanceof PreparedItem || record.isPreparedItem === true) {
      console.warn('Trying to prepare an already prepared item: ', record);
      return record as PreparedItem;
    }
    const undoManager = this.itemRepo?.undoManager;
    const run = () => this.prepareRecord(record);
    return undoManager ? undoManager.ignore(run) : run();
  }

  private async prepareRecord(record: ItemSource): Promise<PreparedItem> {
    // The item-type table gives the fields, so the server's field definitions are not copied. The
    // attributes are taken as the record holds them, which costs no copy of the whole record: every
    // value a field reads from them is copied into the field, and writing the fields back gives
    // the item attributes of its own.
    const item = new PreparedItem({ ...record, attributes: undefined, fields: undefined, fieldSets: undefined });
    item.attributes = record.attributes ?? {};
    this.setFieldsFromDatatypes(item);
    this.indexes.set(item, new AttributeIndex(item.links));
    try {
      item.fieldInstances = await this.createFieldInstances(item, item.fields, item.attributes, '', 'attributes', false);
      item.userFieldInstances = await this.createFieldInstances(
        item,
        item.userFields,
        item.userAttributes,
        '',
        'userAttributes',
        false,
      );
      const customFields = await this.createCustomFieldInstances(item, item.userAttributes, '_');
      item.customFieldInstances = Proxifier.instance.proxyCustomFieldsArray(customFields, item);
      this.keepUnreadData(item);
      item.allowConversation = !!item.allowConversation;
      if (item.packageContent) await this.markPackageContent(item);
      await this.decideReadOnly(item);
      return item;
    } finally {
      this.indexes.delete(item);
    }
  }

  /**
   * Keeps what no field read, so that saving writes it back: the user attributes
   * that no user field stores (without the "_" of custom fields) and the links of
   * top-level names that no Link field holds. Links inside structured fields are
   * not kept: a stored path that no field writes any more is meant to go.
   */
  private keepUnreadData(item: PreparedItem): void {
    const written: AttributeRecord = {};
    if (item.userFieldInstances.length > 0) {
      new ItemChangeProcessor().retrieveLinksAndAttributesFromFieldInstances(item.userFieldInstances, null, written);
    }
    for (const [key, value] of Object.entries(item.userAttributes)) {
      if (!key.startsWith('_') && !(key in written)) item.keptUserAttributes[key] = value;
    }
    const linkFields = new Set<string>();
    for (const field of [...item.fieldInstances, ...item.userFieldInstances]) if (field.type === 'Link') linkFields.add(field.name);
    for (const link of item.links) {
      if (typeof link.usage !== 'string' || typeof link.to !== 'string' || !isTopLevelName(link.usage)) continue;
      if (!linkFields.has(link.usage)) item.keptLinks.push({ usage: link.usage, to: link.to });
    }
  }

  private async markPackageContent(item: PreparedItem): Promise<void> {
    const content = item.packageContent as TraversedRecord;
    content.name = item.name;
    await this.itemRepo?.traverseItems?.((linked) => {
      linked.readOnly = true;
      linked.isPackaged = true;
      linked.packageItem = item;
    }, content);
  }

  private async decideReadOnly(item: PreparedItem): Promise<void> {
    if (item.packageItem) {
      item.readOnly = true;
      item.isPackaged = true;
      return;
    }
    item.isPackaged = false;
    if (item.resultingAcl.length === 0) {
      item.readOnly = true;
      return;
    }
    const user = await this.signedInUser(item);
    item.readOnly = !(user && checkAclPermission(user, item.resultingAcl, 'write'));
  }

  private async signedInUser(item: PreparedItem): Promise<AclUser | null> {
    const apiClient = this.itemRepo?.apiClient;
    if (!apiClient) return null;
    try {
      return (await apiClient.me(true)) ?? null;
    } catch (error) {
      console.warn(`Could not read the signed-in user, so ${item.toString()} is read-only: `, error);
      return null;
    }
  }

  /** The item's `fields` and `fieldSets` become those of its type in the item-type table, inherited ones first. */
  setFieldsFromDatatypes(item: PreparedItem): void {
    const definition = getItemTypeDefinition(item.type, true);
    item.fields = definition ? definition.fields : [];
    item.fieldSets = definition ? definition.fieldSets : [];
  }

  getFieldSet(item: PreparedItem, name: string): FieldSetDefinition | null {
    return item.fieldSets.find((fieldSet) => fieldSet.name === name) ?? null;
  }

  /**
   * One field instance per definition. "FieldSet" entries of the list are replaced in
   * place by copies of the named field set's fields. In template mode nothing is read:
   * Attributes carry their defaults, Links no value, structured fields no blocks.
   */
  async createFieldInstances(
    item: PreparedItem,
    fields: FieldDefinition[],
    record: AttributeRecord,
    namespace: string,
    recordName: AttributeRecordName,
    templateMode: boolean,
  ): Promise<FieldInstance[]> {
    requireItem(item, 'createFieldInstances');
    if (!fields) throw new InvalidArgumentException('createFieldInstances(): Fields cannot be null!');
    const prefix = namespace ? `${namespace}->` : '';
    this.expandFieldSets(item, fields);
    const scope: FieldScope = { item, record, prefix, recordName, templateMode };
    const instances: FieldInstance[] = [];
    for (const definition of fields) {
      const field = await this.createFieldInstance(scope, definition);
      if (field) instances.push(field);
    }
    return instances;
  }

  private expandFieldSets(item: PreparedItem, fields: FieldDefinition[]): void {
    for (let index = 0; index < fields.length; ) {
      const definition = fields[index];
      if (definition.type !== 'FieldSet') {
        index++;
        continue;
      }
      const fieldSet = this.getFieldSet(item, definition.name);
      if (!fieldSet) {
        console.error(`Fieldset not found: ${definition.name}`);
        index++;
        continue;
      }
      const copies = cloneDeep(fieldSet.fields) as FieldDefinition[];
      fields.splice(index, 1, ...copies);
      index += copies.length;
    }
  }

  private async createFieldInstance(scope: FieldScope, definition: FieldDefinition): Promise<FieldInstance | null> {
    const { item, recordName, templateMode } = scope;
    const repo = this.itemRepo;
    const proxifier = Proxifier.instance;
    let field: FieldInstance;
    switch (definition.type) {
      case 'Separator':
        field = new FieldInstance('Separator', definition.label, 'Separator', null, item, repo);
        field.setInfo(definition.info ?? null);
        field.setCollapsed(definition.collapsed);
        field.setPresets(definition.presets ? [...definition.presets] : null);
        break;
      case 'Label':
        field = new FieldInstance('Label', null, 'Label', definition.text, item, repo);
        field.displayName = '';
        field.setLabelType(definition.labelType);
        break;
      case 'Link': {
        const value = templateMode ? null : this.linkFieldValue(await this.fetchLinkValue(item, definition.usageAs));
        field = new FieldInstance(definition.usageAs, definition.displayName, 'Link', value, item, repo);
        field.setInfo(definition.info ?? null);
        if (definition.linkableTypes !== undefined) field.setLinkableTypes([...definition.linkableTypes]);
        if (definition.preload !== undefined) field.setPreload(definition.preload);
        if (definition.loadingManager !== undefined) field.setLoadingManagerRule(definition.loadingManager);
        break;
      }
      case 'Attribute': {
        const stored = templateMode ? undefined : ownValue(item[recordName][definition.name]);
        field = new FieldInstance(definition.name, definition.displayName, 'Attribute', stored, item, repo);
        field.setInfo(definition.info ?? null);
        field.setDefaultValue(definition.defaultValue);
        field.setMinValue(definition.minValue ?? null);
        field.setMaxValue(definition.maxValue ?? null);
        if (definition.options !== undefined) field.setOptions([...definition.options]);
        field.setDatatype(definition.datatype ?? null);
        field.setLanguage(definition.language ?? null);
        field.setWidget(definition.widget ?? null);
        field.setLength(definition.length ?? null);
        break;
      }
      case 'Tree':
        field = await this.createTreeField(scope, definition);
        break;
      case 'List':
        field = await this.createListField(scope, definition);
        break;
      case 'NodeGraph':
        field = await this.createNodeGraphField(scope, definition);
        break;
      default:
        return null;
    }
    field.setCondition(definition.if);
    const wrapped = !templateMode && (field.type === 'Attribute' || field.type === 'Link');
    return wrapped ? proxifier.proxyItemField(field, item) : field;
  }

  /** Registers one template per child type, sorted by display name, and returns the records. */
  private async registerChildTypeTemplates(
    scope: FieldScope,
    definition: TreeDefinition | NodeGraphDefinition,
    withSlots: boolean,
  ): Promise<BlockTemplateRecord[]> {
    const path = scope.prefix + definition.name;
    const records: BlockTemplateRecord[] = [];
    for (const childType of definition.childTypes) {
      const fields = await this.templateFields(scope, childType.fields, path);
      records.push({
        typeName: childType.typeName,
        displayName: childType.displayName ?? childType.typeName,
        template: ownerlessTemplate(fields),
        inputs: withSlots ? [...(childType.inputs ?? [])] : [],
        outputs: withSlots ? [...(childType.outputs ?? [])] : [],
      });
    }
    records.sort((a, b) => a.displayName.localeCompare(b.displayName));
    BlockTemplateRegistry.instance.addTemplates(scope.item.type, definition.name, records);
    return records;
  }

  private templateFields(scope: FieldScope, fields: readonly FieldDefinition[], path: string): Promise<FieldInstance[]> {
    return this.createFieldInstances(scope.item, fields as FieldDefinition[], scope.record, path, scope.recordName, true);
  }

  /** The field instance of a List, Tree or NodeGraph definition, before its blocks. */
  private structuredField(
    scope: FieldScope,
    definition: ListDefinition | TreeDefinition | NodeGraphDefinition,
  ): FieldInstance {
    const field = new FieldInstance(definition.name, definition.displayName, definition.type, null, scope.item, this.itemRepo);
    field.setInfo(definition.info ?? null);
    return field;
  }

  private async createTreeField(scope: FieldScope, definition: TreeDefinition): Promise<FieldInstance> {
    const { item, record, templateMode } = scope;
    await this.registerChildTypeTemplates(scope, definition, false);
    const root = new Block(null, null, '', 'Root', null, item);
    if (!templateMode) {
      const path = scope.prefix + definition.name;
      const children = await this.readBlocks(item, root, definition.name, path, record, true, true, 'Tree');
      root.blocks = Proxifier.instance.proxyBlockArray(children, root, item);
    }
    const field = this.structuredField(scope, definition);
    field.setBlocks([root]);
    return field;
  }

  private async createListField(scope: FieldScope, definition: ListDefinition): Promise<FieldInstance> {
    const { item, record, templateMode } = scope;
    const path = scope.prefix + definition.name;
    const entryFields = await this.templateFields(scope, definition.fields, path);
    BlockTemplateRegistry.instance.addTemplates(item.type, definition.name, [
      { typeName: 'Entry', displayName: definition.elementName, template: ownerlessTemplate(entryFields), inputs: [], outputs: [] },
    ]);
    const field = this.structuredField(scope, definition);
    if (!templateMode) {
      const entries = await this.readBlocks(item, null, definition.name, path, record, true, true, 'List');
      field.setBlocks(Proxifier.instance.proxyListArray(entries, field, item));
    }
    return field;
  }

  private async createNodeGraphField(scope: FieldScope, definition: NodeGraphDefinition): Promise<FieldInstance> {
    const { item, record, templateMode } = scope;
    await this.registerChildTypeTemplates(scope, definition, true);
    const field = this.structuredField(scope, definition);
    if (templateMode) return field;
    const path = scope.prefix + definition.name;
    const proxifier = Proxifier.instance;
    const nodes = await this.readBlocks(item, null, definition.name, path, record, false, false, 'NodeGraph');
    field.setBlocks(proxifier.proxyGraphBlockArray(nodes, item));
    field.setConnections(proxifier.proxyConnectionArray(this.readConnections(item, path, record), item));
    return field;
  }

  /** The linked item, else the target id, so that a link whose target was not loaded is written back unchanged. */
  private linkFieldValue(link: LinkValue): LinkTarget | string | null {
    return link.linkItem ?? link.id ?? null;
  }

  /**
   * Reads the blocks stored at path[0], path[1], … until the first index with nothing
   * stored. A block whose type has no template is logged and left out with its subtree.
   */
  async readBlocks(
    item: PreparedItem,
    parent: Block | null,
    fieldName: string,
    path: string,
    record: AttributeRecord,
    recursive: boolean,
    withScripts: boolean,
    kind: BlockKind,
  ): Promise<Block[]> {
    requireItem(item, 'readBlocks');
    const proxifier = Proxifier.instance;
    const registry = BlockTemplateRegistry.instance;
    const lookupType = item.packageType || item.type;
    const inGraph = kind === 'NodeGraph';
    const blocks: Block[] = [];
    for (let index = 0; ; index++) {
      const entryPath = `${path}[${index}]`;
      if (!this.existsBlockNamespace(item, record, entryPath)) break;
      const type = kind === 'List' ? 'Entry' : String(record[`${entryPath}#type`]);
      const templateRecord = registry.getTemplate(lookupType, fieldName, type);
      if (!templateRecord) {
        console.error(`Block template not found: ${fieldName}_${type}`);
        continue;
      }
      const storedId = record[`${entryPath}#id`];
      const block = new Block(
        typeof storedId === 'string' ? storedId : null,
        parent,
        templateRecord.typeName,
        templateRecord.typeName,
        templateRecord.displayName,
        item,
      );
      const wrapped = inGraph ? proxifier.proxyGraphBlock(block, item) : proxifier.proxyBlock(block, item);
      const subNodeId = record[`${entryPath}#subnodeid`];
      if (subNodeId !== undefined && subNodeId !== null) block.setSubNodeId(subNodeId as string);
      block.fields = await this.createFields(block, item, templateRecord.template, entryPath, inGraph, record);
      if (inGraph) {
        block.setPosition(Number(record[`${entryPath}#posx`] ?? 0), Number(record[`${entryPath}#posy`] ?? 0));
        block.setInputs(templateRecord.inputs);
        block.setOutputs(templateRecord.outputs);
      }
      // A block without children or scripts is not read for them: most blocks of a scene have neither.
      if (recursive && kind !== 'List') {
        const children = this.existsBlockNamespace(item, record, `${entryPath}[0]`)
          ? await this.readBlocks(item, wrapped, fieldName, entryPath, record, true, withScripts, kind)
          : [];
        block.blocks = proxifier.proxyBlockArray(children, block, item);
      }
      if (withScripts) {
        const scripts = this.existsScriptNamespace(item, record, `${entryPath}#scripts[0]`) ? await this.readScripts(item, block, entryPath, record) : [];
        block.scripts = proxifier.proxyScriptArray(scripts, block, item);
      }
      blocks.push(wrapped);
    }
    return blocks;
  }

  /** Reads the scripts stored at blockPath#scripts[0], … until the first index without a "Script" marker. */
  async readScripts(item: PreparedItem, block: Block, blockPath: string, record: AttributeRecord): Promise<BlockScript[]> {
    requireItem(item, 'readScripts');
    const index = this.indexes.get(item);
    const scripts: BlockScript[] = [];
    for (let position = 0; ; position++) {
      const scriptPath = `${blockPath}#scripts[${position}]`;
      if (!this.existsScriptNamespace(item, record, scriptPath)) break;
      const link = await this.fetchLinkValue(item, `${scriptPath}#item`);
      const storedId = record[`${scriptPath}#id`];
      const scriptItem = link.linkItem !== null && typeof link.linkItem === 'object' ? (link.linkItem as PreparedItem) : null;
      const script = new BlockScript(typeof storedId === 'string' ? storedId : null, block, item, scriptItem);
      if (!scriptItem) script.unloadedItemId = link.id ?? null;
      const parameterStart = `${scriptPath}->`;
      const keys = index
        ? index.scriptParameterKeys(record, scriptPath)
        : Object.keys(record).filter((key) => key.startsWith(parameterStart));
      for (const key of keys) {
        script.addField(new ScriptField(script, key.slice(parameterStart.length), ownValue(record[key]), item));
      }
      // A Link parameter is stored as a link under its path, not as an attribute.
      const linkUsages = index
        ? index.scriptLinkParameterUsages(scriptPath)
        : item.links.map((link) => link.usage).filter((usage) => typeof usage === 'string' && usage.startsWith(parameterStart));
      for (const usage of linkUsages) {
        const parameter = new ScriptField(script, usage.slice(parameterStart.length), this.linkFieldValue(await this.fetchLinkValue(item, usage)), item);
        parameter.type = 'Link';
        script.addField(parameter);
      }
      scripts.push(script);
    }
    return scripts;
  }

  /** The connection records stored at graphPath#connection[0], … until the first one missing. */
  readConnections(item: PreparedItem, graphPath: string, record: AttributeRecord): BlockConnection[] {
    const connections: BlockConnection[] = [];
    for (let position = 0; ; position++) {
      const data = record[`${graphPath}#connection[${position}]`];
      if (data === undefined) break;
      connections.push(new BlockConnection(data as ConnectionData, item));
    }
    return connections;
  }

  /**
   * The fields of a block from its template, wrapped for change tracking, with the
   * values stored under path->name. With an empty path nothing is read and the
   * fields take their defaults: the fields of a new block.
   */
  async createFields(
    block: Block,
    item: PreparedItem,
    template: BlockTemplate,
    path: string,
    inGraph: boolean,
    record: AttributeRecord,
    reuse = false,
  ): Promise<FieldInstance[]> {
    const proxifier = Proxifier.instance;
    const index = this.indexes.get(item);
    const storedKeys = path && index ? index.blockKeys(record, path) : null;
    const fields: FieldInstance[] = [];
    for (const source of template.fields) {
      if (!source.name) continue;
      // An Attribute or Link takes its value below, so only the definition of its template field is copied.
      const readsValue = source.type === 'Attribute' || source.type === 'Link';
      const field = reuse ? source : readsValue ? new FieldInstance(source) : source.clone();
      field.item = item;
      field.ownerItem = item;
      fields.push(field);
      if (!readsValue && field.type !== 'List') continue;
      // An Attribute stored under the path is read by the record's own key, which is found without being built.
      const ownKey = field.type === 'Attribute' ? storedKeys?.fieldKey(field.name) : undefined;
      const key = ownKey ?? `${path}->${field.name}`;
      if (path && readsValue) field.storedKey = key;
      switch (field.type) {
        case 'Link':
          if (path) {
            const link = this.fetchLinkValue(item, key);
            field.value = this.linkFieldValue(isPromiseLike(link) ? await link : link);
          } else {
            field.value = field.defaultValue;
          }
          break;
        case 'List': {
          const entries = await this.readBlocks(item, null, field.name, key, record, true, true, 'List');
          field.setBlocks(proxifier.proxyListArray(entries, field, item));
          break;
        }
        case 'Attribute': {
          // The index lists every key stored under the path, so a field it has no key for has no value
          // stored; a name with "]" in it is filed under a longer path and is looked up by the built key.
          const listed = storedKeys !== null && !field.name.includes(']');
          const stored = !path ? undefined : listed ? (ownKey === undefined ? undefined : record[ownKey]) : record[key];
          field.value = ownValue(stored !== undefined ? stored : field.defaultValue);
          break;
        }
        default:
          break;
      }
    }
    return proxifier.proxyBlockFields(fields, block, item, inGraph);
  }

  /**
   * The first link of the item with the usage: its target id, its loaded item and its recursion
   * flag. It is a promise only while the item fetcher loads the target: the blocks of a large scene
   * read their links without waiting a turn for each.
   */
  fetchLinkValue(item: PreparedItem, usage: string): LinkValue | Promise<LinkValue> {
    requireItem(item, 'fetchLinkValue');
    const index = this.indexes.get(item);
    const link = index ? index.linkByUsage(usage) : item.links.find((candidate) => candidate.usage === usage);
    if (!link) return { id: null, linkItem: null, stopRecursion: false };
    const value = (linkItem: LinkTarget | null | undefined): LinkValue => ({ id: link.to, linkItem: linkItem ?? null, stopRecursion: !!link.stopRecursion });
    if (!link.item) return value(null);
    const fetched = this.itemFetcher(link.item);
    return thenOrNow(fetched, value);
  }

  /**
   * Custom fields from the record's keys that begin with the prefix (Attribute), then
   * from the item's links whose usage begins with it (Link), each wrapped for tracking.
   */
  async createCustomFieldInstances(
    item: PreparedItem,
    record: AttributeRecord,
    prefix = '',
  ): Promise<CustomFieldInstance[]> {
    requireItem(item, 'createCustomFieldInstances');
    if (!record) throw new InvalidArgumentException('createCustomFieldInstances(): attributes cannot be null!');
    const proxifier = Proxifier.instance;
    const fields: CustomFieldInstance[] = [];
    for (const [key, value] of Object.entries(record)) {
      if (!key.startsWith(prefix)) continue;
      const field = new CustomFieldInstance(key.slice(prefix.length), value, item);
      field.setType('Attribute');
      fields.push(proxifier.proxyCustomField(field, item));
    }
    for (const link of item.links) {
      if (typeof link.usage !== 'string' || !link.usage.startsWith(prefix)) continue;
      const linked = link.item ? ((await this.itemFetcher(link.item)) ?? null) : null;
      const value = linked ?? link.to ?? null;
      const field = new CustomFieldInstance(link.usage.slice(prefix.length), value, item);
      field.setType('Link');
      fields.push(proxifier.proxyCustomField(field, item));
    }
    return fields;
  }

  /** Whether a tree or graph node ("Block" under path#usage) or a list entry (some key or link usage begins with the path) is stored. */
  existsBlockNamespace(item: PreparedItem, record: AttributeRecord, path: string): boolean {
    requireItem(item, 'existsBlockNamespace');
    const usage = record[`${path}#usage`];
    if (usage !== undefined && usage !== null) return usage === 'Block';
    const index = this.indexes.get(item);
    if (index) return index.hasPathPrefix(record, path);
    for (const key in record) if (key.startsWith(path)) return true;
    return item.links.some((link) => typeof link.usage === 'string' && link.usage.startsWith(path));
  }

  existsScriptNamespace(item: PreparedItem, record: AttributeRecord, scriptPath: string): boolean {
    requireItem(item, 'existsScriptNamespace');
    return record[`${scriptPath}#usage`] === 'Script';
  }
}
