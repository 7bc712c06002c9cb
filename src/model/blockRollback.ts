/**
 * Returning the blocks of one field to a snapshot: order, parents and presence.
 * A block that is still live is kept and moved back to its recorded place (one
 * move each, through the tracked lists, so that the scene follows without
 * rebuilding it); only what the snapshot lacks is removed, and only what the live
 * tree lacks is made anew from its record.
 */
import type { Block } from './Block';
import type { SnapshotRecord } from './Snapshot';
import { Proxifier } from './Proxifier';
import { moveWithinTrackedLists } from './trackedLists';

interface BlockSnapshotShape {
  blocks: readonly SnapshotRecord[];
}

/** Where the block of the id stands at or after `from`, -1 for nowhere; a block in its place is found at once. */
function indexFrom(list: readonly Block[], from: number, id: string): number {
  for (let index = from; index < list.length; index++) if (list[index].id === id) return index;
  return -1;
}

function childRecords(record: SnapshotRecord): readonly SnapshotRecord[] {
  return (record.data as BlockSnapshotShape | undefined)?.blocks ?? [];
}

/** What one rollback of a field's blocks knows of the whole tree, live and recorded. */
export class BlockTreeRollback {
  /** Every live block by id, with the list that holds it now. */
  private readonly _live = new Map<string, { block: Block; list: Block[] }>();
  /** The ids the snapshot holds anywhere in the tree. */
  private readonly _recorded = new Set<string>();
  /** Live blocks that belong under another parent, left where they were until that parent takes them. */
  private readonly _waiting = new Set<Block>();
  private readonly _placed = new Set<Block>();

  constructor(live: Block[], recorded: readonly SnapshotRecord[]) {
    this._collectLive(live);
    this._collectRecorded(recorded);
  }

  /**
   * Returns one list to its records: every recorded block at its place, in order,
   * then whatever the snapshot holds nowhere is removed; each placed block then
   * rolls back its own content and children with this rollback.
   */
  rollbackList(
    holder: Block | null,
    live: Block[],
    records: readonly SnapshotRecord[],
    create: (record: SnapshotRecord) => Block,
    rollback: (block: Block, record: SnapshotRecord) => void,
  ): void {
    records.forEach((record, position) => this._place(holder, live, record, position, create));
    const kept = new Set(records.map((record) => record.id));
    for (let index = records.length; index < live.length; ) {
      const block = live[index];
      if (kept.has(block.id)) {
        index++;
      } else if (this._recorded.has(block.id) && !this._placed.has(block)) {
        this._waiting.add(block);
        index++;
      } else {
        live.splice(index, 1);
        this._detach(block);
      }
    }
    records.forEach((record, position) => rollback(live[position], record));
  }

  /** Removes the blocks that waited for a parent that never took them: the snapshot made theirs anew. */
  finish(): void {
    for (const block of this._waiting) {
      if (this._placed.has(block)) continue;
      const entry = this._live.get(block.id);
      const list = entry?.block === block ? entry.list : null;
      const index = list ? list.indexOf(block) : -1;
      if (list && index >= 0) list.splice(index, 1);
    }
    this._waiting.clear();
  }

  private _place(holder: Block | null, live: Block[], record: SnapshotRecord, position: number, create: (record: SnapshotRecord) => Block): void {
    const here = indexFrom(Proxifier.instance.rawList(live), position, record.id);
    if (here === position) {
      this._placed.add(live[here]);
      return;
    }
    if (here > position) {
      moveWithinTrackedLists(live, live[here], live, position);
      this._placed.add(live[position]);
      return;
    }
    const elsewhere = this._live.get(record.id);
    if (elsewhere && !this._placed.has(elsewhere.block) && elsewhere.list.includes(elsewhere.block)) {
      moveWithinTrackedLists(elsewhere.list, elsewhere.block, live, position);
      if (holder) elsewhere.block.parent = holder;
      this._live.set(record.id, { block: elsewhere.block, list: live });
      this._placed.add(elsewhere.block);
      return;
    }
    const made = create(record);
    live.splice(Math.min(position, live.length), 0, made);
    this._placed.add(made);
  }

  /** A removed block takes its children with it: none of them can be moved back from there. */
  private _detach(block: Block): void {
    const entry = this._live.get(block.id);
    if (entry?.block === block) this._live.delete(block.id);
    for (const child of block.blocks) this._detach(child);
  }

  private _collectLive(list: Block[]): void {
    for (const block of list) {
      if (!this._live.has(block.id)) this._live.set(block.id, { block, list });
      this._collectLive(block.blocks);
    }
  }

  private _collectRecorded(records: readonly SnapshotRecord[]): void {
    for (const record of records) {
      this._recorded.add(record.id);
      this._collectRecorded(childRecords(record));
    }
  }
}
