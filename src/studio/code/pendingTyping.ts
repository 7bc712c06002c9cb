import type { HandlerEntry } from '../../model/EventBus';
import type { BusEvents } from '../../model/busEvents';

/** An item whose text an editor hands the typing to after a pause: a script, a shader or a grid map. */
export interface TypedItem {
  getCode(): string;
  isDirty(): boolean;
  setDirty(): void;
}

/**
 * Marks the item unsaved from the first key that changes its text, not only once the typing is
 * handed on: closing or leaving the page in the pause would otherwise lose it without a question.
 */
export function markTypingUnsaved(item: TypedItem, typed: string): void {
  if (typed !== item.getCode() && !item.isDirty()) item.setDirty();
}

/**
 * The bus handlers with which an editor hands the typing still waiting in its pause to the item
 * around a save: before the save, which then stores it, and once the items have been saved. Text
 * typed while the save ran was not stored, and the save took the item's unsaved mark: handed on
 * then, the item is unsaved again at once, for Close and the next save.
 */
export function handOnTypingAroundSaves(handOn: () => unknown): HandlerEntry<BusEvents>[] {
  return [
    ['scenegraph:save', handOn],
    ['itemRepo:itemsSaved', handOn],
  ];
}
