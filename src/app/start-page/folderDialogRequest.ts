import { ref, type Ref } from 'vue';
import { errorText } from '../errorText';
import { useAppStore } from '../store';

/**
 * The one request of a folder dialog: while it runs the dialog is busy; when it succeeds the
 * dialog closes and the listing is updated, when it fails the dialog stays open with the error shown.
 */
export function useFolderDialogRequest(close: () => void, updated: () => void): { busy: Ref<boolean>; send: (request: () => Promise<unknown>) => Promise<void> } {
  const store = useAppStore();
  const busy = ref(false);
  async function send(request: () => Promise<unknown>): Promise<void> {
    busy.value = true;
    try {
      await request();
      busy.value = false;
      close();
      updated();
    } catch (error) {
      busy.value = false;
      store.setError(errorText(error));
    }
  }
  return { busy, send };
}
