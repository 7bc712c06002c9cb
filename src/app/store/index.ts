import { createPinia } from 'pinia';
import { Notify } from 'quasar';
import { markRaw } from 'vue';
import { ApiClient } from '../../client/ApiClient';
import { currentPageAddress, detectEnvironmentId } from '../../client/environments';
import { isDesktopMode } from '../desktopMode';
import { defineAppStore } from './appStore';
import { ServiceCredentialStore } from './credentialStore';
import { SettingsStorage } from './SettingsStorage';
import type { NoticeKind } from './storeContext';

function notify(kind: NoticeKind, text: string): void {
  Notify.create({ type: kind === 'error' ? 'negative' : 'info', message: text, html: false, position: 'bottom' });
}

/** The page's state container; the app installs it. */
export const pinia = createPinia();

/**
 * The page's one store, created with this module, with its platform client for environment
 * "auto"; on this machine and on the development sites the client holds an idle collaboration session.
 */
export const useAppStore = defineAppStore({
  apiClient: markRaw(
    new ApiClient({ environment: 'auto', wsAutoConnect: false, withCollaboration: detectEnvironmentId(currentPageAddress()) !== 'prod' }),
  ),
  settings: new SettingsStorage(new ServiceCredentialStore()),
  notify,
  isDesktopMode,
});

export const store = useAppStore(pinia);
export type { AppStore } from './appStore';
