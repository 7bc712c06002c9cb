import axios from 'axios';
import type { EventBus } from '../model/EventBus';
import {
  currentPageAddress,
  detectEnvironmentId,
  environmentUrls,
  findEnvironment,
  getEnvironments,
  isDevSiteAddress,
  isLocalAddress,
  type Environment,
} from './environments';
import { withAccountOperations } from './rest/accountOperations';
import { withAttachmentOperations } from './rest/attachmentOperations';
import { withBillingOperations } from './rest/billingOperations';
import { withCatalogOperations } from './rest/catalogOperations';
import { installNetworkChangeRetry } from './rest/defaultInstanceRetry';
import { withDirectoryOperations } from './rest/directoryOperations';
import { withFolderOperations } from './rest/folderOperations';
import { withItemOperations } from './rest/itemOperations';
import { withJobServiceOperations } from './rest/jobServiceOperations';
import { withPublishingOperations } from './rest/publishingOperations';
import { withRelativePathOperations } from './rest/relativePathOperations';
import { createRestInstance, RequestCore, type ApiClientOptions } from './rest/RequestCore';
import { Visibility, type VisibilityValue } from './rest/records';
import type { RequestProfiler } from './rest/requestTypes';
import { Collab } from './Collab';
import { withUpdateWebSocket } from './UpdateWebSocket';
import { AttachmentCache } from './cache/AttachmentCache';
import { FolderCache } from './cache/FolderCache';
import { GroupCache } from './cache/GroupCache';
import { ItemCache } from './cache/ItemCache';
import { ThumbCache } from './cache/ThumbCache';
import { UserCache } from './cache/UserCache';
import { ItemRepo } from './repo/ItemRepo';
import { AssetCreator } from './services/AssetCreator';
import { ExecutableExporter } from './services/ExecutableExporter';
import { ItemCopier } from './services/ItemCopier';
import { JobManager } from './services/JobManager';
import { Publisher } from './services/Publisher';
import { Serializer } from './services/Serializer';

export type { ApiClientOptions } from './rest/RequestCore';

installNetworkChangeRetry(axios);

/** The name of the page database that holds the local settings store. */
const SETTINGS_DATABASE = 'tarno';

const ApiClientOperations = withUpdateWebSocket(
  withPublishingOperations(
    withBillingOperations(
      withJobServiceOperations(
        withCatalogOperations(
          withDirectoryOperations(
            withAccountOperations(
              withRelativePathOperations(withFolderOperations(withAttachmentOperations(withItemOperations(RequestCore)))),
            ),
          ),
        ),
      ),
    ),
  ),
);

/**
 * The client of the platform: it selects an environment, holds the credentials, sends
 * every REST request through `execute` and follows changes over the update websocket.
 * Events about the client itself are emitted on it; program-wide ones go to `eventBus`.
 */
export class ApiClient extends ApiClientOperations {
  /** The repository of loaded items. */
  readonly itemRepo: ItemRepo;
  /** The local cache of item files within the storage quota. */
  readonly itemCache: ItemCache;
  declare folderCache: FolderCache;
  readonly thumbCache: ThumbCache;
  declare userCache: UserCache;
  declare groupCache: GroupCache;
  declare attachmentCache: AttachmentCache;
  /** Copies and pastes blocks as "serializedBlocks" messages. */
  readonly serializer: Serializer;
  /** Runs the server jobs of the client's services. */
  readonly jobManager: JobManager;
  /** Has the server build executables of published packages. */
  readonly executableExporter: ExecutableExporter;
  /** Copies items into folders and relinks the loaded items to the copies. */
  readonly itemCopier: ItemCopier;
  /** The collaboration session, made only with the option `withCollaboration`. */
  readonly collab: Collab | null;
  private _cachesStart: Promise<void> | undefined;

  constructor(options?: Partial<ApiClientOptions>) {
    super(options);
    this.itemRepo = new ItemRepo(this.usePublicApi, this);
    this.itemCache = new ItemCache(this.usePublicApi, this.usePersistentStorage, this, this.storageSizeMib);
    this.folderCache = new FolderCache(this);
    this.thumbCache = new ThumbCache(this);
    this.userCache = new UserCache(this);
    this.groupCache = new GroupCache(this);
    this.attachmentCache = new AttachmentCache(this);
    this.serializer = new Serializer(this.itemRepo);
    this.jobManager = new JobManager(this);
    this.executableExporter = new ExecutableExporter(this);
    this.itemCopier = new ItemCopier(this);
    this.collab = this.options.withCollaboration ? new Collab(this, { WebSocket: this.options.collabWebSocket }) : null;
    this.switchEnvironment(this.options.environment);
    this.setDebugMode(this.options.debug);
  }

  /**
   * Selects an environment: its base URLs and a new request instance. The update socket
   * of the previous environment is closed, so its updates stop arriving.
   */
  switchEnvironment(id: string): void {
    const env = this.getEnvironmentById(id);
    if (!env) throw new Error(`Unknown environment: ${id}`);
    console.log(`ApiClient switched to env: ${env.name}`);
    const urls = environmentUrls(env);
    this.apiUrl = urls.apiUrl;
    this.wsUrl = urls.wsUrl;
    this.viewerUrl = urls.viewerUrl;
    this.collabUrl = urls.collabUrl;
    this.api = createRestInstance(this.apiUrl);
    this.websocketDisconnect();
  }

  /** The environment with that id ("auto" resolves by the page's address), or undefined. */
  getEnvironmentById(id: string): Environment | undefined {
    return id === 'auto' ? this.detectEnvironment() : findEnvironment(id);
  }

  getEnvironments(): readonly Environment[] {
    return getEnvironments();
  }

  /** The environment that "auto" stands for on this page. */
  detectEnvironment(): Environment | undefined {
    return findEnvironment(detectEnvironmentId(currentPageAddress()));
  }

  isOnLocalhost(): boolean {
    return isLocalAddress(currentPageAddress());
  }

  isDevPlatform(): boolean {
    return isDevSiteAddress(currentPageAddress());
  }

  isDevOrLocalhost(): boolean {
    return this.isOnLocalhost() || this.isDevPlatform();
  }

  getApiBaseUrl(): string {
    return this.apiUrl;
  }

  getWsBaseUrl(): string {
    return this.wsUrl;
  }

  getViewerBaseUrl(): string {
    return this.viewerUrl;
  }

  getCollabUrl(): string {
    return this.collabUrl;
  }

  /** Replaces the API URL and its request instance; the other URLs stay. */
  setApiBaseUrl(url: string): void {
    this.apiUrl = url;
    this.api = createRestInstance(url);
  }

  /** Replaces the websocket URL; with a token and `wsAutoConnect` the socket moves to it. */
  setWsBaseUrl(url: string): void {
    this.wsUrl = url;
    if (this.accessToken && this.options.wsAutoConnect) {
      this.websocketDisconnect();
      this.websocketConnect();
    }
  }

  /**
   * Sets the signed-in user's token. A changed token drops the cached account record and
   * the socket authenticated with the old token; with `wsAutoConnect` a new socket
   * authenticates with the new one.
   */
  setAccessToken(token: string | undefined | null): void {
    const next = token || undefined;
    const changed = next !== this.accessToken;
    this.accessToken = next;
    this._updatePublicApi();
    if (changed) {
      this.cachedMe = undefined;
      if (this.ws) this.websocketDisconnect();
    }
    if (next && this.options.wsAutoConnect) this.websocketConnect();
  }

  setApiToken(token: string | undefined | null): void {
    const next = token || undefined;
    if (next !== this.apiToken) this.cachedMe = undefined;
    this.apiToken = next;
    this._updatePublicApi();
  }

  setForcePublicApi(flag: boolean): void {
    this.forcePublicApi = Boolean(flag);
    this._updatePublicApi();
  }

  getAccessToken(): string | undefined {
    return this.accessToken;
  }

  getApiToken(): string | undefined {
    return this.apiToken;
  }

  /** Sets the tenant in whose name later requests are made; undefined stops sending one. */
  setRequestClientId(id: string | undefined | null): void {
    this.requestClientId = id || undefined;
  }

  /** Installs a request profiler: an object whose `start` gives a handle with `done`. */
  setProfiler(profiler: RequestProfiler): void {
    if (typeof profiler !== 'object' || profiler === null || typeof profiler.start !== 'function') {
      throw new Error('Profiler needs to be an object providing a start function.');
    }
    this.profiler = profiler;
  }

  /** Stores the flag in the options and sets the debug mode of the app-wide bus. */
  override setDebugMode(flag: boolean): void {
    this.options.debug = Boolean(flag);
    this.eventBus.setDebugMode(this.options.debug);
  }

  getEventBus(): EventBus {
    return this.eventBus;
  }

  getItemRepo(): ItemRepo {
    return this.itemRepo;
  }

  getJobManager(): JobManager {
    return this.jobManager;
  }

  getExecutableExporter(): ExecutableExporter {
    return this.executableExporter;
  }

  getItemCopier(): ItemCopier {
    return this.itemCopier;
  }

  /** A new publisher; one dialog keeps one with its findings. */
  getPublisher(): Publisher {
    return new Publisher(this);
  }

  /** A new asset creator; one dialog keeps one with its state. */
  getAssetCreator(): AssetCreator {
    return new AssetCreator(this);
  }

  getSerializer(): Serializer {
    return this.serializer;
  }

  getItemCache(): ItemCache {
    return this.itemCache;
  }

  /** The collaboration session; none when the client was made without `withCollaboration`. */
  getCollab(): Collab | null {
    return this.collab;
  }

  getThumbCache(): ThumbCache {
    return this.thumbCache;
  }

  /** The visibility of the repository's active item, Private when there is none. */
  getRootVisibility(): VisibilityValue {
    const visibility = this.itemRepo.activeItem?.visibility;
    return typeof visibility === 'number' ? (visibility as VisibilityValue) : Visibility.Private;
  }

  /**
   * Initialises the item, folder and thumbnail caches side by side, once: later calls share the
   * first start, and one that failed is started again.
   */
  initCaches(): Promise<void> {
    this._cachesStart ??= Promise.all([this.itemCache.init(), this.folderCache.init(), this.thumbCache.init()]).then(
      () => undefined,
      (error: unknown) => {
        this._cachesStart = undefined;
        throw error;
      },
    );
    return this._cachesStart;
  }

  /** Starts clearing the item, folder and thumbnail caches without waiting for them. */
  clearCaches(): void {
    for (const cache of [this.itemCache, this.folderCache, this.thumbCache]) {
      cache.clear().catch((err: unknown) => console.error('Error while clearing a cache:', err));
    }
  }

  /** Deletes a page database; outside a page, where there is none, it completes at once. */
  clearIndexedDb(name: string): Promise<void> {
    const factory = (globalThis as { indexedDB?: IDBFactory }).indexedDB;
    if (!factory) return Promise.resolve();
    return new Promise<void>((resolve, reject) => {
      const request = factory.deleteDatabase(name);
      request.onsuccess = () => resolve();
      request.onerror = () => reject(new Error(`An error occurred while deleting the database "${name}": ${String(request.error)}`));
      request.onblocked = () => reject(new Error(`Database deletion is blocked. Please close all connections to "${name}".`));
    });
  }

  /**
   * Asks the platform to revoke the access token, clears the caches, forgets the signed-in
   * account record and deletes the settings database. The revocation is best-effort: when it
   * fails (no platform, a token already void) the logout goes on the same. Requests still under
   * way are called off first. The tokens stay:
   * the caller sets the access token to none afterwards.
   */
  async logout(): Promise<void> {
    // What is still under way would come back refused once the token is revoked.
    this.callOffSessionRequests();
    const revoked = this.accessToken
      ? this.execute('post', '/api/auth/logout', {}).then(
          () => undefined,
          () => undefined,
        )
      : Promise.resolve();
    this.clearCaches();
    this.cachedMe = undefined;
    await Promise.all([this.clearIndexedDb(SETTINGS_DATABASE), revoked]);
  }

  private _updatePublicApi(): void {
    this.usePublicApi = this._computePublicApi();
    this.itemRepo.usePublicApi = this.usePublicApi;
    this.itemCache.usePublicApi = this.usePublicApi;
  }
}

export { Visibility, type VisibilityValue };
