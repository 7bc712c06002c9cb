import NodeWebSocket from 'ws';
import { WebsocketProvider } from 'y-websocket';
import type { Awareness } from 'y-protocols/awareness';
import * as Y from 'yjs';
import { announce } from '../model/announce';
import type { CollabPresenceState, CollabUser, CollabUserState } from '../model/busEvents';
import type { EventBus } from '../model/EventBus';
import { GatewayUtils } from '../model/modelUtils';
import type { MeRecord } from './rest/records';

/** The shared document of a session. */
export type CollabDocument = Y.Doc;

/** A WebSocket class: the page's own, or one of the same shape where there is none. */
export type CollabWebSocketClass = typeof WebSocket;

/** The item a session is about. */
export interface CollabItem {
  _id: string;
  type: string;
}

/** What the session asks of the API client. */
export interface CollabApiClient {
  eventBus: EventBus;
  isDevOrLocalhost(): boolean;
  getCollabUrl(): string;
  me(useCached?: boolean): Promise<MeRecord>;
  getCollabToken(): Promise<string>;
  getAvatar(userId: string, size: number): Promise<{ avatar?: string }>;
}

export interface CollabOptions {
  /** The WebSocket class the provider opens its connections with; default the page's own. */
  WebSocket?: CollabWebSocketClass;
}

/** A presence change as the provider reports it. */
interface AwarenessChanges {
  added: number[];
  updated: number[];
  removed: number[];
}

const RECONNECT_DELAY_MS = 1000;
const AVATAR_SIZE = 32;
/** The endpoint's answer for a room whose item the user may not read: trying again cannot help. */
const CLOSE_FORBIDDEN = 4403;
const HEX_COLOR = /^#[0-9a-f]{6}$/i;
const CAMERA_NUMBERS = 16;

/** A session's room: the item's type, "." and its id. */
export function collabRoomName(item: CollabItem): string {
  return item.type + '.' + item._id;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The user a peer states, as text fields; none when it states no id. */
function userStateOf(value: unknown): CollabUserState | undefined {
  if (!isRecord(value) || typeof value.id !== 'string') return undefined;
  const name = typeof value.name === 'string' ? value.name : '';
  const color = typeof value.color === 'string' && HEX_COLOR.test(value.color) ? value.color : GatewayUtils.colorFromString(name);
  return { id: value.id, name, color };
}

function isCamera(value: unknown): value is number[] {
  return Array.isArray(value) && value.length === CAMERA_NUMBERS && value.every((n) => typeof n === 'number' && Number.isFinite(n));
}

/** A peer's state as the session hands it on: a user of text fields, and a camera only when it is 16 finite numbers. */
function presenceStateOf(value: unknown): CollabPresenceState {
  if (!isRecord(value)) return {};
  const { user, camera, ...rest } = value;
  const state: CollabPresenceState = { ...rest };
  const userState = userStateOf(user);
  if (userState) state.user = userState;
  if (isCamera(camera)) state.camera = [...camera];
  return state;
}

function defaultWebSocket(): CollabWebSocketClass {
  const PageWebSocket = (globalThis as { WebSocket?: CollabWebSocketClass }).WebSocket;
  return PageWebSocket ?? (NodeWebSocket as unknown as CollabWebSocketClass);
}

/**
 * A collaboration session: the users who have the same item open in the development or local
 * environment, their colours and editor cameras, spread as presence states through the
 * environment's collaboration endpoint. Idle until `startCollaboration`.
 */
export class Collab {
  collabDocument: CollabDocument = new Y.Doc();
  yWebsocketProvider: WebsocketProvider | null = null;
  item: CollabItem | null = null;
  awareness: Awareness | null = null;
  users: CollabUser[] = [];
  /** Avatar picture addresses by user id, read once per user and kept for the life of the session object. */
  readonly avatars = new Map<string, string | undefined>();
  private readonly webSocketClass: CollabWebSocketClass;
  private reconnectTimer: ReturnType<typeof setTimeout> | undefined;
  /** User-list updates run one after the other, so each client is listed once. */
  private userUpdates: Promise<void> = Promise.resolve();

  constructor(
    readonly apiClient: CollabApiClient,
    options: CollabOptions = {},
  ) {
    this.webSocketClass = options.WebSocket ?? defaultWebSocket();
  }

  /** Starts a session for the item; false where sessions may not run or starting failed. */
  async startCollaboration(item: CollabItem): Promise<boolean> {
    if (!this.apiClient.isDevOrLocalhost()) return false;
    try {
      this.endCollaboration();
      this.item = item;
      const provider = new WebsocketProvider(this.apiClient.getCollabUrl(), collabRoomName(item), this.collabDocument, {
        connect: false,
        disableBc: true,
        WebSocketPolyfill: this.webSocketClass,
        // Every attempt goes through `connect`, which brings a fresh token; the provider never retries on its own.
        shouldReconnect: () => false,
      });
      this.yWebsocketProvider = provider;
      provider.on('status', ({ status }) => {
        console.log('[Collab] ' + status);
        if (status === 'disconnected' && this.yWebsocketProvider === provider) this.scheduleReconnect(provider);
      });
      provider.on('closed', ({ code, reason }) => {
        if (this.yWebsocketProvider !== provider) return;
        if (code === CLOSE_FORBIDDEN) {
          this.cancelReconnect();
          console.warn('[Collab] The endpoint refused the session: ' + reason);
          return;
        }
        this.scheduleReconnect(provider);
      });
      provider.on('sync', (synced) => console.log('[Collab] synced: ' + synced));
      const awareness = provider.awareness;
      this.awareness = awareness;
      awareness.on('change', this.onAwarenessChange);
      const me = await this.apiClient.me(true);
      if (this.yWebsocketProvider !== provider) return false;
      const name = me.name ?? '';
      awareness.setLocalStateField('user', { id: me._id, name, color: GatewayUtils.colorFromString(name) });
      await this.connect();
      if (this.yWebsocketProvider !== provider) return false;
      announce(this.apiClient.eventBus, 'collab:started');
      return true;
    } catch (error) {
      console.error('Error starting collaboration: ', error);
      return false;
    }
  }

  /** Ends the running session, if any; the document starts afresh and the item is forgotten. */
  endCollaboration(): void {
    const provider = this.yWebsocketProvider;
    const awareness = this.awareness;
    if (provider) {
      console.log('Ending collaboration.');
      this.yWebsocketProvider = null;
      this.awareness = null;
      this.cancelReconnect();
      awareness?.off('change', this.onAwarenessChange);
      announce(this.apiClient.eventBus, 'collab:ended');
      provider.destroy();
      awareness?.destroy();
      this.users = [];
    }
    this.collabDocument.destroy();
    this.collabDocument = new Y.Doc();
    this.item = null;
  }

  isActive(): boolean {
    return this.yWebsocketProvider !== null;
  }

  /** The presence states by client key; empty without a session. */
  getAwarenessStates(): Map<number, CollabPresenceState> {
    const states = new Map<number, CollabPresenceState>();
    if (!this.awareness) return states;
    for (const [key, state] of this.awareness.getStates()) states.set(key, presenceStateOf(state));
    return states;
  }

  getUsersList(): CollabUser[] {
    return this.users;
  }

  getLocalState(): CollabPresenceState | null {
    if (!this.awareness) throw new Error('No awareness available. Cannot get state field.');
    return this.awareness.getLocalState() as CollabPresenceState | null;
  }

  setLocalStateField(name: string, value: unknown): void {
    if (!this.awareness) throw new Error('No awareness available. Cannot set state field.');
    this.awareness.setLocalStateField(name, value);
  }

  /** Connects with a fresh collaboration token. */
  private async connect(): Promise<void> {
    const provider = this.yWebsocketProvider;
    if (!provider) {
      console.log('[Collab] Cannot connect without websocket provider!');
      return;
    }
    console.log('[Collab] reconnecting...');
    const token = await this.apiClient.getCollabToken();
    if (this.yWebsocketProvider !== provider) return;
    provider.params = { ...provider.params, token };
    provider.connect();
  }

  /** A lost or refused connection is given up and tried again in 1000 ms with a new token. */
  private scheduleReconnect(provider: WebsocketProvider): void {
    provider.disconnect();
    if (this.reconnectTimer !== undefined) return;
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = undefined;
      if (this.yWebsocketProvider !== provider) return;
      this.connect().catch((error: unknown) => console.warn('[Collab] Could not reconnect:', error));
    }, RECONNECT_DELAY_MS);
  }

  private cancelReconnect(): void {
    clearTimeout(this.reconnectTimer);
    this.reconnectTimer = undefined;
  }

  private readonly onAwarenessChange = (changes: AwarenessChanges): void => {
    const provider = this.yWebsocketProvider;
    this.userUpdates = this.userUpdates
      .then(async () => {
        if (this.yWebsocketProvider !== provider) return;
        await this.updateUsers();
        if (this.yWebsocketProvider !== provider) return;
        announce(this.apiClient.eventBus, 'collab:awareness:changed', { users: this.users, states: this.getAwarenessStates(), changes });
      })
      .catch((error: unknown) => console.error('Error updating the collaborators:', error));
  };

  /** One user record per client with a stated user, in the order they came; gone clients are dropped. */
  private async updateUsers(): Promise<void> {
    const states = this.getAwarenessStates();
    const me = await this.apiClient.me(true);
    const listed = new Set(this.users.map((user) => user.key));
    const added: CollabUser[] = [];
    for (const [key, state] of states) {
      if (listed.has(key) || !state.user) continue;
      const { id, name, color } = state.user;
      added.push({ key, id, name, color, avatar: await this.avatarOf(id), itsMe: id === me._id });
    }
    const present = this.getAwarenessStates();
    this.users = [...this.users, ...added].filter((user) => present.has(user.key));
  }

  private async avatarOf(userId: string): Promise<string | undefined> {
    if (this.avatars.has(userId)) return this.avatars.get(userId);
    let avatar: string | undefined;
    try {
      avatar = (await this.apiClient.getAvatar(userId, AVATAR_SIZE)).avatar;
    } catch (error) {
      console.warn('[Collab] Could not read the avatar of user ' + userId + ':', error);
    }
    this.avatars.set(userId, avatar);
    return avatar;
  }
}
