import type { TreeNode } from '../inspector/treeNodes';

/** The item types whose code the code editor edits, in the order the list collects them. */
export const CODE_ITEM_TYPES: readonly string[] = ['Pixel Shader', 'Vertex Shader', 'Background Shader', 'Script'];

/** The types an `item:jumpTo` opens in the code editor. */
export const JUMP_TARGET_TYPES: ReadonlySet<string> = new Set(['Script', 'Pixel Shader', 'Vertex Shader']);

/** The code widget's own loads, which list no item. */
export const CODE_EDITOR_REFERENCE = 'codeEditor';

export interface CodeItemData {
  type: string;
  id: string;
  isDirty: boolean;
  isReadOnly: boolean;
}

export interface CodeItemNode extends TreeNode {
  id: string;
  title: string;
  children: TreeNode[];
  data: CodeItemData;
}

/** What the list reads of a loading-manager entry. */
export interface CodeEntry {
  item: { _id: string; name?: string; type?: string; isDirty?: unknown; readOnly?: unknown };
  hasInstance: boolean;
  references: Iterable<string>;
}

function referencedBeyondCodeEditor(entry: CodeEntry): boolean {
  for (const reference of entry.references) if (reference !== CODE_EDITOR_REFERENCE) return true;
  return false;
}

/** One leaf per listed code item, sorted by name; items only the code widget loaded are left out. */
export function codeItemNodes(entriesOfType: (type: string) => readonly CodeEntry[]): CodeItemNode[] {
  const records = CODE_ITEM_TYPES.flatMap((type) =>
    entriesOfType(type)
      .filter((entry) => entry.hasInstance && referencedBeyondCodeEditor(entry))
      .map((entry) => entry.item),
  );
  records.sort((a, b) => (a.name ?? '').localeCompare(b.name ?? ''));
  return records.map((record) => ({
    id: record._id,
    title: record.name ?? '',
    children: [],
    isDraggable: false,
    isSelected: false,
    data: { type: record.type ?? '', id: record._id, isDirty: record.isDirty === true, isReadOnly: record.readOnly === true },
  }));
}
