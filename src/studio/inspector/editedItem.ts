/** The store's edited item as the inspector works on it: the prepared item itself, never a reactive wrapper of it. */
import { markRaw, toRaw } from 'vue';
import type { AppStore } from '../../app/store';
import { PreparedItem } from '../../model/PreparedItem';

export function editedItemOf(store: AppStore): PreparedItem | null {
  const item = store.state.editedItem ? toRaw(store.state.editedItem) : undefined;
  return item instanceof PreparedItem ? item : null;
}

/** Commits the item unwrapped: its tracked fields must not be observed through the store's state. */
export function commitEditedItem(store: AppStore, item: PreparedItem): void {
  store.setEditedItem(markRaw(item));
}

/** Loads the item with everything it links to and makes it the edited item; false when the load finds nothing. */
export async function editItemById(store: AppStore, id: string): Promise<boolean> {
  const item = await store.state.apiClient.getItemRepo().loadItem(id, { recursive: true });
  if (!item) {
    console.warn('Cannot set edited item from id: ' + id);
    return false;
  }
  commitEditedItem(store, item);
  return true;
}
