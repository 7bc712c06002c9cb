import NodeWebSocket from 'ws';
import type { CoreConstructor } from './rest/paths';

/** The part of a WebSocket that the update socket uses; the page's own and the Node one both fit. */
export interface UpdateSocket {
  readonly readyState: number;
  send(text: string): void;
  close(): void;
  onopen: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onclose: ((event: unknown) => void) | null;
  onerror: ((event: unknown) => void) | null;
}

/** The kinds of change the client subscribes to, in the order the server expects. */
export const UPDATE_SUBSCRIPTIONS = ['item', 'folder', 'job', 'user', 'notification'] as const;

/** Message types that are element updates, passed on as "client:elementUpdate". */
const elementUpdateTypes: ReadonlySet<string> = new Set(['Item', 'Folder', 'Notification', 'Job', 'User']);

const OPEN = 1;
const RECONNECT_FIRST_DELAY_MS = 1000;
const RECONNECT_MAX_DELAY_MS = 30000;

function openSocket(url: string): UpdateSocket {
  const PageWebSocket = (globalThis as { WebSocket?: new (url: string) => UpdateSocket }).WebSocket;
  if (PageWebSocket) return new PageWebSocket(url);
  return new NodeWebSocket(url) as unknown as UpdateSocket;
}

function frameText(data: unknown): string {
  if (typeof data === 'string') return data;
  if (data instanceof ArrayBuffer) return new TextDecoder().decode(data);
  if (ArrayBuffer.isView(data)) return new TextDecoder().decode(data);
  return String(data);
}

/**
 * The update websocket of the client: it authenticates with the access token, subscribes
 * to every kind of change, answers the server's pings and passes element updates to the
 * app-wide bus. Only the current socket is heard; a replaced or disconnected one is ignored.
 */
export function withUpdateWebSocket<TBase extends CoreConstructor>(Base: TBase) {
  return class UpdateWebSocketClient extends Base {
    /** The current socket, or undefined. */
    ws: UpdateSocket | undefined = undefined;
    /** When the server last pinged the current socket, or undefined. */
    wsLastPing: Date | undefined = undefined;
    private _reconnectTimer: ReturnType<typeof setTimeout> | undefined = undefined;
    private _reconnectDelayMs = RECONNECT_FIRST_DELAY_MS;

    /** Opens a socket to `wsUrl`; a present socket is kept unless `force` replaces it. */
    websocketConnect(force?: boolean): void {
      if (this.ws) {
        if (!force) {
          console.warn('Websocket is already connected!');
          return;
        }
        this.websocketDisconnect();
      }
      this._clearReconnect();
      const socket = openSocket(this.wsUrl);
      this.ws = socket;
      const isCurrent = () => this.ws === socket;

      socket.onerror = (event) => {
        if (!isCurrent()) return;
        console.error('Websocket error', event);
        this._emitLocal('client:websocketError', event);
      };
      socket.onopen = () => {
        if (!isCurrent()) return;
        this._reconnectDelayMs = RECONNECT_FIRST_DELAY_MS;
        this._emitLocal('client:websocketOpen');
        if (this.accessToken) {
          this.websocketSend(JSON.stringify({ type: 'auth', subscriptions: UPDATE_SUBSCRIPTIONS, token: this.accessToken }));
        }
      };
      socket.onmessage = (event) => {
        if (!isCurrent()) return;
        this._handleMessage(socket, event.data);
      };
      socket.onclose = () => {
        this._emitLocal('client:websocketClosed');
        if (isCurrent() && this.options.wsAutoReconnect) this._scheduleReconnect(socket);
      };
    }

    /** Closes the current socket, if any, and forgets it. */
    websocketDisconnect(): void {
      this._clearReconnect();
      const socket = this.ws;
      this.ws = undefined;
      this.wsLastPing = undefined;
      if (socket) socket.close();
    }

    /** Sends a text frame when the current socket is open; otherwise logs and drops it. */
    websocketSend(text: string): void {
      if (!this.ws) {
        console.error('Websocket is not created');
        return;
      }
      if (this.ws.readyState !== OPEN) {
        console.error(`Websocket is not in READY state. Currently in state ${this.ws.readyState}`);
        return;
      }
      this.ws.send(text);
    }

    private _handleMessage(socket: UpdateSocket, data: unknown): void {
      try {
        const message: unknown = JSON.parse(frameText(data));
        const record = typeof message === 'object' && message !== null ? message : null;
        const type = record && 'type' in record ? record.type : undefined;
        if (type === 'ping') {
          this.wsLastPing = new Date();
          socket.send(JSON.stringify({ type: 'ping' }));
        } else if (type === 'authenticated') {
          this._emitLocal('client:websocketAuthenticated');
        } else if (record && typeof type === 'string' && elementUpdateTypes.has(type)) {
          this._emitApp('client:elementUpdate', record);
        } else {
          console.warn('Unknown websocket message: ', message);
        }
      } catch (err) {
        console.error('Websocket error:', err);
      }
    }

    private _scheduleReconnect(socket: UpdateSocket): void {
      this._clearReconnect();
      const delay = this._reconnectDelayMs;
      this._reconnectDelayMs = Math.min(RECONNECT_MAX_DELAY_MS, delay * 2);
      this._reconnectTimer = setTimeout(() => {
        this._reconnectTimer = undefined;
        if (this.ws === socket) this.websocketConnect(true);
      }, delay);
    }

    private _clearReconnect(): void {
      if (this._reconnectTimer !== undefined) clearTimeout(this._reconnectTimer);
      this._reconnectTimer = undefined;
    }
  };
}
