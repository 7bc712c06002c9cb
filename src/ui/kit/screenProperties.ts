import { getCurrentInstance } from 'vue';
import type { ApiClient } from '../../client/ApiClient';
import type { Engine } from '../../engine/Engine';
import type { ShortcutManager } from '../../engine/core/ShortcutManager';
import type { EventBus } from '../../model/EventBus';

/** What `$env` tells every screen. */
export interface PageEnvironment {
  desktopMode: boolean;
}

declare module 'vue' {
  interface ComponentCustomProperties {
    /** The open engine; nothing outside the studio. */
    readonly $engine: Engine | undefined;
    /** The store's platform client. */
    readonly $apiClient: ApiClient;
    /** The platform client's app-wide event bus. */
    readonly $eventBus: EventBus;
    /** The engine's shortcut manager; nothing without an engine. */
    readonly $shortcuts: ShortcutManager | undefined;
    readonly $env: PageEnvironment;
  }
}

/** The page's platform client, as the app installed it for every screen; undefined outside an app that did. */
export function useApiClient(): ApiClient | undefined {
  return getCurrentInstance()?.appContext.config.globalProperties.$apiClient;
}
