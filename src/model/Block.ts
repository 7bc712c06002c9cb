/**
 * A block of a structured field: a List entry, a Tree node or a NodeGraph node,
 * with its own field instances, child blocks, attached scripts and, in a graph,
 * its slots and position.
 */
import { appendIdMapping, copiedBlockId, type CopyIds, type IdMap } from './idMap';
import { BlockScript, type ScriptSnapshotData } from './BlockScript';
import { FieldInstance, type FieldSnapshotData } from './FieldInstance';
import { wireFieldDependencies } from './fieldVisibility';
import { GatewayUtils } from './modelUtils';
import { Proxifier } from './Proxifier';
import { SnapshotElement } from './SnapshotElement';
import { moveWithinTrackedLists } from './trackedLists';
import type { SnapshotRecord } from './Snapshot';
import { BlockTreeRollback } from './blockRollback';
import type { PreparedItem } from './PreparedItem';

/** A slot of a graph node type; shared with the block template. */
export interface BlockSlot {
  name: string;
  [key: string]: unknown;
}

/** What holds a block: the parent block, or the field instance that re-created it from a snapshot. */
export type BlockParent = Block | FieldInstance | null;

/** Data of a "block" snapshot record. */
export interface BlockSnapshotData {
  id: string;
  ownerItem: PreparedItem | null;
  subNodeId: string | null;
  type: string;
  name: string;
  displayName: string;
  fields: SnapshotRecord<FieldSnapshotData>[];
  blocks: SnapshotRecord<BlockSnapshotData>[];
  isExpanded: boolean;
  scripts: SnapshotRecord<ScriptSnapshotData>[];
  inputs: BlockSlot[];
  outputs: BlockSlot[];
  posX: number;
  posY: number;
}

interface BlockMemo {
  /** Made on the first lookup: most blocks are never asked. */
  fields: Map<string, FieldInstance | null> | undefined;
  firstLink: FieldInstance | null | undefined;
  /** Where each name first stands in the field list, for the list and length it was made from. */
  positions: FieldPositions | undefined;
}

interface FieldPositions {
  list: readonly FieldInstance[];
  length: number;
  at: Map<string, number>;
}

function fieldPositions(list: readonly FieldInstance[]): FieldPositions {
  const at = new Map<string, number>();
  list.forEach((field, index) => {
    if (!at.has(field.name)) at.set(field.name, index);
  });
  return { list, length: list.length, at };
}

export class Block extends SnapshotElement {
  id = '';
  parent: BlockParent = null;
  type = '';
  name = '';
  displayName = '';
  fields: FieldInstance[] = [];
  blocks: Block[] = [];
  isSelected = false;
  isExpanded = true;
  scripts: BlockScript[] = [];
  subNodeId: string | null = null;
  inputs: BlockSlot[] = [];
  outputs: BlockSlot[] = [];
  posX = 0;
  posY = 0;
  /** Whether the entry's panel is collapsed, as the group panel writes it; unset until then. */
  declare collapsed?: boolean;
  /** The runtime's transient data, such as the world matrix before a move. */
  moveData?: unknown;
  /** Answers of `findField` and `getFirstLinkField`; a holder, so that remembering is never tracked. */
  private readonly _memo: BlockMemo = { fields: undefined, firstLink: undefined, positions: undefined };

  constructor(
    idOrSnapshot?: string | SnapshotRecord<BlockSnapshotData> | null,
    parent: BlockParent = null,
    type?: string | null,
    name?: string | null,
    displayName?: string | null,
    ownerItem?: PreparedItem | null,
  ) {
    super();
    if (idOrSnapshot !== null && typeof idOrSnapshot === 'object') {
      this.restoreFromSnapshot(idOrSnapshot, parent);
      return;
    }
    this.id = idOrSnapshot || GatewayUtils.createItemOrBlockID();
    this.parent = parent;
    this.type = type ?? '';
    this.name = name ?? this.type;
    this.displayName = displayName ?? this.name;
    this.ownerItem = ownerItem ?? null;
  }

  getId(): string {
    return this.id;
  }

  setSubNodeId(subNodeId: string | null): void {
    this.subNodeId = subNodeId;
  }

  setFields(fields: FieldInstance[]): void {
    this.fields = fields;
  }

  setInputs(inputs: BlockSlot[]): void {
    this.inputs = inputs;
  }

  setOutputs(outputs: BlockSlot[]): void {
    this.outputs = outputs;
  }

  setSelected(selected: boolean): void {
    this.isSelected = selected;
  }

  setExpanded(expanded: boolean): void {
    this.isExpanded = expanded;
  }

  setPosition(x: number, y: number): void {
    this.posX = x;
    this.posY = y;
  }

  /**
   * The first field of the name, looked up by name. A position that no longer holds the name,
   * or a name not found there, is checked against the list itself, which fields may have
   * entered since, and the positions are made anew.
   */
  getField(name: string): FieldInstance | null {
    const list = Proxifier.instance.rawList(this.fields);
    const memo = this._memo;
    let positions = memo.positions;
    if (!positions || positions.list !== list || positions.length !== list.length) positions = memo.positions = fieldPositions(list);
    const at = positions.at.get(name);
    if (at !== undefined && list[at].name === name) return list[at];
    const field = list.find((candidate) => candidate.name === name) ?? null;
    if (field) memo.positions = fieldPositions(list);
    return field;
  }

  /** `getField`, remembered per name; a miss is remembered too. */
  findField(name: string): FieldInstance | null {
    const memo = (this._memo.fields ??= new Map());
    if (memo.has(name)) return memo.get(name) ?? null;
    const field = this.getField(name);
    memo.set(name, field);
    return field;
  }

  getFirstLinkField(): FieldInstance | null {
    if (this._memo.firstLink === undefined) {
      this._memo.firstLink = this.fields.find((field) => field.type === 'Link') ?? null;
    }
    return this._memo.firstLink;
  }

  getNameFieldValue(): unknown {
    const field = this.getField('Name');
    return field ? field.value : null;
  }

  getActiveFieldValue(): unknown {
    const field = this.getField('Active');
    return field ? field.value : true;
  }

  hasTag(tag: string): boolean {
    const tags = this.getField('Tags')?.value;
    return Array.isArray(tags) && tags.includes(tag);
  }

  hasOneTag(tags: readonly string[]): boolean {
    const own = this.getField('Tags')?.value;
    return Array.isArray(own) && tags.some((tag) => own.includes(tag));
  }

  getPositionInParent(): number {
    const parent = this.parent;
    if (!(parent instanceof Block)) return -1;
    return parent.blocks.findIndex((block) => block.id === this.id);
  }

  getRoot(): Block {
    let block: Block = this;
    while (block.parent instanceof Block) block = block.parent;
    return block;
  }

  /** All children, then each child's descendants by the same rule. */
  getDescendantBlocks(list: Block[] = []): Block[] {
    list.push(...this.blocks);
    for (const child of this.blocks) child.getDescendantBlocks(list);
    return list;
  }

  findBlock(id: string): Block | null {
    if (this.id === id) return this;
    for (const child of this.blocks) {
      const found = child.findBlock(id);
      if (found) return found;
    }
    return null;
  }

  forEachField(visitor: (field: FieldInstance) => void): void {
    for (const field of this.fields) field.forEachField(visitor);
    for (const child of this.blocks) child.forEachField(visitor);
  }

  /** Wires the conditions among this block's fields, then inside its fields and children. */
  refreshFieldDependencies(): void {
    wireFieldDependencies(this.fields);
    for (const field of this.fields) field.refreshFieldDependencies();
    for (const child of this.blocks) child.refreshFieldDependencies();
  }

  resetFieldValues(recursive = false): void {
    for (const field of this.fields) field.resetValue();
    if (recursive) for (const child of this.blocks) child.resetFieldValues(true);
  }

  makeIdsUnique(idMap: IdMap = new Map(), force = false): IdMap {
    this.id = appendIdMapping(idMap, this.id, force, () => GatewayUtils.createItemOrBlockID());
    for (const field of this.fields) field.makeIdsUnique(idMap, force);
    for (const child of this.blocks) child.makeIdsUnique(idMap, force);
    for (const script of this.scripts) script.makeIdsUnique(idMap, force);
    return idMap;
  }

  transformNodeIds(idMap: IdMap): void {
    for (const field of this.fields) field.transformNodeIds(idMap);
    for (const child of this.blocks) child.transformNodeIds(idMap);
    for (const script of this.scripts) script.transformNodeIds(idMap);
  }

  /** Appends the block, or inserts it at the index, unless it is a child already; `parent` is left to the caller. */
  addBlock(block: Block, index?: number): void {
    if (this.blocks.includes(block)) return;
    if (index === undefined) this.blocks.push(block);
    else this.blocks.splice(index, 0, block);
  }

  removeBlock(block: Block): void {
    const index = this.blocks.indexOf(block);
    if (index >= 0) this.blocks.splice(index, 1);
  }

  /** Moves a child within its parent's child list, as one undoable move. */
  moveBlock(child: Block, index: number): void {
    const parent = child.parent;
    if (!(parent instanceof Block)) return;
    moveWithinTrackedLists(parent.blocks, child, parent.blocks, index);
  }

  moveToPosition(index: number): void {
    const parent = this.parent;
    if (parent instanceof Block) parent.moveBlock(this, index);
  }

  /** Moves this block into the new parent's child list, as one undoable move. */
  moveBlockToParent(newParent: Block, index?: number): void {
    const parent = this.parent;
    if (!(parent instanceof Block)) return;
    moveWithinTrackedLists(parent.blocks, this, newParent.blocks, index);
    this.parent = newParent;
  }

  /** Moves this block under the block with the given id, unless that block is this one or below it. */
  moveToParent(parentId: string, index?: number): void {
    if (this.findBlock(parentId)) {
      console.error('Cannot move block to a parent that is a child.');
      return;
    }
    const root = this.getRoot();
    if (!root) {
      console.error('Cannot find root block!');
      return;
    }
    const newParent = root.findBlock(parentId);
    if (!newParent) {
      console.error(`Cannot find the new parent block: ${parentId}`);
      return;
    }
    if (this.parent instanceof Block && newParent.id === this.parent.id) {
      console.warn(`Node is already in parent ${parentId}`);
      return;
    }
    this.moveBlockToParent(newParent, index);
  }

  /**
   * A copy of the block and its subtree. With an owner, the copy's fields, scripts
   * and children are tracked with that owner; only the script copies are announced.
   * `ids` decides the blocks' ids (a renewal also notes the copied script fields, which
   * may name a block); fields and scripts always get new ones.
   */
  clone(
    owner?: PreparedItem | null,
    withScripts = true,
    overrides: Readonly<Record<string, unknown>> | null = null,
    ids: CopyIds = 'new',
  ): Block {
    const proxifier = Proxifier.instance;
    const source = proxifier.raw(this);
    const copy = new Block(copiedBlockId(source.id, ids), source.parent, source.type, source.name, source.displayName, source.ownerItem);
    copy.subNodeId = source.subNodeId;
    copy.inputs = source.inputs;
    copy.outputs = source.outputs;
    copy.fields = source.fields.map((field) => {
      const fieldCopy = field.clone(owner, ids);
      if (overrides && Object.prototype.hasOwnProperty.call(overrides, fieldCopy.name)) fieldCopy._value = overrides[fieldCopy.name];
      return owner ? proxifier.proxyBlockField(fieldCopy, copy, owner) : fieldCopy;
    });
    if (owner) copy.scripts = proxifier.proxyScriptArray([], copy, owner);
    if (withScripts) {
      for (const script of proxifier.rawList(source.scripts)) {
        const scriptCopy = script.clone(new Map());
        scriptCopy.block = copy;
        copy.scripts.push(scriptCopy);
        if (typeof ids === 'object') for (const field of scriptCopy.fields) ids.noteReference(proxifier.raw(field));
      }
    }
    const children = proxifier.rawList(source.blocks).map((child) => {
      const childCopy = child.clone(owner, withScripts, null, ids);
      childCopy.parent = copy;
      return owner ? proxifier.proxyBlock(childCopy, owner) : childCopy;
    });
    copy.blocks = owner ? proxifier.proxyBlockArray(children, copy, owner) : children;
    return copy;
  }

  /** With `shallow`, the children are left out and each field's blocks are shallow too. */
  override createSnapshot(shallow = false): SnapshotRecord<BlockSnapshotData> {
    // Read unwrapped: a snapshot of a whole project reads every member of thousands of blocks.
    const proxifier = Proxifier.instance;
    const source = proxifier.raw(this);
    return {
      id: source.id,
      type: 'block',
      data: {
        id: source.id,
        ownerItem: source.ownerItem,
        subNodeId: source.subNodeId,
        type: source.type,
        name: source.name,
        displayName: source.displayName,
        fields: proxifier.rawList(source.fields).map((field) => field.createSnapshot(shallow)),
        blocks: shallow ? [] : proxifier.rawList(source.blocks).map((child) => child.createSnapshot()),
        isExpanded: source.isExpanded,
        scripts: proxifier.rawList(source.scripts).map((script) => script.createSnapshot()),
        inputs: source.inputs,
        outputs: source.outputs,
        posX: source.posX,
        posY: source.posY,
      },
    };
  }

  override restoreFromSnapshot(snapshot: SnapshotRecord, parent?: unknown): void {
    const data = snapshot.data as BlockSnapshotData;
    this.id = data.id;
    this.parent = (parent as BlockParent) ?? null;
    this.subNodeId = data.subNodeId;
    this.type = data.type;
    this.ownerItem = data.ownerItem;
    this.name = data.name;
    this.displayName = data.displayName;
    this.isExpanded = data.isExpanded;
    this.inputs = data.inputs;
    this.outputs = data.outputs;
    this.posX = data.posX;
    this.posY = data.posY;
    this.isSelected = false;
    const owner = this.ownerItem;
    const proxifier = Proxifier.instance;
    this.fields = data.fields.map((record) => this.fieldFromSnapshot(record));
    const children = data.blocks.map((record) => this.childFromSnapshot(record));
    this.blocks = owner ? proxifier.proxyBlockArray(children, this, owner) : children;
    const scripts = data.scripts.map((record) => new BlockScript(record, this, owner));
    this.scripts = owner ? proxifier.proxyScriptArray(scripts, this, owner) : scripts;
  }

  /** Rolls the fields, scripts and, unless shallow, the children back in place; the block's own members stay. */
  /**
   * Returns the block to its snapshot; its children keep their objects and are moved
   * back into their recorded order and parents. Within a field's rollback the tree's
   * rollback is handed down, so that a block moved to another parent comes back.
   */
  override rollbackFromSnapshot(snapshot: SnapshotRecord, shallow = false, tree?: BlockTreeRollback): void {
    const data = snapshot.data as BlockSnapshotData;
    this._rollbackArray(
      this.fields,
      data.fields,
      (record) => this.fieldFromSnapshot(record as SnapshotRecord<FieldSnapshotData>),
      (field, record) => field.rollbackFromSnapshot(record),
    );
    this._rollbackArray(
      this.scripts,
      data.scripts,
      (record, holder) => new BlockScript(record as SnapshotRecord<ScriptSnapshotData>, holder, this.ownerItem),
      (script, record) => script.rollbackFromSnapshot(record),
    );
    if (shallow) return;
    const rollback = tree ?? new BlockTreeRollback(this.blocks, data.blocks);
    rollback.rollbackList(
      this,
      this.blocks,
      data.blocks,
      (record) => this.childFromSnapshot(record as SnapshotRecord<BlockSnapshotData>),
      (child, record) => child.rollbackFromSnapshot(record, false, rollback),
    );
    if (!tree) rollback.finish();
  }

  private fieldFromSnapshot(record: SnapshotRecord<FieldSnapshotData>): FieldInstance {
    const field = new FieldInstance(record);
    return this.ownerItem ? Proxifier.instance.proxyBlockField(field, this, this.ownerItem) : field;
  }

  private childFromSnapshot(record: SnapshotRecord<BlockSnapshotData>): Block {
    const child = new Block(record, this);
    return this.ownerItem ? Proxifier.instance.proxyBlock(child, this.ownerItem) : child;
  }
}
