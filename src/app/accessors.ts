/*
 * Gives every component template of the app the engine, API client, event bus, shortcuts and page
 * environment as global properties.
 */
import type { App } from 'vue';
import { Engine } from '../engine/Engine';
import type { PageEnvironment } from '../ui/kit/screenProperties';
import { store } from './store';

function getter<T>(read: () => T): PropertyDescriptor {
  return { get: read, enumerable: true };
}

/** Installs the page-wide accessors and provides `$env` under the key "env". */
export function installAccessors(app: App, env: PageEnvironment): void {
  // The getters read again at each access, so a later `Engine.instance` or client is picked up,
  // while `$env` stays the object passed in. None has a setter, so assigning to one throws in
  // module code.
  Object.defineProperties(app.config.globalProperties, {
    $engine: getter(() => Engine.instance),
    $apiClient: getter(() => store.state.apiClient),
    $eventBus: getter(() => store.state.apiClient.eventBus),
    $shortcuts: getter(() => Engine.instance?.shortcuts),
    $env: { value: env, enumerable: true },
  });
  // Serves code that injects the environment instead of reading it from a component instance.
  app.provide('env', env);
}
