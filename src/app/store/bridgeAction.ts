/*
 * Lets the page that embeds the studio steer it through messages, and passes the studio's own
 * navigation back out. Incoming messages reach `handle`, which turns each known type into an
 * account action, a tutorial flag or a bus event, checking the payload where the case depends on
 * its shape. In the other direction, bus events and `sendToParent` go out through the one bridge
 * that `initModuleCommunication` creates. The closure holds that bridge, so nothing is sent before
 * it has been created.
 */
import { announce } from './announce';
import type { createAccountActions, EnvironmentChange } from './accountActions';
import { MessageBridge, type BridgeMessage, type BridgeParent, type BridgeWindow } from './MessageBridge';
import { allowedParentOrigins, httpAddress } from './parentOrigins';
import type { StoreContext } from './storeContext';
import type { AppConfig } from '../config';

type AccountActions = ReturnType<typeof createAccountActions>;
interface TutorialFlags {
  setFirstStartTutorialPlayed(value: boolean): void;
  setStudioInteractiveTourCompleted(value: boolean): void;
}

/** The windows the bridge talks through; the page's own by default. */
export interface BridgeWindows {
  self: BridgeWindow;
  parent: BridgeParent;
}

function pageWindows(): BridgeWindows | undefined {
  const page = (globalThis as { window?: Window }).window;
  return page ? { self: page, parent: page.parent } : undefined;
}

function isFolderList(value: unknown): value is string[] {
  // An empty list passes, since `every` is true for no entries, so a host can clear the mounted
  // folders; `['a', 3]` fails as a whole instead of losing one entry.
  return Array.isArray(value) && value.every((entry) => typeof entry === 'string');
}

function isEnvironmentChange(value: unknown): value is EnvironmentChange {
  return typeof value === 'object' && value !== null && typeof (value as EnvironmentChange).id === 'string';
}

/** The store action `initModuleCommunication`: the embedding page's message bridge. */
export function createBridgeAction(ctx: StoreContext, account: AccountActions, flags: TutorialFlags) {
  const { apiClient } = ctx;
  const bus = apiClient.eventBus;

  function handle({ type, data }: BridgeMessage): void {
    switch (type) {
      case 'jailMode':
        console.log('[MSG] Setting jail mode: ' + String(data));
        // Only the boolean true turns jail mode on; the text 'true' or the number 1 is passed on
        // as false.
        void account.setJailMode(data === true);
        break;
      case 'jailMountFolders':
        if (!isFolderList(data)) return;
        console.log('[MSG] Setting jail mount folders', data);
        apiClient.itemRepo.jail.mountedFolders = data;
        void announce(bus, 'jailMountFolders', data);
        break;
      case 'helpUrl': {
        const address = httpAddress(data);
        if (!address) {
          console.warn('[MSG] Ignoring a help URL that is not an http or https address.');
          return;
        }
        console.log('[MSG] Setting help URL to: ' + address);
        void announce(bus, 'helpUrl', address);
        break;
      }
      case 'accessToken':
        // An empty text is dropped like a wrong type, so this message can replace the injected
        // token but not clear it.
        if (typeof data !== 'string' || !data) return;
        console.log('[MSG] Access token set.');
        account.setInjectedToken(data);
        break;
      case 'environment':
        if (!isEnvironmentChange(data)) return;
        console.log('[MSG] Switching Environment to: ', data);
        // `handle` returns nothing to wait for, so a rejected switch has to be caught here or it
        // would surface as an unhandled rejection.
        account.setEnvironment(data).catch((error: unknown) => console.error('[MSG] Switching the environment failed:', error));
        break;
      case 'testMode':
        console.log('[MSG] Switching to Test mode.');
        flags.setFirstStartTutorialPlayed(true);
        flags.setStudioInteractiveTourCompleted(true);
        break;
    }
  }

  let bridge: MessageBridge | undefined;

  /**
   * Relays the navigation events to the host, listens to its messages and posts `ready`;
   * hosts of the environment the page starts in, and configured ones, may talk to it.
   */
  async function initModuleCommunication(
    config: Partial<AppConfig>,
    environmentId: string,
    windows = pageWindows(),
  ): Promise<MessageBridge | undefined> {
    // With no window object and none passed in, the result is undefined. A second call gets the
    // first bridge back and its config and environment are ignored, which keeps the bus relays
    // from being registered twice.
    if (!windows || bridge) return bridge;
    const origins = allowedParentOrigins(config.allowedParentOrigins, apiClient.getEnvironmentById(environmentId));
    const started = new MessageBridge(windows.self, windows.parent, origins, handle);
    bridge = started;
    bus.$on('close', () => started.send('close'), started);
    bus.$on('routerPush', (path: unknown) => started.send('routerPush', path), started);
    bus.$on('routerGoBackOrPush', (path: unknown) => started.send('routerGoBackOrPush', path), started);
    started.start();
    return started;
  }

  /** Sends a message to the host page (dropped until it announced its origin). */
  function sendToParent(type: string, data?: unknown): void {
    bridge?.send(type, data);
  }

  return { initModuleCommunication, sendToParent };
}
