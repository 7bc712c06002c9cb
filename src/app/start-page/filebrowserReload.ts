import { useApiClient } from '../../ui/kit/screenProperties';
import { SignedOutException } from '../../model/exceptions';
import { errorText } from '../errorText';
import { useAppStore } from '../store';
import type { DashboardContext } from './dashboardContext';
import { useFilebrowserStore, type FilebrowserApi } from './FilebrowserStore';

/** Reloads the file browser for a context; a failed update is shown as an error notice. */
export function useFilebrowserReload(context: () => DashboardContext, apiClient: FilebrowserApi | undefined = useApiClient()): () => Promise<void> {
  const store = useFilebrowserStore();
  const appStore = useAppStore();
  return async () => {
    if (!apiClient) return;
    try {
      await store.update(context(), apiClient);
    } catch (error) {
      // Signing out calls off the reload; the login page follows.
      if (error instanceof SignedOutException) return;
      console.error('Updating the file browser failed:', error);
      appStore.setError(errorText(error));
    }
  };
}
