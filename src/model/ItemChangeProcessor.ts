/**
 * Writes the field instances of a prepared item back into flat attributes and
 * links: the write side of the attribute-path format that the preparator reads.
 */
import type { Block } from './Block';
import type { BlockScript } from './BlockScript';
import { LoaderException } from './exceptions';
import type { FieldInstance } from './FieldInstance';
import { wireFieldDependencies } from './fieldVisibility';
import type { AttributeRecord, ItemLink } from './ItemRecord';
import { selectWrittenFields } from './itemTypes/sharedAttributes';
import { PreparedItem } from './PreparedItem';
import { Proxifier } from './Proxifier';
import { untrackedList } from './trackedLists';

/** A link as it is stored; `item` is carried only when link items are collected (and always for list entries). */
export interface WrittenLink {
  usage: string;
  to: string;
  item?: PreparedItem | null;
}

type LinkList = WrittenLink[] | null | undefined;
type Attributes = AttributeRecord | null | undefined;

/** What the top-level walk reads of a field instance or a custom field. */
export interface WrittenField {
  readonly name: string;
  readonly type: string | null;
  readonly value: unknown;
  readonly hidden?: boolean;
  readonly dependenciesInitialized?: boolean;
  readonly lastAssignment?: number;
  readonly blocks?: readonly Block[];
  readonly connections?: readonly { srcNode: string; srcSlot: string; destNode: string; destSlot: string }[];
}

function linkTarget(value: unknown): { to: string; item: PreparedItem | null } {
  if (value instanceof PreparedItem) return { to: value._id, item: value };
  if (value !== null && typeof value === 'object' && '_id' in value) return { to: String((value as { _id: unknown })._id), item: null };
  return { to: String(value), item: null };
}

/** The key of a field of the block or entry at the path: the one it was read from while that is still the key. */
function fieldKey(field: FieldInstance, path: string): string {
  const stored = field.storedKey;
  const name = field.name;
  if (stored !== null && stored.length === path.length + 2 + name.length && stored.startsWith(path) && stored.startsWith('->', path.length) && stored.endsWith(name)) {
    return stored;
  }
  return `${path}->${name}`;
}

function hasValue(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

function addLink(links: LinkList, usage: string, value: unknown, withItems: boolean, alwaysItem = false): void {
  if (!links) return;
  const target = linkTarget(value);
  if (withItems || alwaysItem) links.push({ usage, to: target.to, item: withItems ? target.item : null });
  else links.push({ usage, to: target.to });
}

export class ItemChangeProcessor {
  /** While `updateForStore` builds: the links written for hidden top-level fields, which a store leaves out. */
  private hiddenLinks: Set<WrittenLink> | null = null;

  /**
   * Builds the item's attributes and links once for a store. The item takes them with
   * link items and with the links of hidden fields, as `updateItemLinksAndAttributes(item,
   * true, false)` gives them; the answer is the links to store, as `updateItemLinksAndAttributes(item,
   * false, true)` would write them: without link items and without the links of hidden fields.
   */
  updateForStore(item: PreparedItem): ItemLink[] {
    const hidden = new Set<WrittenLink>();
    this.hiddenLinks = hidden;
    try {
      this.updateItemLinksAndAttributes(item, true, false);
    } finally {
      this.hiddenLinks = null;
    }
    return item.links.filter((link) => !hidden.has(link)).map(({ usage, to }) => ({ usage, to }));
  }

  /**
   * Replaces the item's `attributes`, `userAttributes` and `links` with freshly built
   * ones. On failure the item keeps its previous ones and a `LoaderException` is thrown.
   */
  updateItemLinksAndAttributes(item: PreparedItem, withItems = false, skipHidden = false): void {
    try {
      const links: WrittenLink[] = [];
      const attributes: AttributeRecord = {};
      const userAttributes: AttributeRecord = {};
      this.getLinksAndAttributes(item, links, attributes, userAttributes, withItems, skipHidden);
      item.attributes = attributes;
      item.userAttributes = userAttributes;
      item.links = links;
    } catch (error) {
      console.error(`Could not write the fields of ${String(item)} back: `, error);
      throw new LoaderException(error instanceof Error ? error.message : String(error), { cause: error });
    }
  }

  getLinksAndAttributes(
    item: PreparedItem,
    links: LinkList,
    attributes: Attributes,
    userAttributes: Attributes,
    withItems = false,
    skipHidden = false,
  ): void {
    this.writeKeptData(item, links, userAttributes, withItems);
    if (item.fieldInstances.length > 0) {
      this.retrieveLinksAndAttributesFromFieldInstances(item.fieldInstances, links, attributes, withItems, skipHidden);
    }
    if (item.userFieldInstances.length > 0) {
      this.retrieveLinksAndAttributesFromFieldInstances(item.userFieldInstances, links, userAttributes, withItems, skipHidden);
    }
    if (item.customFieldInstances.length > 0) {
      this.retrieveLinksAndAttributesFromFieldInstances(item.customFieldInstances, links, userAttributes, withItems, skipHidden, '_');
    }
  }

  /** What the load delivered and no field read, first, so that the fields' own writes win. */
  private writeKeptData(item: PreparedItem, links: LinkList, userAttributes: Attributes, withItems: boolean): void {
    if (userAttributes) Object.assign(userAttributes, item.keptUserAttributes ?? {});
    for (const link of item.keptLinks ?? []) addLink(links, link.usage, link.to, withItems);
  }

  /**
   * Writes one list of top-level fields. Where several fields store under one name
   * (fields defined twice with conditions that exclude each other), the visible one
   * is written, or the one assigned last when none is visible.
   */
  retrieveLinksAndAttributesFromFieldInstances(
    fields: readonly WrittenField[],
    links: LinkList,
    attributes: Attributes,
    withItems = false,
    skipHidden = false,
    prefix = '',
  ): void {
    for (const field of this.fieldsToWrite(fields)) {
      const key = prefix + field.name;
      switch (field.type) {
        case 'Link':
          if (hasValue(field.value) && !(skipHidden && field.hidden)) {
            addLink(links, key, field.value, withItems);
            if (field.hidden && links) this.hiddenLinks?.add(links[links.length - 1]);
          }
          break;
        case 'Attribute':
          if (attributes) attributes[key] = field.value;
          break;
        case 'List':
          this.traverseListFieldInstances(field.blocks ?? [], links, attributes, key, withItems);
          break;
        case 'Tree': {
          const root = field.blocks?.[0];
          if (!root) throw new Error(`Tree field ${field.name} has no root block`);
          this.traverseTreeFieldInstance(root.blocks, links, attributes, key, withItems);
          break;
        }
        case 'NodeGraph':
          this.traverseTreeFieldInstance(field.blocks ?? [], links, attributes, key, withItems);
          if (attributes) {
            (field.connections ?? []).forEach((connection, index) => {
              const { srcNode, srcSlot, destNode, destSlot } = connection;
              attributes[`${key}#connection[${index}]`] = { srcNode, srcSlot, destNode, destSlot };
            });
          }
          break;
        default:
          break;
      }
    }
  }

  /** The fields in order; of several with one stored name, only the one `selectWrittenFields` picks. */
  private fieldsToWrite(fields: readonly WrittenField[]): readonly WrittenField[] {
    const names = new Set<string>();
    let shared = false;
    for (const field of fields) {
      if (field.type !== 'Attribute' && field.type !== 'Link') continue;
      if (names.has(field.name)) shared = true;
      names.add(field.name);
    }
    if (!shared) return fields;
    // Which of them is visible is only known once their conditions are wired.
    const wirable = fields.filter((field): field is FieldInstance => field.dependenciesInitialized !== undefined);
    if (wirable.some((field) => !field.dependenciesInitialized)) wireFieldDependencies(wirable);
    const candidates = fields.map((field) => ({
      name: field.name,
      type: field.type ?? '',
      hidden: !!field.hidden,
      lastAssignment: field.lastAssignment,
      field,
    }));
    return selectWrittenFields(candidates).map((candidate) => candidate.field);
  }

  /** Writes tree or graph nodes at path[i]: markers, fields, scripts, then children at path[i][j]. */
  traverseTreeFieldInstance(
    blocks: readonly Block[],
    links: LinkList,
    attributes: Attributes,
    path: string,
    withItems = false,
  ): void {
    const proxifier = Proxifier.instance;
    const list = untrackedList(blocks as Block[]);
    for (let index = 0; index < list.length; index++) {
      const block = proxifier.raw(list[index]);
      const blockPath = `${path}[${index}]`;
      if (attributes) {
        attributes[`${blockPath}#usage`] = 'Block';
        attributes[`${blockPath}#type`] = block.type;
        attributes[`${blockPath}#id`] = block.id;
        if (block.subNodeId !== undefined && block.subNodeId !== null) attributes[`${blockPath}#subnodeid`] = block.subNodeId;
        attributes[`${blockPath}#posx`] = block.posX ?? 0;
        attributes[`${blockPath}#posy`] = block.posY ?? 0;
      }
      // Read from the fields themselves: each read through a field's wrapper costs a call.
      for (const wrapped of block.fields) {
        const field = proxifier.raw(wrapped);
        const key = fieldKey(field, blockPath);
        if (field.type === 'Link') {
          if (hasValue(field.value)) addLink(links, key, field.value, withItems);
        } else if (field.type === 'List') {
          this.traverseListFieldInstances(field.blocks, links, attributes, key, withItems);
        } else if (field.type === 'Attribute' && attributes) {
          attributes[key] = field.value;
        }
      }
      this.processScripts(block.scripts, links, attributes, blockPath, withItems);
      this.traverseTreeFieldInstance(block.blocks, links, attributes, blockPath, withItems);
    }
  }

  /**
   * Writes list entries at path[i]: their Attribute values, Link links and nested
   * lists under path[i]->name. An entry that would store nothing is left out and the
   * entries after it move up, since reading stops at the first empty index.
   */
  traverseListFieldInstances(
    entries: readonly Block[],
    links: LinkList,
    attributes: Attributes,
    path: string,
    withItems = false,
  ): void {
    this.writeList(entries, links, attributes, path, withItems);
  }

  /** Writes the entries and returns how many stored something. */
  private writeList(entries: readonly Block[], links: LinkList, attributes: Attributes, path: string, withItems: boolean): number {
    let written = 0;
    for (const entry of entries) {
      if (this.writeListEntry(entry, links, attributes, `${path}[${written}]`, withItems)) written++;
    }
    return written;
  }

  private writeListEntry(entry: Block, links: LinkList, attributes: Attributes, entryPath: string, withItems: boolean): boolean {
    let stored = false;
    for (const field of entry.fields) {
      const key = fieldKey(field, entryPath);
      if (field.type === 'Attribute') {
        if (field.value === undefined) continue;
        if (attributes) attributes[key] = field.value;
        stored = true;
      } else if (field.type === 'Link') {
        if (!hasValue(field.value)) continue;
        addLink(links, key, field.value, withItems, true);
        stored = true;
      } else if (field.type === 'List') {
        if (this.writeList(field.blocks, links, attributes, key, withItems) > 0) stored = true;
      }
    }
    return stored;
  }

  /** Writes a block's scripts at blockPath#scripts[k]: marker, id, Script item link and parameters. */
  processScripts(
    scripts: readonly BlockScript[],
    links: LinkList,
    attributes: Attributes,
    blockPath: string,
    withItems = false,
  ): void {
    const list = untrackedList(scripts as BlockScript[]);
    for (let index = 0; index < list.length; index++) {
      const script = list[index];
      const scriptPath = `${blockPath}#scripts[${index}]`;
      if (attributes) {
        attributes[`${scriptPath}#usage`] = 'Script';
        attributes[`${scriptPath}#id`] = script.id;
      }
      const scriptItem = script.item?.value ?? script.unloadedItemId;
      if (scriptItem) addLink(links, `${scriptPath}#item`, scriptItem, withItems);
      for (const field of script.fields) {
        const key = `${scriptPath}->${field.name}`;
        if (field.type === 'Link') {
          if (hasValue(field.value)) addLink(links, key, field.value, withItems);
        } else if (attributes) {
          attributes[key] = field.value;
        }
      }
    }
  }
}
