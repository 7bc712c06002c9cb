/** Runs an unpack or copy of an item into the project, one at a time, reporting a failure as an error notice. */
import { shallowRef, type ShallowRef } from 'vue';
import type { AppStore } from '../../app/store';
import type { AlertItem, ItemAlertServices } from './itemAlerts';

export type BringInAction = (item: AlertItem, services: ItemAlertServices) => Promise<void>;

export interface ItemBringIn {
  /** On while an unpack or copy runs. */
  processing: ShallowRef<boolean>;
  bringIn(item: AlertItem | null, action: BringInAction): Promise<void>;
}

export function useItemBringIn(store: Pick<AppStore, 'setError'>, services: () => ItemAlertServices): ItemBringIn {
  const processing = shallowRef(false);
  async function bringIn(item: AlertItem | null, action: BringInAction): Promise<void> {
    if (!item || processing.value) return;
    processing.value = true;
    try {
      await action(item, services());
    } catch (err) {
      console.error(err);
      store.setError(err instanceof Error ? err.message : String(err));
    } finally {
      processing.value = false;
    }
  }
  return { processing, bringIn };
}
