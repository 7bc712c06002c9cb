import axios, { type AxiosInstance, type AxiosProgressEvent, type AxiosResponse } from 'axios';
import { EventBus, type EventName } from '../../model/EventBus';
import type { BusEvents } from '../../model/busEvents';
import { eventBus as appEventBus } from '../../model/appEventBus';
import { announce } from '../../model/announce';
import { AccessDeniedException, QuotaExceededException, SignedOutException } from '../../model/exceptions';
import { LongRunningOp } from './LongRunningOp';
import { createOpName, redactPath } from './opNames';
import type { AttachmentInvalidator, FolderListingStore, PublicInfoResolver } from './cacheContracts';
import type { MeRecord } from './records';
import {
  ACCESS_DENIED_MESSAGE,
  NO_RESULT_TYPE_MESSAGE,
  type FileReply,
  type HttpVerb,
  type PagedResult,
  type RequestBody,
  type RequestOptions,
  type RequestProfiler,
} from './requestTypes';
import type { ReplyEnvelope } from '../../wire/envelope';
import type { CollabWebSocketClass } from '../Collab';

/** Construction options of the API client; each key given overrides its default. */
export interface ApiClientOptions {
  environment: string;
  wsAutoReconnect: boolean;
  wsAutoConnect: boolean;
  forcePublicApi: boolean;
  debug: boolean;
  accessToken?: string;
  apiToken?: string;
  usePersistentStorage: boolean;
  storageSizeMib: number;
  requestClientId?: string;
  withCollaboration: boolean;
  /** The WebSocket class of the collaboration session; default the page's own. */
  collabWebSocket?: CollabWebSocketClass;
}

export const defaultApiClientOptions: Readonly<ApiClientOptions> = {
  environment: 'auto',
  wsAutoReconnect: true,
  wsAutoConnect: false,
  forcePublicApi: false,
  debug: false,
  usePersistentStorage: true,
  storageSizeMib: 10240,
  withCollaboration: false,
};

function headerText(response: AxiosResponse, name: string): string {
  const value: unknown = response.headers[name];
  return typeof value === 'string' ? value : '';
}

/** A reply body as it arrives: an envelope whose members are not yet checked. */
function isEnvelope(value: unknown): value is Partial<ReplyEnvelope> {
  return typeof value === 'object' && value !== null && !(value instanceof ArrayBuffer);
}

/**
 * A request instance for the platform's REST API at that address. The API takes its credentials
 * from headers and no cross-site request cookie is ever set, so a request does not wait on the
 * browser to look one up before it is sent.
 */
export function createRestInstance(baseURL?: string): AxiosInstance {
  return axios.create({ baseURL, withXSRFToken: false });
}

/** Events the platform client announces on itself. */
export type ApiClientEvents = {
  /** A request's progress, or its end ("done"). */
  'client:progress': [progress: { type: 'upload' | 'download'; percent: number } | { type: 'done' }];
  'client:longRunningOp': [id: string, name: string, percent: number];
  'client:longRunningOpFinished': [id: string];
  /** A failed reply named a page to go to. */
  'client:redirect': [redirect: string];
  /** The platform refused the access token the request was sent with. */
  'client:unauthorized': [accessToken: string | undefined];
  'client:websocketOpen': [];
  'client:websocketAuthenticated': [];
  'client:websocketClosed': [];
  'client:websocketError': [error: unknown];
};

/**
 * The request half of the API client: the credentials that every request reads when it
 * starts, and `execute`, through which every REST operation is sent.
 */
export class RequestCore extends EventBus<ApiClientEvents> {
  options: ApiClientOptions;
  accessToken: string | undefined;
  apiToken: string | undefined;
  requestClientId: string | undefined;
  forcePublicApi: boolean;
  usePublicApi: boolean;
  usePersistentStorage: boolean;
  storageSizeMib: number;
  apiUrl = '';
  wsUrl = '';
  viewerUrl = '';
  collabUrl = '';
  /** The request instance of `apiUrl`; every REST request goes through it. */
  api: AxiosInstance = createRestInstance();
  /** The signed-in user's record from the last `me`, or undefined. */
  cachedMe: MeRecord | undefined = undefined;
  profiler: RequestProfiler | undefined = undefined;
  /** The app-wide bus. */
  eventBus: EventBus = appEventBus;
  /** Calls off the requests of the signed-in session; renewed by each sign-out. */
  private _session = new AbortController();

  declare folderCache: FolderListingStore;
  declare attachmentCache: AttachmentInvalidator;
  declare userCache: PublicInfoResolver;
  declare groupCache: PublicInfoResolver;

  constructor(options?: Partial<ApiClientOptions>) {
    super();
    this.options = { ...defaultApiClientOptions, ...(options ?? {}) };
    this.accessToken = this.options.accessToken || undefined;
    this.apiToken = this.options.apiToken || undefined;
    this.forcePublicApi = this.options.forcePublicApi;
    this.usePublicApi = this._computePublicApi();
    this.usePersistentStorage = this.options.usePersistentStorage;
    this.storageSizeMib = this.options.storageSizeMib;
    this.requestClientId = this.options.requestClientId || undefined;
  }

  /**
   * Calls off every request under way, which the user's signing out makes void: their
   * callers get a `SignedOutException` instead of the refusal the revoked token would bring.
   */
  callOffSessionRequests(): void {
    this._session.abort();
    this._session = new AbortController();
  }

  /** True when either token is held. */
  isAuthenticated(): boolean {
    return this.accessToken !== undefined || this.apiToken !== undefined;
  }

  protected _computePublicApi(): boolean {
    return this.forcePublicApi || !this.isAuthenticated();
  }

  /** Adds the headers that authenticate a request to the given record and returns it. */
  addAuthenticationHeaders(headers: Record<string, string>): Record<string, string> {
    if (this.accessToken) headers['x-access-token'] = this.accessToken;
    if (this.apiToken) headers['x-api-token'] = this.apiToken;
    if (this.requestClientId) headers['x-request-client'] = this.requestClientId;
    return headers;
  }

  /** Emits an event about the client on the client itself, never failing the emitter. */
  protected _emitLocal<K extends EventName<ApiClientEvents>>(event: K, ...args: ApiClientEvents[K]): void {
    announce(this, event, ...args);
  }

  protected _emitApp<K extends EventName<BusEvents>>(event: K, ...args: BusEvents[K]): void {
    announce(this.eventBus, event, ...args);
  }

  /**
   * Sends one REST request and unwraps its reply: the envelope's `data` (with `next` when
   * asked), or a `FileReply` for a reply that is not JSON and for every file request.
   */
  async execute<T = unknown>(verb: HttpVerb, path: string, body?: RequestBody, options?: RequestOptions): Promise<T> {
    const opts = options ?? {};
    const headers = this.addAuthenticationHeaders({ ...(opts.headers ?? {}) });
    const api = this.api;
    const profile = this.profiler?.start('ApiClient', `${verb} ${redactPath(path)}`);
    const op = new LongRunningOp(opts.opName ?? createOpName(verb, path), {
      announce: (id, name, percent) => this._emitLocal('client:longRunningOp', id, name, percent),
      announceFinished: (id) => this._emitLocal('client:longRunningOpFinished', id),
    });
    const onProgress = (type: 'upload' | 'download') => (event: AxiosProgressEvent) => {
      if (!event.total) return;
      const percent = Math.round(Math.min(100, (100 * event.loaded) / event.total));
      op.reportProgress(percent);
      this._emitLocal('client:progress', { type, percent });
      if (typeof opts.progressCallback === 'function') opts.progressCallback(percent, event.loaded, event.total);
    };

    const session = this._session.signal;
    let response: AxiosResponse;
    try {
      response = await api.request({
        method: verb,
        url: path,
        data: body,
        responseType: opts.responseType,
        headers,
        signal: opts.controller ? AbortSignal.any([opts.controller.signal, session]) : session,
        onUploadProgress: onProgress('upload'),
        onDownloadProgress: onProgress('download'),
      });
    } catch (err) {
      if (session.aborted && axios.isCancel(err)) throw new SignedOutException();
      throw this._mapFailure(err, headers['x-access-token']);
    } finally {
      profile?.done();
      op.finish();
      this._emitLocal('client:progress', { type: 'done' });
    }
    return this._unwrap<T>(response, opts);
  }

  private _unwrap<T>(response: AxiosResponse, opts: RequestOptions): T {
    const contentType = headerText(response, 'content-type');
    const isFileRequest = opts.responseType === 'arraybuffer';
    if (!isFileRequest && contentType.startsWith('application/json')) {
      const envelope: unknown = response.data;
      if (isEnvelope(envelope) && envelope.result === 'success') {
        const result = opts.withNext ? ({ data: envelope.data, next: envelope.next ?? '' } satisfies PagedResult) : envelope.data;
        if (opts.emitOnSuccess) this._emitApp(opts.emitOnSuccess, result);
        return result as T;
      }
      if (isEnvelope(envelope) && envelope.redirect) this._emitLocal('client:redirect', envelope.redirect);
      // Callers show an envelope's failure text unchanged, so it is thrown as the text itself.
      throw (isEnvelope(envelope) && typeof envelope.error === 'string' && envelope.error) || NO_RESULT_TYPE_MESSAGE;
    }
    const file: FileReply = {
      blob: new Blob([response.data as BlobPart], { type: contentType }),
      hash: headerText(response, 'sha256-hash'),
      itemName: headerText(response, 'tarno-itemname'),
      itemType: headerText(response, 'tarno-itemtype'),
      mimeType: contentType,
    };
    if (opts.emitOnSuccess) this._emitApp(opts.emitOnSuccess);
    return file as T;
  }

  /** `accessToken` is the token the request was sent with; a 401 names it, so listeners can tell a stale reply. */
  private _mapFailure(err: unknown, accessToken: string | undefined): unknown {
    if (!axios.isAxiosError(err) || !err.response) return err;
    const { status, data } = err.response;
    if (status === 401) {
      this._emitLocal('client:unauthorized', accessToken);
      return new AccessDeniedException(ACCESS_DENIED_MESSAGE);
    }
    if (status === 413) return new QuotaExceededException('');
    if (!isEnvelope(data)) return err;
    if (data.redirect) this._emitLocal('client:redirect', data.redirect);
    if (typeof data.error === 'string' && data.error) return new Error(data.error);
    return err;
  }
}
