/*
 * Assembles the page's store from a reactive state, a set of synchronous mutations and a set of
 * asynchronous actions. One context object carries the services, the state, navigation and error
 * keeping into the account and bridge parts, so all of them work on the same state. Simple
 * preferences come from a table that pairs a storage key with a state field. Setup is the start
 * sequence: load what is stored, choose an environment, start module communication, enter the
 * environment, then announce that settings are loaded. Members can be called directly or by name
 * through commit and dispatch.
 */
import { defineStore } from 'pinia';
import { reactive } from 'vue';
import { createAccountActions } from './accountActions';
import { announce } from './announce';
import { createBridgeAction } from './bridgeAction';
import { PREFERENCE_MUTATIONS, USER_SETTINGS, type PreferenceMutationName } from './persistedSettings';
import { plainCopy } from './SettingsStorage';
import type { Navigate, StoreContext, StoreServices } from './storeContext';
import { createDefaultState, type EditedItem, type StoreState } from './storeState';
import type { AppConfig } from '../config';

/**
 * Looks up the state field that the table gives for a mutation and takes that field's type, so
 * setMuted accepts just what state.muted can hold. A new table row is typed without further work.
 */
type PreferenceValue<K extends PreferenceMutationName> = StoreState[(typeof PREFERENCE_MUTATIONS)[K]['field']];
type PreferenceMutations = { [K in PreferenceMutationName]: (value: PreferenceValue<K>) => void };

/**
 * Defines the page's one store over the given services. Its state is read directly;
 * mutations change it at once and write persisted preferences in the background,
 * actions return their completion.
 */
export function defineAppStore(services: StoreServices) {
  return defineStore('app', () => {
    // The account and bridge parts receive this same reactive object through ctx. Replacing it
    // instead of changing its fields would cut them off from the store. The cast is there because
    // reactive() declares a type with nested refs unwrapped.
    const state = reactive(createDefaultState(services.apiClient)) as StoreState;
    let navigator: Navigate | undefined;
    const ctx: StoreContext = {
      ...services,
      state,
      // Reads navigator at the time of the call, so the router may be attached after the store is
      // created. Until then a navigation resolves without moving the page.
      navigate: (routeName) => navigator?.(routeName) ?? Promise.resolve(),
      keepError: (error) => {
        state.error = error;
      },
    };
    const { apiClient, settings } = services;
    const bus = apiClient.eventBus;
    const account = createAccountActions(ctx);

    // Shows a notice only. It does not touch state.error, which keepError and loadSettings fill.
    function setError(text: string): void {
      services.notify('error', text);
    }

    function setMessage(text: string): void {
      services.notify('info', text);
    }

    // Builds one setter per table row. For example, setMuted(true) sets state.muted to true and
    // then writes true under the key 'Muted'.
    const preferences = Object.fromEntries(
      Object.entries(PREFERENCE_MUTATIONS).map(([name, { key, field }]) => [
        name,
        (value: unknown) => {
          Object.assign(state, { [field]: value });
          // Not awaited: the state has the new value at once. If the write fails, the error goes
          // to state.error and the state keeps a value that a reload will not bring back.
          settings.setValue(key, value).catch(ctx.keepError);
        },
      ]),
    ) as PreferenceMutations;

    function setStudioDockingState(layout: unknown): void {
      state.studioDockingState = layout;
      settings.setStudioDockingState(layout).catch((error: unknown) => console.error('[STORE] Saving the dock layout failed:', error));
    }

    function setDarkMode(flag: boolean): void {
      // An unchanged value causes neither a write nor an event, so handlers can call this again
      // without starting a loop.
      if (flag === state.darkMode) return;
      state.darkMode = flag;
      settings.setDarkMode(flag).catch(ctx.keepError);
      // Can be left unawaited because announce catches and logs handler failures itself.
      void announce(bus, 'darkModeUpdate', flag);
    }

    function setCodeEditorTheme(name: string): void {
      state.codeEditorTheme = name;
      void announce(bus, 'theme:code:changed', name);
    }

    // Changes memory only. The map reaches the database through saveLastEditorCameraTransform.
    function setLastEditorCameraTransform({ itemId, transform }: { itemId: string; transform: unknown }): void {
      state.lastEditorCameraTransforms[itemId] = transform;
    }

    function setSnapValues({ itemId, snapValues }: { itemId: string; snapValues: unknown }): void {
      state.snapValues[itemId] = snapValues;
    }

    function saveModifiedSnapValuesToStorage(): void {
      // IndexedDB cannot clone a reactive proxy, so a plain copy is stored. It also fixes the
      // values at this moment, whatever changes while the write runs.
      settings.setValue('SnapValues', plainCopy(state.snapValues)).catch(ctx.keepError);
    }

    function setScenegraphUiState({ itemId, state: uiState }: { itemId: string; state: unknown }): void {
      state.scenegraphUiStates[itemId] = uiState;
    }

    function setEditedItem(item: EditedItem | undefined): void {
      state.editedItem = item;
    }

    // Empties the map in memory; the stored one stays until the next saveLastEditedItem overwrites
    // it.
    function clearEditedItems(): void {
      state.editedItem = undefined;
      state.lastEditedItemIds = {};
    }

    function setLastEditedItemId({ activeItemId }: { activeItemId: string }): void {
      // _id takes precedence over id. With { _id: 'a', id: 'b' } the map receives 'a'. An item
      // with neither, or with an id that is not a string, counts as no edited item.
      const id = state.editedItem?._id ?? state.editedItem?.id;
      if (typeof id !== 'string') {
        console.warn('Could not set last edited item. Edited item is not set!');
        return;
      }
      state.lastEditedItemIds[activeItemId] = id;
    }

    function setMe({ me }: { me: StoreState['me'] }): void {
      state.me = me;
    }

    function setHomeFolder(folder: string | undefined): void {
      state.homefolder = folder;
    }

    function setActiveClientName(name: string): void {
      state.activeClientName = name;
      // The event carries no name, so handlers have to read it from the state, which is why the
      // state is set first.
      void announce(bus, 'activeClientNameUpdate');
    }

    /** Reads every setting at once: each read waits on the page database, and none needs another. */
    async function loadUserSettings(): Promise<void> {
      // If one read fails, all of this rejects before the first assignment, so the state is never
      // left with half of the loaded settings.
      const [values, snapValues, environmentSettings, activeEnvironment] = await Promise.all([
        Promise.all(USER_SETTINGS.map(({ key, fallback }) => settings.getValue(key, fallback))),
        settings.getValue('SnapValues', {}),
        settings.getEnvironmentSettings(),
        settings.getValue('activeEnvironment', 'prod'),
      ]);
      // Promise.all keeps the order of its input, so values[index] belongs to the USER_SETTINGS
      // entry at the same index.
      USER_SETTINGS.forEach(({ field }, index) => Object.assign(state, { [field]: values[index] }));
      // Derived in memory on each load; the completed flag is not written back here.
      if (state.firstStartTutorialPlayed && !state.studioInteractiveTourCompleted) state.studioInteractiveTourCompleted = true;
      state.snapValues = snapValues;
      state.environmentSettings = environmentSettings;
      state.activeEnvironment = activeEnvironment;
    }

    async function loadSettings(): Promise<void> {
      console.log('Loading settings...');
      try {
        state.darkMode = await settings.getDarkMode();
        // Announced directly and not through setDarkMode, which would stay silent when the stored
        // value equals the default and would write back what was just read.
        await announce(bus, 'darkModeUpdate', state.darkMode);
        await loadUserSettings();
        // The token held is the one stored for the environment that is active now: setup files it
        // under that environment, so it never reaches another one's host.
        const token = await settings.getAuthenticationToken(state.activeEnvironment);
        // When nothing is stored, the token already in the state is left as it is.
        if (token) state.token = token;
        state.activeClient = await settings.getActiveClientId();
        if (state.activeClient) apiClient.setRequestClientId(state.activeClient);
        console.log('Settings loaded.');
      } catch (error) {
        // Failures end here, so loadSettings resolves even then and setup continues with whatever
        // was loaded before the error.
        state.error = error;
      }
    }

    /** Writes a plain copy of one map, logging whether it differs from what is stored. */
    async function saveMap(key: string, label: string, value: unknown): Promise<void> {
      const copy = plainCopy(value);
      const stored = await settings.getValue<unknown>(key, undefined);
      // The comparison affects only the log line; the write follows either way. It depends on key
      // order: { a: 1, b: 2 } and { b: 2, a: 1 } are reported as changed.
      console.log(`${label}${JSON.stringify(copy) === JSON.stringify(stored) ? 'No changes' : 'Changes detected'}`);
      await settings.setValue(key, copy);
    }

    async function saveLastEditorCameraTransform(payload: { itemId: string; transform: unknown }): Promise<void> {
      setLastEditorCameraTransform(payload);
      await saveMap('LastEditorCameraTransforms', 'Saving editor camera transform: ', state.lastEditorCameraTransforms);
    }

    async function saveLastEditedItem(payload: { activeItemId: string }): Promise<void> {
      setLastEditedItemId(payload);
      await saveMap('LastEditedItemIds', 'Saving last edited item: ', state.lastEditedItemIds);
    }

    async function saveModifiedScenegraphUiStatesToStorage(): Promise<void> {
      await saveMap('ScenegraphUiStates', 'Saving scenegraph UI states: ', state.scenegraphUiStates);
    }

    // Created after account and preferences because it is handed both, and before setup, which
    // starts communication through it.
    const bridge = createBridgeAction(ctx, account, preferences);

    async function setup(config: Partial<AppConfig>): Promise<void> {
      console.log('[STORE] Setup start');
      await loadSettings();
      const desktop = services.isDesktopMode();
      const configured = config.environment ?? 'auto';
      // A first desktop start has no stored choice yet: it starts where a browser page would,
      // so the window that `npm start` opens reaches the platform that serves it.
      const stored = desktop ? await settings.getValue<string | undefined>('activeEnvironment', undefined) : undefined;
      // With "dev" stored and "local" configured, a desktop page takes "dev" and a browser page
      // "local". The second read above uses undefined as its fallback, since the 'prod' that
      // loadSettings falls back to would look like a stored choice.
      let id = stored ?? configured;
      if (!apiClient.getEnvironmentById(id)) {
        console.warn(`[STORE] The environment "${id}" is unknown; using "auto".`);
        id = 'auto';
      }
      await bridge.initModuleCommunication(config, id);
      // Awaited before the jail is set and settingsLoaded is announced, so handlers of that event
      // find the chosen environment active.
      await account.setEnvironment({ id, clear: false, force: true });
      // Only the exact string 'true' turns the jail on outside desktop mode; a missing value or
      // 'false' makes no call.
      if (desktop || config.jailMode === 'true') await account.setJailMode(true);
      await announce(bus, 'settingsLoaded');
      console.log('[STORE] Setup end');
    }

    /** Lets the store move the page (logout, an expired sign-in) through the router. */
    function attachNavigator(navigate: Navigate): void {
      navigator = navigate;
    }

    // Runs while the store is being created, so pushes from the API client are handled even before
    // setup is called.
    account.initApiClient();

    /** The synchronous changes, by name. */
    const mutations = {
      setError,
      setMessage,
      ...preferences,
      setStudioDockingState,
      setDarkMode,
      setCodeEditorTheme,
      setLastEditorCameraTransform,
      setSnapValues,
      saveModifiedSnapValuesToStorage,
      setScenegraphUiState,
      setEditedItem,
      clearEditedItems,
      setLastEditedItemId,
      setMe,
      setHomeFolder,
      setActiveClientName,
      setAuthenticated: account.setAuthenticated,
      setInjectedToken: account.setInjectedToken,
      setActiveClient: account.setActiveClient,
      setListenedFolders: account.setListenedFolders,
    };

    /** The asynchronous operations, by name; each returns its completion. */
    const actions = {
      loadSettings,
      loadUserSettings,
      saveLastEditorCameraTransform,
      saveLastEditedItem,
      saveModifiedScenegraphUiStatesToStorage,
      setup,
      setEnvironment: account.setEnvironment,
      updateMyAccount: account.updateMyAccount,
      updateClients: account.updateClients,
      logout: account.logout,
      setJailMode: account.setJailMode,
      saveEnvironmentSettings: account.saveEnvironmentSettings,
      saveActiveEnvironment: account.saveActiveEnvironment,
      // The async wrappers make these two return a promise like the other actions, and turn a
      // throw into a rejection.
      sendListenedFolders: async () => account.sendListenedFolders(),
      initApiClient: async () => account.initApiClient(),
      initModuleCommunication: bridge.initModuleCommunication,
    };

    type Mutations = typeof mutations;
    type Actions = typeof actions;

    /** Runs a mutation by name with its one payload. */
    function commit<K extends keyof Mutations>(name: K, ...payload: Parameters<Mutations[K]>): void {
      // The type includes undefined because a name can arrive unchecked at run time. Any promise
      // the mutation returns is dropped, so a caller that has to wait for setAuthenticated must
      // call it directly.
      const mutation = mutations[name] as ((...args: Parameters<Mutations[K]>) => unknown) | undefined;
      if (!mutation) throw new Error(`The store has no mutation "${String(name)}".`);
      mutation(...payload);
    }

    /** Starts an action by name with its one payload and returns its completion. */
    async function dispatch<K extends keyof Actions>(name: K, ...payload: Parameters<Actions[K]>): Promise<Awaited<ReturnType<Actions[K]>>> {
      const action = actions[name] as ((...args: Parameters<Actions[K]>) => Promise<Awaited<ReturnType<Actions[K]>>>) | undefined;
      // Inside an async function, so an unknown name gives a rejected promise, unlike commit,
      // which throws at once.
      if (!action) throw new Error(`The store has no action "${String(name)}".`);
      return action(...payload);
    }

    // Order matters: the later sendListenedFolders and initApiClient replace the async wrappers
    // spread in from actions. Direct calls therefore reach the account functions themselves, while
    // dispatch keeps using the wrappers.
    return {
      state,
      ...mutations,
      ...actions,
      sendListenedFolders: account.sendListenedFolders,
      initApiClient: account.initApiClient,
      sendToParent: bridge.sendToParent,
      attachNavigator,
      keepPageOnSignInEnd: account.keepPageOnSignInEnd,
      commit,
      dispatch,
    };
  });
}

/** The store's type. */
export type AppStore = ReturnType<ReturnType<typeof defineAppStore>>;
