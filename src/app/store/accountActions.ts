import type { ElementUpdate } from '../../model/busEvents';
import type { MeRecord, Membership } from '../../client/rest/records';
import { announce } from './announce';
import { plainCopy } from './SettingsStorage';
import type { StoreContext } from './storeContext';
import type { ClientRecord, EnvironmentSetting } from './storeState';

/** Payload of `setAuthenticated`. */
export interface AuthenticationChange {
  authenticated: boolean;
  token: string | undefined | null;
}

/** Payload of `setEnvironment`. */
export interface EnvironmentChange {
  id: string;
  clear?: boolean;
  force?: boolean;
}

/** The outcome of an account load: the account, or what made it fail. */
export type AccountLoad = { me: MeRecord } | { me: undefined; error?: unknown };


/** Asked when the sign-in ends; true when the page stays and offers to sign in again itself. */
export type SignInEndKeeper = () => Promise<boolean>;

/** The notice when the platform refuses the token in use. */
export const SIGN_IN_EXPIRED = 'Your sign-in has expired. Please sign in again.';

const JOB_CLEAR_MS = 5000;

const CLIENT_FIELDS = {
  activeClientName: 'name',
  activeClientPublicDownloadAllowed: 'publicDownloadAllowed',
  activeClientAttributeTemplatesAllowed: 'attributeTemplatesAllowed',
  activeClientBrandingAllowed: 'brandingAllowed',
  activeClientConversationMode: 'conversationMode',
  activeClientUserPurchasesEnabled: 'userPurchasesEnabled',
} as const;

function isSet(value: number | null | undefined): boolean {
  return value !== undefined && value !== null && value !== 0;
}

/** Plain character-code order, so capitals come before lower-case letters. */
function byName(a: ClientRecord, b: ClientRecord): number {
  return a.name < b.name ? -1 : a.name > b.name ? 1 : 0;
}

/**
 * Environments, sign-in, the account with its clients, jail mode and the reactions to the
 * platform client's events.
 */
export function createAccountActions(ctx: StoreContext) {
  const { state, apiClient, settings } = ctx;
  const bus = apiClient.eventBus;

  function copyMembership(me: MeRecord, membership: Membership): void {
    me.permissions = membership.permissions;
    me.groups = membership.groups;
    me.admin = membership.admin;
  }

  /** Signs the page in or out with the token; `keep` writes it to the credential store as the user's own. */
  function authenticate(change: AuthenticationChange, keep: boolean): Promise<AccountLoad> {
    state.authenticated = change.authenticated;
    state.token = change.token ?? undefined;
    apiClient.setAccessToken(change.token);
    if (keep) settings.setAuthenticationToken(state.activeEnvironment, change.token).catch(ctx.keepError);
    return change.authenticated ? updateMyAccount() : Promise.resolve({ me: undefined });
  }

  function setAuthenticated(change: AuthenticationChange): Promise<AccountLoad> {
    return authenticate(change, true);
  }

  /** An embedding page's token serves this page alone; the user's stored tokens stay as they are. */
  function setInjectedToken(token: string): void {
    state.injectedToken = token;
    void authenticate({ authenticated: true, token }, false);
  }

  function usesInjectedToken(): boolean {
    return state.injectedToken !== undefined && state.token === state.injectedToken;
  }

  async function updateMyAccount(): Promise<AccountLoad> {
    if (!state.authenticated || !state.token) {
      state.me = undefined;
      return { me: undefined };
    }
    try {
      const previous = state.me;
      const me = { ...(await apiClient.me()) };
      console.log('Updating my account');
      const memberships = me.memberships ?? [];
      if (state.activeClient) {
        const membership = memberships.find((entry) => entry.client === state.activeClient);
        if (membership) copyMembership(me, membership);
        else if (me.superadmin) {
          me.permissions = [];
          me.groups = [];
          me.admin = true;
        }
      } else {
        const primary = memberships.find((entry) => entry.primary);
        if (primary) {
          copyMembership(me, primary);
          state.activeClient = primary.client;
          apiClient.setRequestClientId(primary.client);
        }
      }
      const clientChanged = previous !== undefined && me.client !== previous.client;
      state.me = me;
      await announce(bus, 'permissionsUpdate');
      if (clientChanged) await announce(bus, 'clientUpdate');
      apiClient.getHomeFolder().then(
        (folder) => {
          state.homefolder = folder;
          return announce(bus, 'homefolderUpdate');
        },
        (error: unknown) => console.error('[STORE] Loading the home folder failed:', error),
      );
      void updateClients();
      return { me };
    } catch (error) {
      console.error('[STORE] Loading the account failed:', error);
      return { me: undefined, error };
    }
  }

  async function updateClients(): Promise<void> {
    try {
      const clients = ((await apiClient.myClients()) as ClientRecord[]).slice().sort(byName);
      state.clients = clients;
      const listed = clients.find((client) => client._id === state.activeClient);
      if (listed) {
        for (const [field, key] of Object.entries(CLIENT_FIELDS)) Object.assign(state, { [field]: listed[key] });
        state.activeClientPaymentIsSetup = Boolean(listed.paymentIsSetup);
        state.activeClientPaymentCard = listed.paymentCard;
        state.activeClientUserStorageQuotaEnabled = Boolean(listed.userStorageQuotaEnabled);
        state.activeClientGroupStorageQuotaEnabled = Boolean(listed.groupStorageQuotaEnabled);
        state.activeClientUserTrafficQuotaEnabled = Boolean(listed.userTrafficQuotaEnabled);
        state.activeClientGroupTrafficQuotaEnabled = Boolean(listed.groupTrafficQuotaEnabled);
      } else if (state.activeClient) {
        const fetched = (await apiClient.getClient(state.activeClient)) as ClientRecord;
        for (const [field, key] of Object.entries(CLIENT_FIELDS)) Object.assign(state, { [field]: fetched[key] });
        state.activeClientPaymentIsSetup = false;
        state.activeClientPaymentCard = undefined;
        state.activeClientUserStorageQuotaEnabled = isSet(fetched.defaultUserStorageQuotaGb);
        state.activeClientGroupStorageQuotaEnabled = isSet(fetched.defaultGroupStorageQuotaGb);
        state.activeClientUserTrafficQuotaEnabled = isSet(fetched.defaultUserTrafficQuotaGb);
        state.activeClientGroupTrafficQuotaEnabled = isSet(fetched.defaultGroupTrafficQuotaGb);
      } else return;
      await announce(bus, 'activeClientNameUpdate');
    } catch (error) {
      console.error('[STORE] Loading the clients failed:', error);
    }
  }

  function setActiveClient(id: string | undefined): void {
    if (id === state.activeClient) return;
    state.activeClient = id;
    apiClient.setRequestClientId(id);
    settings.setActiveClientId(id).catch(ctx.keepError);
    void updateMyAccount();
  }

  async function saveEnvironmentSettings(): Promise<void> {
    await settings.setEnvironmentSettings(plainCopy(state.environmentSettings));
  }

  async function saveActiveEnvironment(): Promise<void> {
    await settings.setValue('activeEnvironment', state.activeEnvironment);
  }

  async function setEnvironment(change: EnvironmentChange): Promise<void> {
    const { id } = change;
    if (id === state.activeEnvironment && !change.force) return;
    // Checked before anything is saved, so an unknown id never becomes the stored choice.
    if (!apiClient.getEnvironmentById(id)) throw new Error(`Unknown environment: ${id}`);
    if (state.token && !usesInjectedToken()) {
      const current: EnvironmentSetting = state.environmentSettings[state.activeEnvironment] ?? {
        id: state.activeEnvironment,
        token: '',
      };
      state.environmentSettings[state.activeEnvironment] = { ...current, token: state.token };
      await saveEnvironmentSettings();
    }
    state.activeEnvironment = id;
    await saveActiveEnvironment();
    if (change.clear) {
      apiClient.clearCaches();
      state.activeClient = undefined;
      apiClient.setRequestClientId(undefined);
    }
    apiClient.switchEnvironment(id);
    apiClient.initCaches().catch((error: unknown) => console.error('[STORE] Initialising the caches failed:', error));
    if (state.injectedToken) {
      console.log('[STORE] Setting injected token.');
      void authenticate({ authenticated: true, token: state.injectedToken }, false);
    } else {
      console.log('[STORE] Setting stored token.');
      const entry = state.environmentSettings[id];
      void setAuthenticated(entry ? { authenticated: true, token: entry.token } : { authenticated: false, token: undefined });
    }
  }

  /**
   * The page's answer when the sign-in ends: true when it stays and offers to sign in again
   * itself, because leaving it would lose work.
   */
  let signInEndKeeper: SignInEndKeeper | undefined;

  function keepPageOnSignInEnd(keeper: SignInEndKeeper): () => void {
    signInEndKeeper = keeper;
    return () => {
      if (signInEndKeeper === keeper) signInEndKeeper = undefined;
    };
  }

  async function pageStays(): Promise<boolean> {
    try {
      return (await signInEndKeeper?.()) ?? false;
    } catch (error) {
      console.error('[STORE] Asking the page whether it stays after the sign-in ended failed:', error);
      return false;
    }
  }

  /**
   * A 401 for the token in use ends the sign-in of this environment only: its token is
   * dropped and, unless the page stays to sign in again in place, the page goes to the login
   * route. Preferences and the database stay.
   */
  async function signOutOnUnauthorized(requestToken: unknown): Promise<void> {
    console.log('Unauthorized request made!');
    if (!state.authenticated || !state.token || requestToken !== state.token) return;
    // An embedding page's expired token is dropped alone; the user's own stay stored.
    const injected = usesInjectedToken();
    if (injected) state.injectedToken = undefined;
    else {
      delete state.environmentSettings[state.activeEnvironment];
      saveEnvironmentSettings().catch(ctx.keepError);
      settings.removeEnvironmentTokens([state.activeEnvironment]).catch(ctx.keepError);
    }
    void authenticate({ authenticated: false, token: '' }, !injected);
    ctx.notify('error', SIGN_IN_EXPIRED);
    if (await pageStays()) return;
    await ctx.navigate('Login');
  }

  async function logout(): Promise<void> {
    // The page's own settings connection can keep the settings database from being deleted;
    // the sign-out goes on all the same, so the tokens are gone and the login page shows.
    await apiClient.logout().catch((error: unknown) => console.error('[STORE] Clearing the page data on logout failed:', error));
    // The page keeps running in its environment, and the next sign-in files its token there:
    // the next start has to find that environment stored, or it reads the token of another one.
    await saveActiveEnvironment().catch(ctx.keepError);
    const ids = new Set([...Object.keys(state.environmentSettings), ...apiClient.getEnvironments().map((env) => env.id)]);
    await settings.removeEnvironmentTokens(ids);
    await setAuthenticated({ authenticated: false, token: undefined });
    await ctx.navigate('Login');
  }

  async function setJailMode(flag: boolean): Promise<void> {
    apiClient.itemRepo.jail.active = flag;
    await announce(bus, 'jailMode', flag);
  }

  function setListenedFolders(folders: string[]): void {
    state.listenedFolders = folders;
    sendListenedFolders();
  }

  function sendListenedFolders(): void {
    apiClient.websocketSend(JSON.stringify({ type: 'switchFolders', folders: state.listenedFolders, client: state.activeClient }));
  }

  function onElementUpdate(update: ElementUpdate): void {
    if (update.type === 'User') void updateMyAccount();
    if (update.type !== 'Job') return;
    if (update.operation === 'insert') state.message = 'Job created';
    if (update.operation !== 'update' || !update.job) return;
    const jobState = update.job.state;
    if (jobState === 1) {
      state.job.state = 'Running';
      state.job.progress = update.job.progress ?? 0;
      clearTimeout(state.job.timeout);
      state.job.timeout = undefined;
    } else if (jobState === 2 || jobState === 3) {
      state.job.state = jobState === 2 ? 'Failed' : 'Done';
      state.job.progress = 100;
      state.job.timeout = setTimeout(() => {
        state.job.state = undefined;
      }, JOB_CLEAR_MS);
    }
  }

  function initApiClient(): void {
    apiClient.$on('client:unauthorized', signOutOnUnauthorized, ctx);
    apiClient.$on(
      'client:websocketOpen',
      () => {
        if (state.websocketWasDisconnected) ctx.notify('info', 'Update websocket is open again');
      },
      ctx,
    );
    apiClient.$on(
      'client:websocketClosed',
      () => {
        ctx.notify('info', 'Update websocket is closed');
        state.websocketWasDisconnected = true;
      },
      ctx,
    );
    apiClient.$on('client:websocketAuthenticated', sendListenedFolders, ctx);
    bus.$on('client:elementUpdate', onElementUpdate, ctx);
  }

  return {
    setAuthenticated,
    setInjectedToken,
    updateMyAccount,
    updateClients,
    setActiveClient,
    saveEnvironmentSettings,
    saveActiveEnvironment,
    setEnvironment,
    logout,
    setJailMode,
    setListenedFolders,
    sendListenedFolders,
    initApiClient,
    keepPageOnSignInEnd,
  };
}
