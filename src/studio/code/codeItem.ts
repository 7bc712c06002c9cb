import type { Item } from '../../engine/core/Item';

/** A runtime item whose code the code editor shows and writes: a Script or a shader. */
export interface CodeItem {
  getId(): string;
  getCode(): string;
  setCode(text: string): Promise<void> | void;
  getLanguage(): string;
  isDirty(): boolean;
  setDirty(): void;
  item: { _id: string; readOnly?: unknown };
}

/** Whether the runtime item carries code the editor can show. */
export function isCodeItem(item: Item | null | undefined): item is Item & CodeItem {
  if (!item) return false;
  const candidate: Partial<Record<keyof CodeItem, unknown>> = item;
  return typeof candidate.getCode === 'function' && typeof candidate.setCode === 'function' && typeof candidate.getLanguage === 'function';
}
