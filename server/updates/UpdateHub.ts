import type { WebSocket } from 'ws';
import type { Principal } from '../core/acl.js';

/** The kinds of element whose changes the update websocket carries. */
export type ElementKind = 'Item' | 'Folder' | 'Job' | 'User' | 'Notification';

/** One change message as it goes to the clients. */
export interface ElementUpdate {
  type: ElementKind;
  operation: 'insert' | 'update' | 'delete';
  id: string;
  folder?: string | null;
  job?: unknown;
}

/** Who may hear of a change. */
export type Audience = (principal: Principal) => boolean;

const SUBSCRIPTION_KINDS: Record<string, ElementKind> = {
  item: 'Item',
  folder: 'Folder',
  job: 'Job',
  user: 'User',
  notification: 'Notification',
};

interface Session {
  socket: WebSocket;
  /** The access token the socket authenticated with, none before "auth". */
  token: string | null;
  kinds: Set<ElementKind>;
  folders: Set<string> | null;
}

export interface UpdateHubTimes {
  /** Interval of the pings. */
  pingIntervalMs: number;
  /** A socket that has not authenticated within this time is closed. */
  authDeadlineMs: number;
}

/** Resolves the token of an "auth" message to the signed-in principal, or none. */
export type TokenCheck = (token: string) => Principal | undefined;

/**
 * The server side of the update websocket: authenticates sockets with "auth" (closing those
 * that do not in time), pings them, keeps their subscriptions and "switchFolders" lists, and
 * sends each change to the authenticated sockets that subscribed to its kind and may see the
 * element. Rights are taken from the token at each delivery, so a changed group membership
 * applies at once, and a socket whose token was revoked or expired is closed.
 */
export class UpdateHub {
  private readonly sessions = new Set<Session>();
  private readonly pingTimer: NodeJS.Timeout;

  constructor(
    private readonly checkToken: TokenCheck,
    private readonly times: UpdateHubTimes,
    private readonly log: (message: string, error?: unknown) => void,
  ) {
    this.pingTimer = setInterval(() => this.pingAll(), times.pingIntervalMs);
    this.pingTimer.unref();
  }

  attach(socket: WebSocket): void {
    const session: Session = { socket, token: null, kinds: new Set(), folders: null };
    this.sessions.add(session);
    const deadline = setTimeout(() => {
      if (session.token === null) socket.close(1008, 'Not authenticated in time');
    }, this.times.authDeadlineMs);
    const onMessage = (data: Buffer | ArrayBuffer | Buffer[], isBinary: boolean): void => {
      if (isBinary) return;
      this.receive(session, data.toString());
    };
    const onClose = (): void => {
      clearTimeout(deadline);
      this.sessions.delete(session);
      socket.off('message', onMessage);
      socket.off('close', onClose);
    };
    socket.on('message', onMessage);
    socket.on('close', onClose);
  }

  /** Sends a change to every session that may hear of it. */
  publish(update: ElementUpdate, audience: Audience): void {
    const text = JSON.stringify(update);
    for (const session of this.sessions) {
      if (session.token === null || !session.kinds.has(update.type)) continue;
      if ((update.type === 'Item' || update.type === 'Folder') && session.folders && !session.folders.has(update.folder ?? '0')) continue;
      const principal = this.checkToken(session.token);
      if (!principal) {
        this.sessions.delete(session);
        session.socket.close(1008, 'Access token no longer valid');
        continue;
      }
      if (!audience(principal)) continue;
      this.send(session, text);
    }
  }

  close(): void {
    clearInterval(this.pingTimer);
    for (const session of this.sessions) session.socket.terminate();
    this.sessions.clear();
  }

  private receive(session: Session, text: string): void {
    let message: { type?: unknown; token?: unknown; subscriptions?: unknown; folders?: unknown };
    try {
      message = JSON.parse(text) as typeof message;
    } catch {
      this.log('Update websocket: a message that is not JSON was dropped.');
      return;
    }
    switch (message.type) {
      case 'auth': {
        const principal = typeof message.token === 'string' ? this.checkToken(message.token) : undefined;
        if (!principal) {
          session.socket.close(1008, 'Invalid access token');
          return;
        }
        session.token = message.token as string;
        session.kinds = new Set(
          (Array.isArray(message.subscriptions) ? message.subscriptions : [])
            .map((name) => SUBSCRIPTION_KINDS[String(name)])
            .filter((kind): kind is ElementKind => kind !== undefined),
        );
        this.send(session, JSON.stringify({ type: 'authenticated' }));
        return;
      }
      case 'ping':
        return;
      case 'switchFolders':
        session.folders = Array.isArray(message.folders) ? new Set(message.folders.map(String)) : null;
        return;
      default:
        this.log(`Update websocket: unknown message type ${JSON.stringify(message.type)} was dropped.`);
    }
  }

  private pingAll(): void {
    for (const session of this.sessions) this.send(session, JSON.stringify({ type: 'ping' }));
  }

  private send(session: Session, text: string): void {
    if (session.socket.readyState !== session.socket.OPEN) return;
    session.socket.send(text, (error) => {
      if (error) this.log('Update websocket: sending failed', error);
    });
  }
}
