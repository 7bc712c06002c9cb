import { currentPageAddress, detectEnvironmentId } from '../../client/environments';

/**
 * The operating system's credential store as the page reaches it: a small service of the
 * launcher on the page's own origin. Entries are named "token/<id>" (the access token in use
 * while that environment was active) and "environment/<id>" (the last token of one
 * environment). Every entry is named after the environment whose host its token goes to, so
 * a token is only ever read back for that environment.
 */
export interface CredentialStore {
  get(name: string): Promise<string | undefined>;
  /** Writes the token; an empty or missing token removes the entry. */
  set(name: string, token: string | undefined): Promise<void>;
}

/** The environment whose host a token of that environment id is sent to: "auto" names the one this page's address picks. */
function hostEnvironmentId(environmentId: string): string {
  return environmentId === 'auto' ? detectEnvironmentId(currentPageAddress()) : environmentId;
}

/** The entry name of an environment's last token. */
export function environmentCredentialName(environmentId: string): string {
  return `environment/${hostEnvironmentId(environmentId)}`;
}

/** The entry name of the access token in use while that environment is active. */
export function accessTokenCredentialName(environmentId: string): string {
  return `token/${hostEnvironmentId(environmentId)}`;
}

/** The header that tells the service a call comes from the page's script, which no navigation or form can send. */
const CREDENTIAL_HEADERS: Record<string, string> = { 'x-credential-store': 'page' };

interface CredentialReply {
  token?: unknown;
  error?: unknown;
}

/**
 * The launcher's credential service. The launcher answers only the page it handed its
 * cookie to (the cookie travels with the same-origin request). Where the page runs without
 * it, tokens are kept for this page's life only: never in the page database or local storage.
 */
export class ServiceCredentialStore implements CredentialStore {
  private readonly _memory = new Map<string, string>();
  /** What the service holds under each name this page read or wrote: writing the same again asks it nothing. */
  private readonly _stored = new Map<string, string | undefined>();
  /** How many writes of each name this page began: an answer is kept only when no write began after its call. */
  private readonly _writes = new Map<string, number>();
  private _available: boolean | undefined;

  constructor(private readonly baseUrl = '/credential-store/') {}

  async get(name: string): Promise<string | undefined> {
    const writes = this._writes.get(name) ?? 0;
    const reply = await this._request('GET', name);
    if (reply === undefined) return this._memory.get(name);
    const token = typeof reply.token === 'string' && reply.token ? reply.token : undefined;
    if ((this._writes.get(name) ?? 0) === writes) this._stored.set(name, token);
    return token;
  }

  async set(name: string, token: string | undefined): Promise<void> {
    const value = token || undefined;
    if (value) this._memory.set(name, value);
    else this._memory.delete(name);
    if (this._stored.has(name) && this._stored.get(name) === value) return;
    const writes = (this._writes.get(name) ?? 0) + 1;
    this._writes.set(name, writes);
    this._stored.delete(name);
    const reply = await this._request(value ? 'PUT' : 'DELETE', name, value);
    if (reply !== undefined && this._writes.get(name) === writes) this._stored.set(name, value);
  }

  /** The service's reply, or undefined when there is no service. */
  private async _request(method: string, name: string, token?: string): Promise<CredentialReply | undefined> {
    if (this._available === false) return undefined;
    let response: Response;
    try {
      response = await fetch(this.baseUrl + encodeURIComponent(name), {
        method,
        credentials: 'same-origin',
        headers: token === undefined ? CREDENTIAL_HEADERS : { ...CREDENTIAL_HEADERS, 'content-type': 'application/json' },
        body: token === undefined ? undefined : JSON.stringify({ token }),
      });
    } catch (error) {
      return this._unavailable(error);
    }
    // No service, or one that was not given to this page (opened without the launcher's address).
    if ((response.status === 404 || response.status === 403) && this._available === undefined) return this._unavailable(`status ${response.status}`);
    const reply = (await response.json().catch(() => ({}))) as CredentialReply;
    if (!response.ok) {
      throw new Error(`The credential store refused to ${method} "${name}": ${String(reply.error ?? response.status)}`);
    }
    this._available = true;
    return reply;
  }

  private _unavailable(reason: unknown): undefined {
    this._available = false;
    console.warn('No credential store beside this page; tokens are kept until the page closes.', reason);
    return undefined;
  }
}
