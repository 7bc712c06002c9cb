import '@quasar/extras/material-icons/material-icons.css';
import 'quasar/dist/quasar.css';
import '@fontsource/inter/400.css';
import '@fontsource/inter/600.css';
import './app.css';
import { Dialog, Notify, Quasar } from 'quasar';
import { createApp } from 'vue';
import { configureEnvironment, currentPageAddress, isLocalAddress, platformHosts } from '../client/environments';
import { installCodeEditorWorkers } from '../studio/code/codeEditorWorkers';
import { registerFields } from '../studio/inspector/registerFields';
import { registerKit } from '../ui/kit';
import App from './App.vue';
import { installAccessors } from './accessors';
import { loadConfig } from './config';
import { isDesktopMode } from './desktopMode';
import { releasePreparedContext } from '../engine/render/preparedContext';
import { createAppRouter, preloadPageCode } from './router';
import { pinia, store } from './store';
import { themes } from './themeService';

/** A page on this machine is served by the local platform itself: "local" is its own origin. */
function pointLocalEnvironmentAtPage(): void {
  if (!isLocalAddress(currentPageAddress())) return;
  configureEnvironment('local', { ...platformHosts(window.location.host), ssl: window.location.protocol === 'https:' });
}

/** Boots the page: each step waits for the one before, then the router shows the page of the address. */
async function start(): Promise<void> {
  const desktopMode = isDesktopMode();
  console.log('Environment variables; ', {});
  console.log('Desktop mode: ', desktopMode);
  pointLocalEnvironmentAtPage();
  installCodeEditorWorkers();
  const router = createAppRouter(() => store.state.authenticated);
  preloadPageCode(router, window.location.pathname);

  const config = await loadConfig();
  if (config.defaultTheme !== undefined && themes.hasTheme(config.defaultTheme)) await themes.applyTheme(config.defaultTheme);

  await store.setup(config);
  const app = createApp(App);
  app.use(pinia);
  app.use(Quasar, { plugins: { Notify, Dialog }, config: { dark: true } });

  registerKit(app);
  registerFields(app);
  installAccessors(app, { desktopMode });

  store.attachNavigator((name) => router.push({ name }));
  app.use(router);
  await router.isReady();
  // The head script made a 3D view's context for the studio's address; another page has no use for it.
  if (router.currentRoute.value.name !== 'StudioView') releasePreparedContext(window);
  app.mount('#app');
}

start().catch((error: unknown) => {
  console.error('Kestrova Studio could not start:', error);
  const root = document.getElementById('app');
  if (root) root.textContent = `Kestrova Studio could not start: ${error instanceof Error ? error.message : String(error)}`;
});
