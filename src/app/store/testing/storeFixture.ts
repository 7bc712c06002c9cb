import { createStore, type UseStore } from 'idb-keyval';
import { createPinia } from 'pinia';
import { ApiClient } from '../../../client/ApiClient';
import { defineAppStore, type AppStore } from '../appStore';
import { SettingsStorage } from '../SettingsStorage';
import type { NoticeKind } from '../storeContext';
import { MemoryCredentialStore } from './MemoryCredentialStore';

/** A store over a fresh page database, with the notices and route changes it made. */
export interface StoreFixture {
  store: AppStore;
  credentials: MemoryCredentialStore;
  database: UseStore;
  notices: Array<{ kind: NoticeKind; text: string }>;
  routes: string[];
  /** A second store on the same database and credentials, as after a reload of the page. */
  reload(): StoreFixture;
}

let databases = 0;

/** Builds the page's store in Node; the platform client works on `environment` (default "local"). */
export function createStoreFixture(
  options: { desktop?: boolean; environment?: string } = {},
  shared?: { credentials: MemoryCredentialStore; database: UseStore },
): StoreFixture {
  const credentials = shared?.credentials ?? new MemoryCredentialStore();
  const database = shared?.database ?? createStore(`tarno-test-${++databases}`, 'keyval');
  const notices: StoreFixture['notices'] = [];
  const routes: string[] = [];
  const useStore = defineAppStore({
    apiClient: new ApiClient({ environment: options.environment ?? 'local', usePersistentStorage: false }),
    settings: new SettingsStorage(credentials, database),
    notify: (kind, text) => notices.push({ kind, text }),
    isDesktopMode: () => options.desktop ?? false,
  });
  const store = useStore(createPinia());
  store.attachNavigator(async (name) => routes.push(name));
  return { store, credentials, database, notices, routes, reload: () => createStoreFixture(options, { credentials, database }) };
}
