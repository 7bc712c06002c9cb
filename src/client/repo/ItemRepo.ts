import { Block } from '../../model/Block';
import { BlockConnection } from '../../model/BlockConnection';
import { BlockScript } from '../../model/BlockScript';
import type { BlockTemplate } from '../../model/BlockTemplate';
import type { BlockTemplateRecord } from '../../model/BlockTemplateRegistry';
import type { FieldInstance } from '../../model/FieldInstance';
import type { IdMap } from '../../model/idMap';
import type { PreparedItem } from '../../model/PreparedItem';
import { Proxifier } from '../../model/Proxifier';
import { ScriptField } from '../../model/ScriptField';
import { ItemRepoBase } from './ItemRepoBase';

export type { LoadOptions, LoadProgress, RepoApiClient, RenameAnnouncement } from './repoTypes';
export type { JailState } from './ItemRepoBase';

/** A script as the serialized-blocks format holds it: the Script item's id and the parameters. */
export interface ScriptRecord {
  item?: string | null;
  fields?: Array<{ name: string; value: unknown }>;
}

/** The two ends of a graph connection. */
export interface ConnectionEndIds {
  srcNode: string;
  srcSlot: string;
  destNode: string;
  destSlot: string;
}

/** Removes the element from a tracked list: the element itself, else the first one with its id. */
function removeFromList<T extends { id?: string }>(list: T[] | null | undefined, element: T): boolean {
  if (!list) return false;
  let index = list.indexOf(element);
  if (index < 0 && element.id !== undefined) index = list.findIndex((candidate) => candidate.id === element.id);
  if (index < 0) return false;
  list.splice(index, 1);
  return true;
}

function sameEnds(connection: BlockConnection, ends: ConnectionEndIds): boolean {
  return (
    connection.srcNode === ends.srcNode &&
    connection.srcSlot === ends.srcSlot &&
    connection.destNode === ends.destNode &&
    connection.destSlot === ends.destSlot
  );
}

/**
 * The item repository with the operations through which the editors change the
 * structure of prepared items: blocks, list entries, graph nodes, connections
 * and scripts. Every change goes through the tracked lists and wrappers, so it is
 * undoable, marks its item dirty and is announced as its `itemRepo:*` event.
 */
export class ItemRepo extends ItemRepoBase {
  /** The template's fields with their defaults, wrapped for the block. */
  createFieldsForItem(block: Block, template: BlockTemplate, item: PreparedItem, reuse = false): Promise<FieldInstance[]> {
    return this.itemPreparator.createFields(block, item, template, '', false, item.attributes, reuse);
  }

  /** Gives the block one script per record whose Script item loads; a failing load fails the operation. */
  async createScriptsForItem(block: Block, records: readonly ScriptRecord[] | null = null, item: PreparedItem, tracked = true): Promise<BlockScript[]> {
    const scripts: BlockScript[] = [];
    for (const record of records ?? []) {
      if (!record.item) continue;
      const scriptItem = await this.loadItem(record.item);
      const script = new BlockScript(undefined, block, item, scriptItem);
      for (const field of record.fields ?? []) script.addField(new ScriptField(script, field.name, field.value, item));
      scripts.push(script);
    }
    block.scripts = tracked ? Proxifier.instance.proxyScriptArray(scripts, block, item) : scripts;
    return block.scripts;
  }

  /** A new block of the template's type under the parent, appended as its last child; returns the wrapped block. */
  async createNewBlock(template: BlockTemplateRecord, parent: Block, item: PreparedItem, subNodeId?: string | null): Promise<Block> {
    const block = new Block(undefined, parent, template.typeName, template.typeName, template.typeName, item);
    if (subNodeId) block.setSubNodeId(subNodeId);
    block.fields = await this.createFieldsForItem(block, template.template, item);
    block.blocks = Proxifier.instance.proxyBlockArray<Block>([], block, item);
    block.scripts = Proxifier.instance.proxyScriptArray<BlockScript>([], block, item);
    return this.addBlockToParent(block, parent, item);
  }

  /** Appends the block, wrapped, to the parent's children (announced as `itemRepo:blockAdded`). */
  addBlockToParent(block: Block, parent: Block, item: PreparedItem): Block {
    block.parent = parent;
    const wrapped = Proxifier.instance.proxyBlock(block, item);
    parent.blocks.push(wrapped);
    return wrapped;
  }

  /** Removes the block from the parent's children (announced as `itemRepo:blockDeleted`). */
  removeBlock(block: Block, parent: Block): void {
    if (removeFromList(parent.blocks, block)) block.parent = null;
  }

  /** A new list entry, wrapped, not yet in the list; appending it announces `itemRepo:listEntryAdded`. */
  async createNewListEntry(template: BlockTemplateRecord, _listField: FieldInstance, item: PreparedItem): Promise<Block> {
    const entry = new Block(undefined, null, template.typeName, template.typeName, template.typeName, item);
    entry.fields = await this.createFieldsForItem(entry, template.template, item);
    return Proxifier.instance.proxyBlock(entry, item);
  }

  /** A new graph node at x, y with the template's slots, added to the graph. */
  async createNewGraphNode(template: BlockTemplateRecord, graphField: FieldInstance, x: number, y: number, item: PreparedItem): Promise<Block> {
    const node = new Block(undefined, null, template.typeName, template.typeName, template.displayName, item);
    node.fields = await this.itemPreparator.createFields(node, item, template.template, '', true, item.attributes);
    node.setInputs(template.inputs);
    node.setOutputs(template.outputs);
    node.setPosition(x, y);
    return this.addNodeToGraph(node, graphField, item);
  }

  /** Appends the node, wrapped, to the graph's nodes (announced as `itemRepo:graphNodeAdded`). */
  addNodeToGraph(node: Block, graphField: FieldInstance, item: PreparedItem): Block {
    const wrapped = Proxifier.instance.proxyGraphBlock(node, item);
    graphField.blocks.push(wrapped);
    return wrapped;
  }

  /** Removes the node's connections, each announced, then the node. */
  removeGraphNode(graphField: FieldInstance, node: Block): void {
    for (const connection of [...graphField.connections]) {
      if (connection.srcNode === node.id || connection.destNode === node.id) removeFromList(graphField.connections, connection);
    }
    removeFromList(graphField.blocks, node);
  }

  /** Appends a connection of these ends (announced as `itemRepo:graphConnectionAdded`). */
  addGraphLink(graphField: FieldInstance, srcNode: string, srcSlot: string, destNode: string, destSlot: string, item: PreparedItem): BlockConnection {
    const connection = Proxifier.instance.proxyConnection(new BlockConnection({ srcNode, srcSlot, destNode, destSlot }, item), item);
    graphField.connections.push(connection);
    return connection;
  }

  /** Removes the first connection with exactly these ends; nothing when there is none. */
  removeGraphLink(graphField: FieldInstance, srcNode: string, srcSlot: string, destNode: string, destSlot: string): void {
    const connection = graphField.connections.find((c) => sameEnds(c, { srcNode, srcSlot, destNode, destSlot }));
    if (connection) removeFromList(graphField.connections, connection);
  }

  /** A new script without a Script item, inserted at the index or appended for a negative one. */
  createNewScript(block: Block, index = -1, item: PreparedItem): BlockScript {
    const script = new BlockScript(undefined, block, item, null);
    if (index < 0 || index >= block.scripts.length) block.scripts.push(script);
    else block.scripts.splice(index, 0, script);
    return script;
  }

  /** Removes the script from the block's scripts (announced as `itemRepo:scriptDeleted`). */
  removeScript(script: BlockScript, block: Block): void {
    removeFromList(block.scripts, script);
  }

  /**
   * Copies the scripts of every source block to the destination block at the same
   * place in its tree; parameters that named source blocks name their counterparts.
   */
  copyScripts(source: Block, destination: Block, defer = false, overrides: Readonly<Record<string, unknown>> | null = null): BlockScript[] {
    const idMap: IdMap = new Map();
    const pairs: Array<[Block, Block]> = [];
    this.traverseBlockPairs(source, destination, (from, to) => {
      idMap.set(from.id, to.id);
      pairs.push([from, to]);
    });
    const copies: BlockScript[] = [];
    for (const [from, to] of pairs) {
      for (const script of from.scripts) {
        const copy = script.clone(idMap, overrides);
        copy.block = to;
        if (defer) copy.deferInitCall = true;
        to.scripts.push(copy);
        copies.push(copy);
      }
    }
    return copies;
  }

  /** Repoints script parameters of the destination tree from source block ids to their counterparts. */
  updateScriptFieldReferences(source: Block, destination: Block): void {
    const idMap: IdMap = new Map();
    this.traverseBlockPairs(source, destination, (from, to) => idMap.set(from.id, to.id));
    this.updateScriptFieldReferencesFromMap(idMap, destination);
  }

  /** Every script parameter in the tree whose value is a key of the map takes the mapped value. */
  updateScriptFieldReferencesFromMap(idMap: IdMap, tree: Block): void {
    const visit = (block: Block): void => {
      for (const script of block.scripts ?? []) {
        for (const field of script.fields) {
          if (typeof field.value === 'string' && idMap.has(field.value)) field.value = idMap.get(field.value);
        }
      }
      for (const child of block.blocks ?? []) visit(child);
    };
    visit(tree);
  }

  /** Calls the visitor with the two roots, then with the children at equal indices, as far as both have them. */
  traverseBlockPairs(a: Block, b: Block, visitor: (a: Block, b: Block) => void): void {
    visitor(a, b);
    const count = Math.min(a.blocks?.length ?? 0, b.blocks?.length ?? 0);
    for (let i = 0; i < count; i++) this.traverseBlockPairs(a.blocks[i], b.blocks[i], visitor);
  }
}
