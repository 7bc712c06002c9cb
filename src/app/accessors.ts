import type { App } from 'vue';
import type { ApiClient } from '../client/ApiClient';
import { Engine } from '../engine/Engine';
import type { ShortcutManager } from '../engine/core/ShortcutManager';
import type { EventBus } from '../model/EventBus';
import { store } from './store';

/** What `$env` tells every page. */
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

function getter<T>(read: () => T): PropertyDescriptor {
  return { get: read, enumerable: true };
}

/** Installs the page-wide accessors and provides `$env` under the key "env". */
export function installAccessors(app: App, env: PageEnvironment): void {
  Object.defineProperties(app.config.globalProperties, {
    $engine: getter(() => Engine.instance),
    $apiClient: getter(() => store.state.apiClient),
    $eventBus: getter(() => store.state.apiClient.eventBus),
    $shortcuts: getter(() => Engine.instance?.shortcuts),
    $env: { value: env, enumerable: true },
  });
  app.provide('env', env);
}
