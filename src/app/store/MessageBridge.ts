import { normalizeOrigin } from './parentOrigins';

/** A window message of the embedding protocol. */
export interface BridgeMessage {
  type: string;
  data?: unknown;
}

/** The page's own window, as far as the bridge uses it. */
export interface BridgeWindow {
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
  removeEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
}

/** The window that frames the page (the page itself at top level). */
export interface BridgeParent {
  postMessage(message: unknown, targetOrigin: string): void;
}

/**
 * The window-message channel to an embedding host page. A message counts only when it
 * comes from the parent window and from an allowed origin; once the host has announced
 * its origin, only from that origin. Messages to the host go to exactly that origin.
 */
export class MessageBridge {
  private _parentOrigin: string | undefined;
  private readonly _listener = (event: MessageEvent): void => this._receive(event);

  constructor(
    private readonly self: BridgeWindow,
    private readonly parent: BridgeParent,
    private readonly allowedOrigins: ReadonlySet<string>,
    private readonly handle: (message: BridgeMessage) => void,
  ) {}

  /** The origin the host announced, or undefined. */
  get parentOrigin(): string | undefined {
    return this._parentOrigin;
  }

  /** Starts listening and tells the host the page is ready. */
  start(): void {
    this.self.addEventListener('message', this._listener);
    this.parent.postMessage({ type: 'ready' }, '*');
  }

  stop(): void {
    this.self.removeEventListener('message', this._listener);
  }

  /** Sends a message to the host; without an announced origin it is dropped. */
  send(type: string, data?: unknown): void {
    if (!this._parentOrigin) return;
    this.parent.postMessage(data === undefined ? { type } : { type, data }, this._parentOrigin);
  }

  private _receive(event: MessageEvent): void {
    if (event.source !== this.parent) return;
    if (!this.allowedOrigins.has(event.origin)) return;
    if (this._parentOrigin !== undefined && event.origin !== this._parentOrigin) return;
    const message: unknown = event.data;
    if (typeof message !== 'object' || message === null || typeof (message as BridgeMessage).type !== 'string') return;
    const { type, data } = message as BridgeMessage;
    if (type === 'parentOrigin') {
      // The host may announce only the origin it speaks from.
      if (typeof data !== 'string' || normalizeOrigin(data) !== event.origin) return;
      console.log('[MSG] Setting parent origin to ' + event.origin);
      this._parentOrigin = event.origin;
      return;
    }
    this.handle({ type, data });
  }
}
