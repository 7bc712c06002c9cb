/*
 * Walks the REST operations of the client against a locally started platform, to find operations
 * whose route doesn't exist there. The operations are discovered from the prototypes of
 * `ApiClient`, so a newly added method joins the walk by itself unless it is listed in
 * `notRequests`. For each name `argumentsOf` supplies the arguments, and interceptors on the
 * client's HTTP layer note which requests were answered. The user, folder and item made during
 * setup are shared by all calls.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestServer, type TestServer } from '../../server/testing/startTestServer';
import { ApiClient } from './ApiClient';
import { resetEnvironmentSettings } from './environments';
import { createSignedInClient } from './testing/signedInClient';

/** Members of the client that send no REST request of their own. */
const notRequests = new Set([
  'constructor',
  'capture',
  'removeWhere',
  'listenerCount',
  'clearCatchAllListeners',
  'addAuthenticationHeaders',
  'callOffSessionRequests',
  'execute',
  'clearCaches',
  'clearIndexedDb',
  'logout',
  'initCaches',
  'getAttachmentDownloadUrl',
  'getPublicAttachmentDownloadUrl',
  'getDownloadUrl',
  'getPublicDownloadUrl',
  'isFeatureEnabled',
  'resolveUserOrGroupInfoForItem',
  'websocketConnect',
  'websocketDisconnect',
  'websocketSend',
  'getAccessToken',
  'getApiToken',
  'getApiBaseUrl',
  'getWsBaseUrl',
  'getViewerBaseUrl',
  'getCollabUrl',
  'getEnvironmentById',
  'getEnvironments',
  'getEventBus',
  'getItemRepo',
  'getItemCache',
  'getThumbCache',
  'getSerializer',
  'getAssetCreator',
  'getPublisher',
  'getJobManager',
  'getExecutableExporter',
  'getItemCopier',
  'getCollab',
  'getRootVisibility',
  'setAccessToken',
  'setApiToken',
  'setForcePublicApi',
  'setRequestClientId',
  'setProfiler',
  'setDebugMode',
  'setApiBaseUrl',
  'setWsBaseUrl',
  'switchEnvironment',
  'detectEnvironment',
  'isOnLocalhost',
  'isDevPlatform',
  'isDevOrLocalhost',
  'isAuthenticated',
]);

/** Every public method of the client that sends a REST request. */
function restOperationNames(): string[] {
  // A set, because a method overridden in a derived class appears on more than one prototype and
  // should be called once.
  const names = new Set<string>();
  // Climbs from the class through its base classes and stops before `Object.prototype`, whose
  // methods are not operations. `getOwnPropertyNames` is needed since class methods are not
  // enumerable and `Object.keys` would miss them.
  for (let proto = ApiClient.prototype; proto && proto !== Object.prototype; proto = Object.getPrototypeOf(proto)) {
    for (const name of Object.getOwnPropertyNames(proto)) {
      if (!name.startsWith('$') && !name.startsWith('_') && !notRequests.has(name)) names.add(name);
    }
  }
  // Sorting fixes the order of the calls, whatever class a method sits in. The order matters
  // because the operations act on the same user, folder and item.
  return [...names].sort();
}

let server: TestServer;
let client: ApiClient;
let ids: { user: string; home: string; item: string; folder: string };

// The folder has to be created before the item that is placed in it, and both need the signed-in
// client. `ids` is filled last, so it must not be read while the tests are being collected.
beforeAll(async () => {
  server = await startTestServer();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  const signed = await createSignedInClient(server, 'walker@example.test');
  client = signed.client;
  const folder = await client.createFolder({ name: 'Walk', parent: signed.homeFolderId });
  const item = await client.createItem({ name: 'Walked', type: 'Script', folder });
  ids = { user: signed.userId, home: signed.homeFolderId, item, folder };
});
afterAll(async () => {
  vi.restoreAllMocks();
  resetEnvironmentSettings();
  await server.close();
});

/**
 * A function, so that each upload gets an array of its own.
 */
const bytes = () => new Uint8Array([137, 80, 78, 71]);

/** Arguments of the operations whose arguments are not ids alone. */
function argumentsOf(name: string): unknown[] {
  // `ids` is read on each call, not at load time, when it is still unset. The table is rebuilt
  // each time as well, so its dates are counted from the moment of the call.
  const { item, folder, user } = ids;
  const table: Record<string, unknown[]> = {
    login2FA: ['walker@example.test', 'wrong password'],
    confirm2FA: ['walker@example.test', '000000'],
    me: [],
    getItemSyncList: [new Date()],
    setItemAutoDestruct: [item, new Date(Date.now() + 3600000)],
    upload: [item, bytes(), 'walk.lua'],
    uploadAndCreate: [folder, bytes(), 'walk.png'],
    uploadAttachment: [item, 'preview', 360, undefined, bytes(), 'preview.png'],
    uploadThumbnail: [item, 128, bytes(), 'thumb.png'],
    uploadAvatar: [bytes()],
    uploadGroupAvatar: [item, bytes()],
    addInvoiceTemplateImage: [item, 'logo', bytes()],
    addMailTemplateImage: [item, 'header', bytes()],
    getThumbnail: [128, item],
    getPublicThumbnail: [128, item],
    getAvatar: [user, 32],
    getUserPublicInfo: [user, undefined, 32],
    getGroupPublicInfo: [item, undefined, 32],
    downloadAttachment: [item, 'lod', 2],
    downloadPublicAttachment: [item, 'lod', 2],
    downloadAttachmentPOP: [item, 'lod', 2],
    deleteAttachment: [item, 'lod', 2],
    createItem: [{ name: 'Walked too', type: 'Script', folder }],
    updateItem: [{ _id: item, name: 'Walked' }],
    renameItem: [item, 'Walked'],
    copyItems: [[item], folder, false, false],
    moveItems: [{ items: [item], dest: folder }],
    rewireItems: [[{ _id: item, links: [], attributes: {} }]],
    setAttributes: [item, {}],
    setVisibility: [item, 1, false, false],
    makeItemPublic: [item, false, false],
    makeItemPrivate: [item, false, false],
    setOmitLodGeneration: [item, false],
    setOmitThumbnailGeneration: [item, false],
    setOmitPreviewGeneration: [item, false],
    setPerceptiveHash: [item, 'abc'],
    setPerceptiveHashOnAttachment: [item, 'preview', 'abc'],
    setItemFlag: [item, false, 0, false, 0, 0],
    queryItemsList: [{ pageSize: 10 }],
    queryPublicItemsList: [{ pageSize: 10 }],
    queryItemsListPOP: [{ pageSize: 10 }],
    queryItemsListAsExcel: [{ pageSize: 10 }],
    createFolder: [{ name: 'Walk too', parent: folder }],
    updateFolder: [{ _id: folder, name: 'Walk' }],
    renameFolder: [folder, 'Walk'],
    moveFolders: [{ folders: [folder], dest: ids.home }],
    getFolderPath: [folder],
    resolveFolderPath: ['/Walk'],
    getFolderAclList: [[folder]],
    updateFolderCache: [[folder]],
    resolveRelativeItem: [item, 'Walked'],
    publicResolveRelativeItem: [item, 'Walked'],
    createJob: [{ type: 'JS:CloneItem', elements: [{ _id: item, isFolder: false }], parameters: [] }],
    getJobsTimeframe: ['20260101000000', '20270101000000'],
    getClientMetrics: ['day', '20260101000000', '20270101000000'],
    queryUser: ['walker', undefined, undefined],
    queryGroup: ['walk', undefined],
    queryClient: ['local', undefined],
    getMyNotifications: [10],
    setUserAttribute: ['walk', { steps: 1 }],
    getUserAttribute: ['walk'],
    clearUserAttribute: ['walk'],
    updateMyProfile: [{ name: 'Walker' }],
    postFeedback: ['Walked every route.'],
    deleteLicense: [item, 'local'],
    updateCategoriesInClient: [item, {}],
    activateUser: ['password', 'token'],
    setNewPassword: ['token', 'password'],
    forgotPassword: ['walker@example.test'],
    deleteMyAccount: ['wrong password'],
    register: [{ email: 'other@example.test' }],
    accountExists: [{ email: 'walker@example.test' }],
    checkCollabToken: ['token'],
    command: [{ command: 'walk' }],
  };
  // Deleting operations get an id that names nothing, so the walk keeps its item and folder.
  if (name in table) return table[name];
  // The table has been consulted before this point, so `deleteAttachment` keeps its own arguments,
  // while a delete operation without an entry gets the unused id.
  if (/^delete/.test(name)) return ['0123456789ab'];
  // These operations are given a record instead of an id. A method with such a name but another
  // signature needs an entry in the table.
  if (/^(create|update|save)/.test(name)) return [{ _id: item, name: 'Walk record' }];
  return [item];
}

describe('the client against the local platform', () => {
  // An operation may fail here, for example on a wrong password or token. What counts is that a
  // route answered it and that the reply had the envelope's shape.
  it('reaches a route for every REST operation, answered in the reply envelope', async () => {
    const answered: string[] = [];
    const routeMissing: string[] = [];
    // The body of a failed file request can arrive as raw bytes, which have to be decoded before
    // the text can be searched. Other bodies are turned into JSON text, and a missing one counts
    // as an empty string.
    const bodyText = (data: unknown) =>
      data instanceof ArrayBuffer || ArrayBuffer.isView(data) ? new TextDecoder().decode(data) : JSON.stringify(data ?? '');
    // Added after setup, so the requests that signed in and created the folder and item are not
    // counted. Both handlers pass their outcome on, by returning the response or rejecting again,
    // so the client treats the reply as usual.
    client.api.interceptors.response.use(
      (response) => {
        answered.push(`${response.config.method} ${response.config.url}`);
        return response;
      },
      (error: { config?: { method?: string; url?: string }; response?: { data?: unknown } }) => {
        const request = `${error.config?.method} ${error.config?.url}`;
        answered.push(request);
        // This phrase in the reply is taken as the sign that the platform has no such route. Other
        // failures come from a route that was reached and are not collected. If the platform's
        // wording changes, this check has to change with it.
        if (bodyText(error.response?.data).includes('There is no call ')) routeMissing.push(request);
        return Promise.reject(error);
      },
    );
    const unshaped: string[] = [];
    const silent: string[] = [];
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // Each operation is awaited before the next starts. That lets the growth of `answered` be
    // credited to the current name: a count that goes from 12 to 13 means it was answered, one
    // that stays at 12 means it was not.
    for (const name of restOperationNames()) {
      const before = answered.length;
      const operation = (client as unknown as Record<string, (...args: unknown[]) => Promise<unknown>>)[name];
      // `apply` keeps the client as `this`, which is lost when a method is looked up by name. Both
      // outcomes are turned into a value, so one failing operation doesn't end the walk. A method
      // that returns no promise breaks at `then` and belongs in `notRequests`.
      const failure = await operation.apply(client, argumentsOf(name)).then(
        () => undefined,
        (err: unknown) => err,
      );
      // Envelope failures are rejected as plain strings and others as Errors, so both are brought
      // to text before comparing.
      const text = failure instanceof Error ? failure.message : String(failure ?? '');
      if (text === 'API response seems to be json but does not contain result type!') unshaped.push(name);
      // No answer at all means the method sent nothing, perhaps because its arguments let it
      // answer by itself. It then needs other arguments or a place in `notRequests`.
      if (answered.length === before) silent.push(name);
    }
    // The lists are compared only after the walk, so a failing run shows the names or requests
    // collected in a list together instead of stopping at the first.
    expect(routeMissing).toEqual([]);
    expect(unshaped).toEqual([]);
    expect(silent).toEqual([]);
  });
});
