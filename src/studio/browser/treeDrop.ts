import type { DraggedRecord } from '../../model/busEvents';
import type { CopyElement } from '../../client/services/ItemCopier';
import type { ProjectTreeNode } from './projectTreeNodes';

export { DRAGGED_NODES } from '../inspector/linkTargets';

export const ASSET_STORE_REFUSAL = 'Cannot copy files from asset store directly into project! Use them in the inspector instead.';

/** The rows a drag carries: the whole selection when the dragged row is part of it, else that row alone. */
export function draggedRows(node: ProjectTreeNode, selection: readonly ProjectTreeNode[]): ProjectTreeNode[] {
  return selection.some((selected) => selected.data.id === node.data.id) ? [...selection] : [node];
}

/** A drag entry of the project tree: a folder's carries no type. */
export type TreeDragEntry = Omit<DraggedRecord, 'type'> & { type?: string };

/** One drag entry per row; fields without a value are left out. */
export function dragEntries(rows: readonly ProjectTreeNode[]): TreeDragEntry[] {
  return rows.map((row) => {
    const { data } = row;
    const entry: TreeDragEntry = { id: data.id, folder: data.parentId ?? '0', isItem: data.isItem };
    if (data.isItem) {
      entry.type = data.type;
      if (data.packageType) entry.packageType = data.packageType;
    }
    return entry;
  });
}

/** The entries that name an item type: what link fields and the 3D view can take. */
export function typedEntries(entries: readonly TreeDragEntry[]): DraggedRecord[] {
  return entries.flatMap((entry) => (entry.type === undefined ? [] : [{ ...entry, type: entry.type }]));
}

/** What a drop of entries on a folder does. */
export interface DropPlan {
  /** How many entries came from the asset store and were refused. */
  refused: number;
  items: Array<{ _id: string; folder: string }>;
  folders: Array<{ _id: string; folder: string }>;
  /** The kept entries as copy elements. */
  elements: CopyElement[];
  /** The target first, then every source folder, each once. */
  reloads: string[];
}

/** The drag entries of a drop; a text that is no list of entries carries none. */
export function readDraggedEntries(text: string | undefined): Array<Partial<DraggedRecord>> {
  if (!text) return [];
  const parsed: unknown = JSON.parse(text);
  return Array.isArray(parsed) ? parsed.filter((entry): entry is Partial<DraggedRecord> => typeof entry === 'object' && entry !== null) : [];
}

export function planDrop(entries: ReadonlyArray<Partial<DraggedRecord>>, targetId: string): DropPlan {
  const plan: DropPlan = { refused: 0, items: [], folders: [], elements: [], reloads: [targetId] };
  for (const entry of entries) {
    if (entry.source === 'assetStore') {
      plan.refused++;
      continue;
    }
    if (!entry.id) continue;
    const kept = { _id: String(entry.id), folder: String(entry.folder ?? '0') };
    (entry.isItem ? plan.items : plan.folders).push(kept);
    plan.elements.push({ _id: kept._id, isFolder: !entry.isItem });
  }
  for (const { folder } of [...plan.items, ...plan.folders]) if (!plan.reloads.includes(folder)) plan.reloads.push(folder);
  return plan;
}

/** The plan of a move: the rows that already lie in the target stay out of it. */
export function movePlan(plan: DropPlan, targetId: string): DropPlan {
  const elsewhere = (entry: { folder: string }) => entry.folder !== targetId;
  const items = plan.items.filter(elsewhere);
  const folders = plan.folders.filter(elsewhere);
  const moved = new Set([...items, ...folders].map((entry) => entry._id));
  // Only a row from elsewhere names a source folder: the reloads stay as they are.
  return { ...plan, items, folders, elements: plan.elements.filter((element) => moved.has(element._id)) };
}

/**
 * The plan of moving elements picked without a drag (the Move dialog), as a drop of their rows
 * on the target plans it. Only an element known to lie in the target stays out of the move.
 */
export function elementsMovePlan(elements: ReadonlyArray<{ _id: string; isFolder: boolean; parentId?: string }>, targetId: string): DropPlan {
  const elsewhere = elements.filter((element) => element.parentId !== targetId);
  return planDrop(elsewhere.map((element) => ({ id: element._id, folder: element.parentId, isItem: !element.isFolder })), targetId);
}

/**
 * The dragged folder that a drop would put into itself or below itself: the target row or a
 * row above it, from the rows down to the target. None when the drop is sound.
 */
export function folderMovedIntoItself(plan: DropPlan, targetPath: readonly ProjectTreeNode[]): ProjectTreeNode | undefined {
  return targetPath.find((row) => !row.data.isItem && plan.folders.some((folder) => folder._id === row.data.id));
}

/** The notice of a folder that cannot go into itself or below itself. */
export function intoItselfRefusal(folderName: string): string {
  return `Folder "${folderName}" cannot be moved into itself.`;
}

/** The notice of a move whose items the platform left in part where they were (it skips a name taken in the target, or an item the user may not write). */
export function itemsNotMovedNotice(asked: number, moved: number): string | null {
  const left = asked - moved;
  if (left <= 0) return null;
  return `${left} of ${asked} items ${left === 1 ? 'was' : 'were'} not moved: the folder already holds an item of that name, or you may not move it.`;
}
