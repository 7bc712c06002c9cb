/**
 * The items that get a tab in the inspector: the edited item, then the loaded items its
 * links reach, through list entries and through the selected node of its trees.
 */
import type { Block } from '../../model/Block';
import type { FieldInstance } from '../../model/FieldInstance';
import type { PreparedItem } from '../../model/PreparedItem';

const EDITABLE_TYPES = new Set(['Attribute', 'Link', 'List', 'Tree']);

/** What the stack reads of an item: its fields, its type and, for a package, the item inside. */
export type StackItem = Pick<PreparedItem, '_id' | 'type' | 'fieldInstances'> & {
  packageContent?: unknown;
};

function isStackItem(value: unknown): value is StackItem {
  return typeof value === 'object' && value !== null && typeof (value as StackItem)._id === 'string' && Array.isArray((value as StackItem).fieldInstances);
}

/** False for a missing item and for one without an editable field; a package is judged by its content. */
export function hasFieldsToShow(item: unknown): boolean {
  if (!isStackItem(item)) return false;
  const judged = item.packageContent ? item.packageContent : item;
  return isStackItem(judged) && judged.fieldInstances.some((field) => EDITABLE_TYPES.has(field.type));
}

function forEachBlock(blocks: readonly Block[], visit: (block: Block) => void): void {
  for (const block of blocks) {
    visit(block);
    forEachBlock(block.blocks, visit);
  }
}

/** The stack for the edited item; links are followed 4 deep from a Scene and 3 deep from anything else. */
export function buildItemStack(editedItem: StackItem | null | undefined, selectedBlockId: string | null): StackItem[] {
  const stack: StackItem[] = [];
  if (!editedItem) return stack;
  const limit = editedItem.type === 'Scene' ? 4 : 3;

  const visit = (item: unknown, depth: number): void => {
    if (!hasFieldsToShow(item)) return;
    const shown = item as StackItem;
    stack.push(shown);
    if (depth < limit) walk(shown.fieldInstances, depth);
  };

  const walk = (fields: readonly FieldInstance[], depth: number): void => {
    for (const field of fields) {
      if (field.type === 'Link') {
        if (isStackItem(field.value)) visit(field.value, depth + 1);
      } else if (field.type === 'List') {
        forEachBlock(field.blocks, (block) => walk(block.fields, depth));
      } else if (field.type === 'Tree' && selectedBlockId) {
        const selected = field.findBlock(selectedBlockId);
        if (selected) walk(selected.fields, depth);
      }
    }
  };

  visit(editedItem, 0);
  return stack;
}
