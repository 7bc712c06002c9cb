import { nextTick, watch, type Ref } from 'vue';

/** What a dialog around a folder picker calls on it. */
export interface ReloadablePicker {
  reloadFolderHierarchy(): Promise<void>;
}

/** Each time the dialog opens, its picker starts again from a fresh tree with nothing selected. */
export function reloadPickerOnOpen(isOpen: () => boolean, picker: Ref<ReloadablePicker | null>): void {
  watch(isOpen, async (open) => {
    if (!open) return;
    await nextTick();
    await picker.value?.reloadFolderHierarchy();
  });
}
