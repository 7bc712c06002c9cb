/**
 * Copy and paste of a field group's values through the system clipboard. When the
 * clipboard refuses, the text is never lost: the fallback dialog shows it for
 * copying by hand, or takes it for pasting by hand.
 */
import { ref, shallowRef } from 'vue';
import type { ItemRepo } from '../../client/repo/ItemRepo';
import type { EditedField } from './fieldContext';
import { applyGroupValues, groupValuesText, InvalidGroupValuesError, parseGroupValues } from './groupValues';

export interface GroupClipboardNotices {
  setMessage(text: string): void;
  setError(text: string): void;
}

export function useGroupClipboard(notices: GroupClipboardNotices, itemRepo: () => ItemRepo | null | undefined) {
  const text = ref('');
  const dialogOpen = ref(false);
  const pasteMode = ref(false);
  /** The fields the dialog's paste goes to. */
  const target = shallowRef<readonly EditedField[]>([]);

  function openDialog(paste: boolean): void {
    pasteMode.value = paste;
    dialogOpen.value = true;
  }

  async function copy(fields: readonly EditedField[]): Promise<void> {
    text.value = groupValuesText(fields);
    try {
      await navigator.clipboard.writeText(text.value);
      notices.setMessage('Copied to clipboard');
    } catch (error) {
      console.warn('The clipboard refused the group values:', error);
      openDialog(false);
    }
  }

  /** Applies the dialog's text (or the text just read) to the target fields. */
  async function apply(): Promise<void> {
    dialogOpen.value = false;
    let values: Record<string, unknown> | null;
    try {
      values = parseGroupValues(text.value);
    } catch (error) {
      if (!(error instanceof InvalidGroupValuesError)) throw error;
      notices.setError(error.message);
      return;
    }
    if (!values) return;
    try {
      await applyGroupValues(values, target.value, itemRepo());
    } catch (error) {
      console.error('Pasting the group values failed:', error);
      openDialog(true);
    }
  }

  async function paste(fields: readonly EditedField[]): Promise<void> {
    target.value = fields;
    try {
      text.value = await navigator.clipboard.readText();
    } catch (error) {
      console.warn('The clipboard could not be read:', error);
      openDialog(true);
      return;
    }
    await apply();
  }

  return { text, dialogOpen, pasteMode, copy, paste, apply };
}

export type GroupClipboard = ReturnType<typeof useGroupClipboard>;
