/*
 * Runs ItemRepo with a signed-in client against a test server, so that loading, saving, packages
 * and caches are checked through real requests. Server, client, home folder and a small game of
 * script, scene and project are created once and shared, while the tests that need a repo make
 * their own. Edits saved to the shared game therefore stay on the server for later tests, which
 * set the values they check themselves. Results are verified from two sides: the prepared items in
 * memory, and the record read back from the platform or the requests seen by a spy on the client.
 */
import { AxiosError, type InternalAxiosRequestConfig } from 'axios';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestServer, type TestServer } from '../../../server/testing/startTestServer';
import { writePackage } from '../../wire/package/PackageWriter';
import { createSignedInClient } from '../testing/signedInClient';
import { installNodePrivateFileSystem, type NodePrivateFileSystem } from '../storage/testing/installNodePrivateFileSystem';
import { eventBus } from '../../model/appEventBus';
import type { ApiClient } from '../ApiClient';
import type { PreparedItem } from '../../model/PreparedItem';
import type { FieldInstance } from '../../model/FieldInstance';
import { ItemRepo } from './ItemRepo';

let server: TestServer;
let fs: NodePrivateFileSystem;
let client: ApiClient;
let home: string;
let repo: ItemRepo;
/**
 * Ids of the shared game. They are set by the top-level `beforeAll`, so they can be read inside
 * tests and hooks but not while the `describe` bodies are being collected.
 */
let ids: { script: string; scene: string; project: string };

/**
 * The exact set of keys a save sends for an item. It is compared in full, so a key that is added
 * to or dropped from the request body makes the test fail until this list is changed as well.
 */
const SAVED_KEYS = [
  '_id', 'name', 'attributes', 'userAttributes', 'links', 'tags', 'contributors', 'description',
  'shortDescription', 'categories', 'license', 'version', 'allowConversation', 'visibility', 'saveId',
];

/**
 * Reads the calls recorded by a spy on `client.execute`, whose first argument is the method and
 * second the path. The path is matched as a substring, so `/api/item` also finds longer paths
 * below it. Whole argument lists are returned, which lets a caller look at the body in position 2.
 */
function requests(spy: { mock: { calls: unknown[][] } }, method: string, pathPart: string): unknown[][] {
  return spy.mock.calls.filter((call: unknown[]) => call[0] === method && String(call[1]).includes(pathPart));
}

/**
 * Throws with the field's name, so a renamed or missing field is reported as such and not as a
 * property read on undefined.
 */
function field(item: PreparedItem, name: string): FieldInstance {
  const found = item.fieldInstances.find((f) => f.name === name);
  if (!found) throw new Error('no field ' + name);
  return found;
}

/**
 * Creates from the inside out, because a link needs the id of its target: script, then scene, then
 * project. A link's `usage` follows the same path notation as the attribute keys;
 * `Scenegraph[0]#scripts[0]#item` fills the item of the script that the attributes describe under
 * `Scenegraph[0]#scripts[0]`.
 */
async function createGame(): Promise<typeof ids> {
  const script = await client.createItem({ name: 'Mover', type: 'Script', folder: home });
  const scene = await client.createItem({
    name: 'Level',
    type: 'Scene',
    folder: home,
    attributes: {
      'Scenegraph[0]#usage': 'Block',
      'Scenegraph[0]#type': 'Group',
      'Scenegraph[0]#id': 'a0a0a0a0a0a0',
      'Scenegraph[0]#scripts[0]#usage': 'Script',
      'Scenegraph[0]#scripts[0]#id': 'b0b0b0b0b0b0',
      'Scenegraph[0]#scripts[0]->speed': 3,
    },
    links: [{ usage: 'Scenegraph[0]#scripts[0]#item', to: script }],
  });
  const project = await client.createItem({
    name: 'Game',
    type: 'Project',
    folder: home,
    attributes: { 'Scenes[0]->Load': true },
    links: [{ usage: 'Scenes[0]->Scene', to: scene }],
  });
  return { script, scene, project };
}

// The order matters: signing in needs the running server, and creating the game needs the
// signed-in client and its home folder. The private file system is in place before the client's
// caches are initialised.
beforeAll(async () => {
  fs = await installNodePrivateFileSystem();
  server = await startTestServer();
  ({ client, homeFolderId: home } = await createSignedInClient(server, 'repo@example.test'));
  await client.initCaches();
  ids = await createGame();
});

afterAll(async () => {
  // The optional calls cover a setup that failed halfway, so the clean-up does not hide the
  // original error behind a second one.
  await server?.close();
  await fs?.uninstall();
});

afterEach(() => {
  // The variable keeps the last repo after its test. A following test that makes none, such as
  // those on the caches, causes the same instance to be disposed again, so `dispose` has to stand
  // a repeated call.
  repo?.dispose();
  vi.restoreAllMocks();
  // Only the folder listing test replaces the clock, but putting it back here also works when that
  // test fails midway.
  vi.useRealTimers();
});

/**
 * Stores the instance in the shared variable, so helpers and the clean-up act on the one made
 * last. Every repo uses the same client and with it the same caches.
 */
function newRepo(): ItemRepo {
  repo = new ItemRepo(client.usePublicApi, client);
  return repo;
}

describe('loading against the local platform', () => {
  it('shares one recursive request between two concurrent loads and links the prepared items', async () => {
    newRepo();
    const execute = vi.spyOn(client, 'execute');
    // Both loads start before either can finish, which is what makes them share a request. The
    // second must join the pending load and resolve to the same object.
    const [a, b] = await Promise.all([repo.loadItem(ids.project, { recursive: true }), repo.loadItem(ids.project, { recursive: true })]);
    expect(a).toBe(b);
    expect(requests(execute, 'get', '/api/item/aggregaterecursive/')).toHaveLength(1);
    const scene = repo.getLoadedItem(ids.scene)!;
    // After a recursive load a linked field holds the prepared item itself, not its id, and the
    // entry in `links` refers to the same object.
    expect(field(a, 'Scenes').blocks[0].fields.find((f) => f.name === 'Scene')?.value).toBe(scene);
    expect(a.links[0].item).toBe(scene);
    // The first `blocks[0]` is the single block on top of the graph; the second is the group
    // stored as `Scenegraph[0]`.
    const group = field(scene, 'Scenegraph').blocks[0].blocks[0];
    expect(group.scripts[0].item.value).toBe(repo.getLoadedItem(ids.script));
    // Scene and script were loaded along with the project, yet the requested item is the one that
    // becomes active and gives the root id.
    expect(repo.activeItem).toBe(a);
    expect(repo.rootItemId).toBe(ids.project);
  });

  it('fails every waiting caller with the loader error when the load fails', async () => {
    newRepo();
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // The loads are both pending before the first is awaited, so the failure has to reach each
    // waiting caller. The id must not stay registered afterwards.
    const loads = [repo.loadItem('ffffffffffff'), repo.loadItem('ffffffffffff')];
    for (const load of loads) await expect(load).rejects.toThrow(/^ItemRepo: Unable to load item ffffffffffff: /);
    expect(repo.isItemKnown('ffffffffffff')).toBe(false);
  });
});

describe('saving against the local platform', () => {
  it('stores each dirty item with one PUT of the listed keys, announces progress and takes the stored version', async () => {
    newRepo();
    const project = await repo.loadItem(ids.project, { recursive: true });
    // Assigning a field's value is enough to mark its item dirty; no separate call is needed.
    field(project, 'PhysicsEnabled').value = true;
    expect(project.isDirty).toBe(true);
    // The spy starts after the load, so it sees only the requests of the save.
    const execute = vi.spyOn(client, 'execute');
    const announced: unknown[] = [];
    const owner = {};
    eventBus.$on('itemRepo:itemSaved', (e: { item: PreparedItem; progress: number; total: number }) => announced.push([e.item._id, e.progress, e.total]), owner);
    eventBus.$on('itemRepo:itemsSaved', () => announced.push('all'), owner);
    try {
      await repo.save();
    } finally {
      // The bus is shared by all tests, so the listeners come off even when the save throws.
      eventBus.$offByOwner('itemRepo:itemSaved', owner);
      eventBus.$offByOwner('itemRepo:itemsSaved', owner);
    }
    const puts = requests(execute, 'put', '/api/item');
    // Three items are loaded but only the project was changed, so the scene and the script must
    // not be sent.
    expect(puts).toHaveLength(1);
    const body = puts[0][2] as Record<string, unknown>;
    expect(Object.keys(body).sort()).toEqual([...SAVED_KEYS].sort());
    expect((body.attributes as Record<string, unknown>).PhysicsEnabled).toBe(true);
    // Progress counts up to the number of items stored, here 1 of 1, and the event for the whole
    // save comes after those for the single items.
    expect(announced).toEqual([[ids.project, 1, 1], 'all']);
    expect(project.isDirty).toBe(false);
    const stored = await client.getItem(ids.project);
    // The platform raises the version when it stores the item. The repo has to take that version
    // over, because the next save is checked against it.
    expect(project.version).toEqual(stored.version);
    // Saving writes links as ids, but the item in memory must keep its links to prepared items.
    expect(project.links[0].item).toBe(repo.getLoadedItem(ids.scene));

    // A second save without an edit in between must end before any request is made.
    execute.mockClear();
    const log = vi.spyOn(console, 'log');
    await repo.save();
    expect(log).toHaveBeenCalledWith('No changes detected.');
    expect(execute).not.toHaveBeenCalled();
  });

  it('reports a failed store, keeps the item dirty with its linked items and keeps the undo history', async () => {
    newRepo();
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const project = await repo.loadItem(ids.project, { recursive: true });
    field(project, 'CustomAspect').value = 2.5;
    // Counted after the edit, so the comparison further down shows what the failed save did to the
    // history and nothing else.
    const undoBundles = repo.getUndoManager().getNumberOfUndoBundles();
    // Rejects one call only. The later save in this test reaches the real method and succeeds.
    vi.spyOn(client, 'updateItem').mockRejectedValueOnce(new Error('disk full'));
    const fatal = vi.fn();
    // The mock function serves as both the handler and the owner, which saves a separate owner
    // object.
    eventBus.$on('client:fatalError', fatal, fatal);
    try {
      await expect(repo.save()).rejects.toThrow('Saving failed for 1 of 1 items: disk full');
    } finally {
      eventBus.$offByOwner('client:fatalError', fatal);
    }
    // This text is built by `ApiGateway.call` from the operation's name. It shows that the store
    // went through the gateway, which announces the failure and then throws the same error on to
    // the save.
    expect(fatal).toHaveBeenCalledWith('API call failed: updateItem');
    expect(project.isDirty).toBe(true);
    expect(project.links[0].item).toBe(repo.getLoadedItem(ids.scene));
    expect(repo.getUndoManager().getNumberOfUndoBundles()).toBe(undoBundles);
    // The item stayed dirty, so saving again is all it takes to retry; no new edit is made.
    await repo.save();
    expect(project.isDirty).toBe(false);
  });

  it('stores every descriptive field of the property form with the content', async () => {
    newRepo();
    const scene = await repo.loadItem(ids.scene, { recursive: true });
    const described = {
      description: 'A level in the woods.',
      shortDescription: 'Woods',
      tags: ['forest'],
      contributors: ['someone00001'],
      categories: ['levels'],
      license: 'CC-BY-4.0',
      allowConversation: true,
    };
    // These are plain properties of the item and not field instances, so setting them does not
    // mark it dirty. Without the explicit `markDirty` the save would find nothing to store.
    Object.assign(scene, described);
    scene.markDirty();
    await repo.save();
    expect(scene.isDirty).toBe(false);
    const stored = await client.getItem(ids.scene);
    expect(stored).toMatchObject({ ...described, version: scene.version });
    // The link is compared in full: the platform must get back usage and target id as they were
    // created.
    expect(stored.links).toEqual([{ usage: 'Scenegraph[0]#scripts[0]#item', to: ids.script }]);
  });
});

describe('two editors of one item', () => {
  it('refuses the save made from an older version with the platform\'s text and keeps that edit dirty', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // A second repo on the same client stands for the other editor. Both belong to one user, so it
    // is the version an edit was made from that decides, not who made it.
    const other = new ItemRepo(client.usePublicApi, client);
    try {
      const mine = await newRepo().loadItem(ids.project, { recursive: true });
      // Both repos read the project before either saves and so start from the same version. Saving
      // `theirs` raises the stored version, which leaves `mine` behind.
      const theirs = await other.loadItem(ids.project, { recursive: true });
      field(theirs, 'CustomAspect').value = 1.25;
      await other.save();
      field(mine, 'CustomAspect').value = 4;
      // The versions are matched by pattern, because earlier tests save the same project and the
      // numbers depend on them.
      await expect(repo.save()).rejects.toThrow(/was changed by someone else after it was read: it is at version \d+\.\d+\.\d+, this save was made from /);
      expect(mine.isDirty).toBe(true);
      expect(field(mine, 'CustomAspect').value).toBe(4);
      // Reads the record back to show that the refused save changed nothing: the stored value is
      // still 1.25 from the other editor, while 4 exists only in memory.
      const stored = await client.getItem(ids.project);
      expect((stored.attributes as Record<string, unknown>).CustomAspect).toBe(1.25);
    } finally {
      other.dispose();
    }
  });
});

describe('a save whose answer never came', () => {
  // Removers for the interceptors a test has put on the client. The client outlives the test, so
  // an interceptor that was never triggered would break a save in a later one.
  const installed: (() => void)[] = [];
  afterEach(() => {
    // `splice(0)` empties the list while handing out its content, so no remover is carried over to
    // the next test.
    for (const remove of installed.splice(0)) remove();
  });

  function isItemSave(config: InternalAxiosRequestConfig): boolean {
    return config.method === 'put' && config.url === '/api/item';
  }

  /** The platform stores the next save of an item, and its answer is lost on the way back, as on a reset connection. */
  function loseNextAnswer(): void {
    // A response interceptor runs once the server has answered, so the item is already stored when
    // the error is thrown. That is the difference to `cutNextRequest`. Other responses pass
    // through and leave the interceptor waiting for an item save.
    const interceptor = client.api.interceptors.response.use((response) => {
      if (!isItemSave(response.config)) return response;
      // Takes itself out before throwing, so exactly one save is hit and the following one gets
      // its answer.
      client.api.interceptors.response.eject(interceptor);
      throw new AxiosError('Network Error', AxiosError.ERR_NETWORK, response.config, response.request);
    });
    installed.push(() => client.api.interceptors.response.eject(interceptor));
  }

  /** The next save of an item fails before it reaches the platform. */
  function cutNextRequest(): void {
    // Throwing in a request interceptor stops the call before anything is sent. The caller sees
    // the same network error as with a lost answer, but the platform's record is unchanged.
    const interceptor = client.api.interceptors.request.use((config) => {
      if (!isItemSave(config)) return config;
      client.api.interceptors.request.eject(interceptor);
      throw new AxiosError('Network Error', AxiosError.ERR_NETWORK, config);
    });
    installed.push(() => client.api.interceptors.request.eject(interceptor));
  }

  // Each test gets a project of its own, since the tests compare exact version numbers that start
  // from a new item. The random part keeps the names in the shared home folder apart.
  async function openProject(): Promise<PreparedItem> {
    const id = await client.createItem({ name: 'Cellar ' + Math.random(), type: 'Project', folder: home });
    return newRepo().loadItem(id);
  }

  it.each([
    ['its answer was lost', [loseNextAnswer]],
    ['its answer was lost and the next save never reached the platform', [loseNextAnswer, cutNextRequest]],
  ])('does not block the next save of the same page: %s', async (_case, failures) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const item = await openProject();
    // Each failure gets its own value, 1 for the first and 2 for the second, so the stored record
    // tells which of the saves arrived.
    for (const [index, fail] of failures.entries()) {
      field(item, 'CustomAspect').value = index + 1;
      fail();
      await expect(repo.save()).rejects.toThrow('Saving failed for 1 of 1 items: Network Error');
      expect(item.isDirty).toBe(true);
    }
    // Holds in both cases. The save of 1 was stored although its answer was lost, and the save of
    // 2, where there is one, never reached the platform.
    expect((await client.getItem(item._id)).attributes).toMatchObject({ CustomAspect: 1 });

    field(item, 'CustomAspect').value = 10;
    await repo.save();
    expect(item.isDirty).toBe(false);
    const stored = await client.getItem(item._id);
    // A new project is at 0.0.1. The save with the lost answer makes it 0.0.2 and this one 0.0.3;
    // a request that was cut off uses up no version, so both cases end at the same number.
    expect(stored).toMatchObject({ attributes: { CustomAspect: 10 }, version: { major: 0, minor: 0, revision: 3 } });
    expect(item.version).toEqual(stored.version);
    // One more ordinary save shows that the repo is back in step with the platform: 0.0.3 becomes
    // 0.0.4.
    field(item, 'CustomAspect').value = 11;
    await repo.save();
    expect((await client.getItem(item._id)).version).toEqual({ major: 0, minor: 0, revision: 4 });
  });

  // The counterpart to the cases above: getting past one's own lost save must not turn into
  // overwriting another editor. The lost save makes version 0.0.2, and the other repo loads that
  // and stores 0.0.3.
  it('still refuses the next save when someone else saved after the lost one', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const mine = await openProject();
    field(mine, 'CustomAspect').value = 1;
    loseNextAnswer();
    await expect(repo.save()).rejects.toThrow('Network Error');
    const other = new ItemRepo(client.usePublicApi, client);
    try {
      const theirs = await other.loadItem(mine._id);
      field(theirs, 'CustomAspect').value = 2;
      await other.save();
    } finally {
      other.dispose();
    }
    field(mine, 'CustomAspect').value = 3;
    // The message names 0.0.1, the last version this repo had an answer for, although its own lost
    // save reached 0.0.2.
    await expect(repo.save()).rejects.toThrow('was changed by someone else after it was read: it is at version 0.0.3, this save was made from 0.0.1.');
    expect(mine.isDirty).toBe(true);
    expect((await client.getItem(mine._id)).attributes).toMatchObject({ CustomAspect: 2 });
  });
});

describe('an item shared for reading only', () => {
  let sharedSceneId: string;

  beforeAll(async () => {
    const owner = await createSignedInClient(server, 'lender@example.test');
    // The shared client plays the reader, and its user id goes into the access list of the other
    // user's folder.
    const reader = (await client.me()) as { _id: string };
    const shared = await owner.client.createFolder({ name: 'Lent', parent: owner.homeFolderId });
    // The existing entries are sent along with the new one, so the list keeps the rights it
    // already had. The scene is created in this folder and is readable through it.
    await owner.client.updateFolder({ _id: shared, acl: [...(await owner.client.getFolderAcl(shared)), { can: ['read'], user: reader._id }] });
    sharedSceneId = await owner.client.createItem({ name: 'Look scene', type: 'Scene', folder: shared, attributes: { EnvironmentIntensity: 1.5 } });
    // The second sign-in pointed the environment at the same server; this client stays signed in as the reader.
  });

  it('is left unstored by a save that stores the writable items, says so by name, and keeps its edits dirty and the undo history', async () => {
    newRepo();
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const project = await repo.loadItem(ids.project, { recursive: true });
    // The item is opened by the same repo as the writable project, so one save has to deal with
    // both kinds.
    const shared = await repo.loadItem(sharedSceneId, { recursive: true });
    expect(shared.readOnly).toBe(true);
    field(project, 'CustomAspect').value = 3;
    // A read-only item can still be edited in memory and becomes dirty like any other; it is the
    // save that leaves it out.
    field(shared, 'EnvironmentIntensity').value = 2;
    const undoBundles = repo.getUndoManager().getNumberOfUndoBundles();
    const before = await client.getItem(sharedSceneId);

    // The pattern is anchored at both ends, so the message must name the read-only item alone and
    // say nothing of the project. The save rejects even though the project was stored, as the next
    // checks show.
    await expect(repo.save()).rejects.toThrow(/^Look scene is read-only: its changes were not saved\.$/);
    expect(project.isDirty).toBe(false);
    expect(((await client.getItem(ids.project)).attributes as Record<string, unknown>).CustomAspect).toBe(3);
    expect(shared.isDirty).toBe(true);
    expect(field(shared, 'EnvironmentIntensity').value).toBe(2);
    expect(await client.getItem(sharedSceneId)).toMatchObject({ version: before.version, attributes: { EnvironmentIntensity: 1.5 } });
    // The history is kept because part of the edits is still unsaved.
    expect(repo.getUndoManager().getNumberOfUndoBundles()).toBe(undoBundles);

    // With only the read-only edits left, the next save still says so instead of finding no changes.
    await expect(repo.save()).rejects.toThrow('Look scene is read-only: its changes were not saved.');
    expect(shared.isDirty).toBe(true);
  });
});

describe('packages against the local platform', () => {
  let packageId: string;
  const text = (s: string) => new TextEncoder().encode(s);

  // Builds a package of a scene that uses a mesh and a script, and uploads it into a new Package
  // item. Inside the package, items and folders are named by short keys such as `mesh` and
  // `levels`, and links refer to those keys. The mesh has lod attachments for 1, 2 and 4 but none
  // for 3, which a later test depends on. The parent of the folder `game` is not among the
  // packaged folders, so that folder is the top of the tree.
  beforeAll(async () => {
    const file = writePackage({
      root: 'scene',
      items: {
        scene: { record: { name: 'Packed level', type: 'Scene', folder: { _id: 'levels' }, links: [{ to: 'mesh', usage: 'Scenegraph[0]->Mesh' }, { to: 'util', usage: 'Scenegraph[0]#scripts[0]#item' }], attributes: {} } },
        mesh: {
          record: { name: 'Rock', type: 'Mesh', folder: { _id: 'levels' }, links: [], hash: 'rock-hash', mimeType: 'model/gltf-binary' },
          file: text('rock'),
          attachments: [1, 2, 4].map((q) => ({ name: 'lod', queryParam: q, index: 0, mimeType: 'model/gltf-binary', hash: 'lod' + q, data: text('lod' + q) })),
        },
        util: { record: { name: 'Util', type: 'Script', folder: { _id: 'scripts' }, links: [] }, file: text('return {}') },
      },
      folders: [
        { _id: 'game', parent: 'outside', name: 'Game' },
        { _id: 'levels', parent: 'game', name: 'Levels' },
        { _id: 'scripts', parent: 'game', name: 'Scripts' },
      ],
    });
    // The upload needs an existing item to attach the file to, so the record is created first.
    packageId = await client.createItem({ name: 'Game package', type: 'Package', folder: home });
    await client.upload(packageId, file, 'game.pkg');
  });

  // The id of a packaged item is the package's id, a slash and its key in the package, as in
  // `packageId + '/mesh'`. This keeps equal keys in different packages apart. The package's root
  // entry `scene` becomes its `packageContent` and also gives the `packageType`.
  it('registers the content under package-scoped ids, read-only and packaged', async () => {
    newRepo();
    const pkg = await repo.loadItem(packageId, { recursive: true });
    const rock = repo.getLoadedItem(packageId + '/mesh')!;
    const level = repo.getLoadedItem(packageId + '/scene')!;
    expect(pkg.packageContent).toBe(level);
    expect(pkg.packageType).toBe('Scene');
    for (const item of [rock, level, repo.getLoadedItem(packageId + '/util')!]) {
      expect(item).toMatchObject({ readOnly: true, isPackaged: true, packageItem: pkg });
    }
    // A link written as the key `mesh` has to end at the registered item with the scoped id.
    expect(level.links[0].item).toBe(rock);
  });

  it('leaves dirty package content out of a save and says so', async () => {
    newRepo();
    await repo.loadItem(packageId, { recursive: true });
    const rock = repo.getLoadedItem(packageId + '/mesh')!;
    // Sets the flag directly to get a dirty item inside the package. The save must drop it before
    // counting changes, which is why it reports both the skipped item and that there is nothing to
    // save.
    rock.isDirty = true;
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const put = vi.spyOn(client, 'updateItem');
    await repo.save();
    expect(put).not.toHaveBeenCalled();
    expect(log).toHaveBeenCalledWith('Not saving Rock (' + rock._id + '): it is part of a package.');
    expect(log).toHaveBeenCalledWith('No changes detected.');
  });

  it('registers a package reached through a project\'s scenes together with its content', async () => {
    const scene = await client.createItem({
      name: 'Packed scene user',
      type: 'Scene',
      folder: home,
      attributes: { 'Scenegraph[0]#usage': 'Block', 'Scenegraph[0]#type': 'Mesh', 'Scenegraph[0]#id': 'c0c0c0c0c0c0' },
      links: [{ usage: 'Scenegraph[0]->Mesh', to: packageId }],
    });
    const game = await client.createItem({ name: 'Packed game', type: 'Project', folder: home, attributes: { 'Scenes[0]->Load': true }, links: [{ usage: 'Scenes[0]->Scene', to: scene }] });
    newRepo();
    await repo.loadItem(game, { recursive: true });
    // The full list of ids is compared: project, scene, package and the three packaged items.
    // Anything loaded twice under another id or left out would show here.
    expect([...repo.loadedItems.keys()].sort()).toEqual([game, scene, packageId, packageId + '/mesh', packageId + '/scene', packageId + '/util'].sort());
    const meshNode = field(repo.getLoadedItem(scene)!, 'Scenegraph').blocks[0].blocks[0];
    // The field keeps the Package item as its value; it is not replaced by the package's content.
    expect(meshNode.fields.find((f) => f.name === 'Mesh')?.value).toBe(repo.getLoadedItem(packageId));
    expect(repo.getLoadedItem(packageId + '/scene')).toMatchObject({ readOnly: true, isPackaged: true });
  });

  it('opens a package file from an address as a root item whose content becomes the active item\'s content', async () => {
    newRepo();
    // Loading a project first gives the repo a root item, which opening the package must leave
    // alone.
    await repo.loadItem(ids.project);
    const url = await client.requestSecureDownload(packageId);
    const phases = new Set<string>();
    // The repo gets only an address and no item id, so the package is registered as `root` and its
    // content as `root/scene`, `root/mesh` and so on. The callback gathers the phases in a set,
    // because the number of progress reports is not fixed.
    const root = await repo.loadPackage(url, (p) => phases.add(p.phase));
    expect(root).toMatchObject({ _id: 'root', name: 'Root package', type: 'Package', readOnly: true, isPackaged: false, packageType: 'Scene' });
    expect(root.packageContent).toBe(repo.getLoadedItem('root/scene'));
    // The package becomes the active item while `rootItemId` still names the project loaded before
    // it.
    expect(repo.activeItem).toBe(root);
    expect(repo.rootItemId).toBe(ids.project);
    expect(repo.getLoadedItem('root/scene')!.links[0].item).toBe(repo.getLoadedItem('root/mesh'));
    expect(phases).toEqual(new Set(['Loading']));
  });

  it('answers a lod level the package lacks from the nearest one and a relative path inside the package, without requests', async () => {
    newRepo();
    await repo.loadItem(packageId, { recursive: true });
    // Spying starts once the package is loaded. From here on both answers must come from data
    // already held.
    const execute = vi.spyOn(client, 'execute');
    // Level 3 is missing. Levels 2 and 4 are equally near to it, and the expected text shows that
    // the lower one is taken.
    const entry = await client.itemCache.addItemToCache(packageId + '/mesh', { type: 'attachment', index: 3 });
    expect(await client.itemCache.getBlobById(entry!.id)?.text()).toBe('lod2');
    // The path starts from the folder of the packaged scene, `Levels`. `..` leads up to `Game`,
    // and from there `Scripts/Util` is found by the names of folder and item, not by their keys
    // `scripts` and `util`.
    const util = await repo.loadItemByRelativePath(packageId + '/scene', '../Scripts/Util');
    expect(util?._id).toBe(packageId + '/util');
    expect(execute).not.toHaveBeenCalled();
  });
});

describe('caches against the local platform', () => {
  // The call resolves to undefined instead of rejecting, so callers learn of the failure from the
  // missing entry and from the event. The id belongs to no item, which makes every one of the
  // three attempts fail.
  it('announces a fatal error after three failed downloads of an item', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const execute = vi.spyOn(client, 'execute');
    const fatal = vi.fn();
    eventBus.$on('client:fatalError', fatal, fatal);
    try {
      expect(await client.itemCache.addItemToCache('eeeeeeeeeeee', null, 'h')).toBeUndefined();
    } finally {
      eventBus.$offByOwner('client:fatalError', fatal);
    }
    expect(requests(execute, 'get', '/api/item/download/eeeeeeeeeeee')).toHaveLength(3);
    expect(fatal).toHaveBeenCalledWith('Failed to download item eeeeeeeeeeee');
  });

  it('caches each level of an item\'s "lod" attachments under its own key and reuses it by hash', async () => {
    const mesh = await client.createItem({ name: 'Tree', type: 'Mesh', folder: home });
    // The third argument is the level, and each level gets its own content so that a mix-up is
    // visible in the text read back.
    for (const q of [1, 2]) await client.uploadAttachment(mesh, 'lod', q, undefined, new TextEncoder().encode('tree lod ' + q), 'tree.glb');
    const execute = vi.spyOn(client, 'execute');
    const level = await client.itemCache.addItemToCache(mesh, { type: 'attachment', index: 2 });
    // The key is made of the item's id and the level, as in `_lod2` for index 2, so levels of one
    // item do not replace each other.
    expect(level?.id).toBe(mesh + '_lod2');
    expect(await client.itemCache.getBlobById(level!.id)?.text()).toBe('tree lod 2');
    expect(requests(execute, 'get', '/attachment/')).toHaveLength(1);
    execute.mockClear();
    // With the hash of the cached entry passed in, the same entry object comes back and nothing is
    // downloaded.
    expect(await client.itemCache.addItemToCache(mesh, { type: 'attachment', index: 2 }, level!.hash)).toBe(level);
    expect(execute).not.toHaveBeenCalled();
  });

  it('serves a folder listing from the cache inside 10 s and revalidates it with lastUpdatedAt after', async () => {
    const folder = await client.createFolder({ name: 'Browse', parent: home });
    await client.createFolder({ name: 'Child', parent: folder });
    // Only `Date` is replaced. Real timers have to keep running, since the requests to the server
    // are real.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-06-01T10:00:00Z'));
    const execute = vi.spyOn(client, 'execute');
    const first = await client.getFoldersInFolderList(folder, { resolveNames: true });
    // 5 s after the first listing the cached one is still used, so the request count stays at 1.
    // At 20 s, below, the 10 s are over and a second request goes out.
    vi.setSystemTime(new Date('2026-06-01T10:00:05Z'));
    const second = await client.getFoldersInFolderList(folder, { resolveNames: true });
    expect(requests(execute, 'get', '/api/folder/infolder/')).toHaveLength(1);
    expect(second.children).toEqual(first.children);
    vi.setSystemTime(new Date('2026-06-01T10:00:20Z'));
    const third = await client.getFoldersInFolderList(folder, { resolveNames: true });
    const gets = requests(execute, 'get', '/api/folder/infolder/');
    expect(gets).toHaveLength(2);
    // The second request tells the platform how old the cached listing is. The caller still
    // receives the complete list of children.
    expect(String(gets[1][1])).toContain('lastUpdatedAt=');
    expect(third.children?.map((c) => c.name)).toEqual(['Child']);
  });
});

describe('writing back what a load could not see', () => {
  type StoredLink = { usage: string; to: string };
  // Reduces links to usage and target and sorts them by usage, because neither extra properties
  // nor the order matter here. A missing list counts as empty.
  const sortedLinks = (links: unknown) =>
    ((links as StoredLink[]) ?? []).map(({ usage, to }) => ({ usage, to })).sort((a, b) => a.usage.localeCompare(b.usage));

  /** Loads the item, changes one number field, saves and reads the stored record back. */
  async function editAndSave(id: string, fieldName: string, options: { recursive?: boolean } = {}): Promise<Record<string, unknown>> {
    newRepo();
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const item = await repo.loadItem(id, options);
    field(item, fieldName).value = 2;
    await repo.save();
    expect(item.isDirty).toBe(false);
    return (await client.getItem(id)) as unknown as Record<string, unknown>;
  }

  it('keeps every link of a non-recursive load, whose targets are not loaded', async () => {
    const image = await client.createItem({ name: 'Sky', type: 'Image', folder: home });
    const mesh = await client.createItem({ name: 'Rock', type: 'Mesh', folder: home });
    // Covers links of several places: fields of the item itself, a field of a graph block and the
    // item of a script. One image is used under more than one usage, so links must be kept by
    // usage and not by target.
    const links: StoredLink[] = [
      { usage: 'Background', to: image },
      { usage: 'Scenegraph[0]->Mesh', to: mesh },
      { usage: 'Scenegraph[0]#scripts[0]#item', to: ids.script },
      { usage: '_Mask', to: image },
      { usage: 'Poster', to: image },
    ];
    const scene = await client.createItem({
      name: 'Linked level',
      type: 'Scene',
      folder: home,
      attributes: {
        BackgroundMode: 'Image',
        'Scenegraph[0]#usage': 'Block',
        'Scenegraph[0]#type': 'Mesh',
        'Scenegraph[0]#id': 'd0d0d0d0d0d0',
        'Scenegraph[0]#scripts[0]#usage': 'Script',
        'Scenegraph[0]#scripts[0]#id': 'e0e0e0e0e0e0',
      },
      links,
    });
    const project = await client.createItem({
      name: 'Linked game',
      type: 'Project',
      folder: home,
      attributes: { 'Scenes[0]->Load': true },
      links: [{ usage: 'Scenes[0]->Scene', to: scene }],
    });
    // A save sends the whole list of links, so one that was left out because its target is not
    // loaded would be lost on the platform. The project repeats the check for a link inside a list
    // entry.
    expect(sortedLinks((await editAndSave(scene, 'BackgroundIntensity')).links)).toEqual(sortedLinks(links));
    expect(sortedLinks((await editAndSave(project, 'CustomAspect')).links)).toEqual([{ usage: 'Scenes[0]->Scene', to: scene }]);
  });

  it('keeps the link of a script the user cannot read or that was deleted', async () => {
    const other = await createSignedInClient(server, 'other-owner@example.test');
    // Created in another user's home folder, so the platform holds the item but the loading user
    // has no access to it.
    const foreign = await other.client.createItem({ name: 'Private', type: 'Script', folder: other.homeFolderId });
    const gone = await client.createItem({ name: 'Gone', type: 'Script', folder: home });
    const attributes: Record<string, unknown> = { 'Scenegraph[0]#usage': 'Block', 'Scenegraph[0]#type': 'Group', 'Scenegraph[0]#id': 'f0f0f0f0f0f0' };
    // Gives the group two scripts, one for each target that cannot be loaded. For k = 1 the
    // script's id becomes `f1f1f1f1f1f1`.
    for (const k of [0, 1]) {
      attributes[`Scenegraph[0]#scripts[${k}]#usage`] = 'Script';
      attributes[`Scenegraph[0]#scripts[${k}]#id`] = `f${k}f${k}f${k}f${k}f${k}f${k}`;
    }
    const links = [
      { usage: 'Scenegraph[0]#scripts[0]#item', to: foreign },
      { usage: 'Scenegraph[0]#scripts[1]#item', to: gone },
    ];
    const scene = await client.createItem({ name: 'Borrowing level', type: 'Scene', folder: home, attributes, links });
    // Deleted only after the scene was stored with its link, so the scene's record still refers to
    // an item that is gone.
    await client.deleteItem(gone);
    // Loads recursively on purpose: the load now tries to reach both targets and fails to get
    // them, unlike the previous test, where it did not try.
    const stored = await editAndSave(scene, 'BackgroundIntensity', { recursive: true });
    expect(sortedLinks(stored.links)).toEqual(sortedLinks(links));
  });

  it('keeps the user attributes that no field of the load reads', async () => {
    const userAttributes = { Rating: 5, notes: { text: 'keep me' }, _Tint: 'red' };
    const scene = await client.createItem({ name: 'Rated level', type: 'Scene', folder: home });
    // Written straight through the client, past the repo, so the attributes exist on the platform
    // before the load. They include a nested object and a name with a leading underscore, and both
    // must return unchanged.
    await client.updateItem({ _id: scene, userAttributes });
    expect((await editAndSave(scene, 'BackgroundIntensity')).userAttributes).toEqual(userAttributes);
  });
});

describe('changes stored outside a save', () => {
  /** A new Project item in the home folder, loaded with a second instance. */
  async function openProject(): Promise<{ id: string; item: PreparedItem; instance: PreparedItem }> {
    // The second instance is a separate prepared item for the same id. It is there to check that a
    // stored change reaches all instances, not just the one that was loaded.
    const id = await client.createItem({ name: 'Runner ' + Math.random(), type: 'Project', folder: home });
    const item = await newRepo().loadItem(id);
    return { id, item, instance: repo.createNewItemInstance(id)! };
  }

  it.each([
    ['a clean item stays clean', false],
    ['an item with an unsaved edit keeps it', true],
  ])('a renamed item takes the stored name, version and time and saves from them: %s', async (_case, editedBefore) => {
    const { id, item, instance } = await openProject();
    if (editedBefore) field(item, 'CustomAspect').value = 2.5;
    const name = 'Strider ' + Math.random();
    const renamed = await client.renameItem(id, name);
    // The rename was stored by the client without the repo, which raised the platform's version.
    // Handing over the answer brings the loaded items up to that version.
    repo.takeStoredChange(id, renamed);
    // Taking the change must neither mark a clean item dirty nor clear the mark of one with an
    // unsaved edit.
    expect(item.isDirty).toBe(editedBefore);
    const taken = { name, version: renamed.version, updatedAt: renamed.updatedAt, updatedBy: renamed.updatedBy };
    expect([item, instance].map(({ name, version, updatedAt, updatedBy }) => ({ name, version, updatedAt, updatedBy }))).toEqual([taken, taken]);

    field(item, 'PhysicsEnabled').value = true;
    // Succeeds only because the new version was taken over; a save made from the older one would
    // be refused as changed by someone else.
    await repo.save();
    expect(item.isDirty).toBe(false);
    const stored = await client.getItem(id);
    expect(stored).toMatchObject({ name, version: item.version, attributes: { PhysicsEnabled: true, ...(editedBefore ? { CustomAspect: 2.5 } : {}) } });
    expect(item.version).not.toEqual(renamed.version);
  });

  it('keeps a version raised past the stored one, and the next save stores it', async () => {
    const { id, item } = await openProject();
    // Sets a version above the platform's, which the rename raises by itself. The repo must keep
    // the higher of the two, or the number chosen here would be lost.
    item.version = { major: 1, minor: 2, revision: 3 };
    item.markDirty();
    repo.takeStoredChange(id, await client.renameItem(id, 'Raised ' + Math.random()));
    expect(item.version).toEqual({ major: 1, minor: 2, revision: 3 });
    await repo.save();
    // The raised version is stored exactly as it was set, without a further step up.
    expect((await client.getItem(id)).version).toEqual({ major: 1, minor: 2, revision: 3 });
  });

  it('a save after a change of visibility stores the new visibility, not the one the item was loaded with', async () => {
    const { id, item } = await openProject();
    await client.setVisibility(id, 2, false, false);
    // Passes just the property that changed. The visibility is among the keys each save sends, so
    // an outdated value in memory would undo the change made on the platform.
    repo.takeStoredChange(id, { visibility: 2 });
    expect(item.isDirty).toBe(false);
    field(item, 'PhysicsEnabled').value = true;
    await repo.save();
    expect(await client.getItem(id)).toMatchObject({ visibility: 2, attributes: { PhysicsEnabled: true } });
  });
});

describe('the name of an item\'s folder', () => {
  type Folder = { _id: string; name?: string };

  /** A folder beside a folder named "Harbour", holding a Project and its scene, loaded recursively. */
  async function openGameInFolder(name: string): Promise<{ folder: string; games: string; project: PreparedItem; scene: PreparedItem }> {
    // The parent folder is new for each call, so the fixed names `Harbour` and `Game` do not meet
    // those of another test. `Harbour` is there to provoke a clash of names.
    const games = await client.createFolder({ name: 'Games ' + Math.random(), parent: home });
    await client.createFolder({ name: 'Harbour', parent: games });
    const folder = await client.createFolder({ name, parent: games });
    const scene = await client.createItem({ name: 'Shore', type: 'Scene', folder });
    const project = await client.createItem({ name: 'Game', type: 'Project', folder, links: [{ usage: 'Scenes[0]->Scene', to: scene }], attributes: { 'Scenes[0]->Load': true } });
    const item = await newRepo().loadItem(project, { recursive: true });
    return { folder, games, project: item, scene: repo.getLoadedItem(scene)! };
  }

  /** Writes the name into the item's folder record and marks the item dirty, as the properties form does. */
  function typeFolderName(item: PreparedItem, name: string): void {
    (item.folder as Folder).name = name;
    // The folder's name is a plain property of a record and not a field of the item, so the mark
    // has to be set by hand for the save to look at it.
    item.markDirty();
  }

  it('is stored by the save, trimmed as the platform keeps it, and shown by every loaded item and by a new load', async () => {
    const { folder, games, project, scene } = await openGameInFolder('Lakeside');
    const announced: unknown[] = [];
    const owner = {};
    eventBus.$on('item:rename', (rename: { id: string; newName: string; oldName: string }) => announced.push(['rename', rename.id, rename.newName, rename.oldName]), owner);
    eventBus.$on('folder:changed', (folders: unknown) => announced.push(['changed', folders]), owner);
    try {
      // The spaces are there to be cut off: what is announced and shown afterwards must be the
      // name as stored, `Lakeshore`, not the text as typed.
      typeFolderName(project, '  Lakeshore ');
      await repo.save();
    } finally {
      eventBus.$offByOwner('item:rename', owner);
      eventBus.$offByOwner('folder:changed', owner);
    }
    expect((await client.getFolder(folder)).name).toBe('Lakeshore');
    // The rename is announced first with the folder's id and both names, then the change of the
    // parent folder, whose listing now shows another name.
    expect(announced).toEqual([['rename', folder, 'Lakeshore', 'Lakeside'], ['changed', games]]);
    expect(project.isDirty).toBe(false);
    // The scene was not edited, but it lies in the same folder and has to show the new name as
    // well.
    expect([project, scene].map((item) => (item.folder as Folder).name)).toEqual(['Lakeshore', 'Lakeshore']);

    const execute = vi.spyOn(client, 'execute');
    field(project, 'PhysicsEnabled').value = true;
    await repo.save();
    // Once stored, the name no longer counts as a change, so an ordinary save leaves the folder
    // alone.
    expect(requests(execute, 'put', '/api/folder')).toHaveLength(0);
    const reloaded = await newRepo().loadItem(project._id);
    expect((reloaded.folder as Folder).name).toBe('Lakeshore');
  });

  it.each([
    ['an empty name', ' ', 'The folder name must not be empty.'],
    ['the name of the folder beside it', 'Harbour', 'Folder or item with that name already exists'],
    ['a name with a path separator', 'Lake/side', 'contains characters that are not allowed'],
  ])('refused as %s, fails the save with the platform\'s reason and loses nothing', async (_case, typed, reason) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { folder, project } = await openGameInFolder('Lakeside');
    field(project, 'CustomAspect').value = 2.5;
    typeFolderName(project, typed);
    // The promise is kept in a variable so that its one rejection can be checked twice, for the
    // repo's own opening words and for the platform's reason.
    const failure = repo.save();
    await expect(failure).rejects.toThrow(`Could not rename the folder "Lakeside" of Game to "${typed}": `);
    await expect(failure).rejects.toThrow(reason);
    expect((await client.getFolder(folder)).name).toBe('Lakeside');
    // Item and folder record keep what was typed, including the refused name, so the user can
    // correct it and save again.
    expect(project.isDirty).toBe(true);
    expect((project.folder as Folder).name).toBe(typed);

    typeFolderName(project, 'Lakeview');
    await repo.save();
    expect((await client.getFolder(folder)).name).toBe('Lakeview');
    // The content edit was made before the refused save and not repeated; it has to be on the
    // platform after the second one.
    expect((await client.getItem(project._id)).attributes).toMatchObject({ CustomAspect: 2.5 });
    expect(project.isDirty).toBe(false);
  });

  it('renamed elsewhere, is taken by the loaded items, and their next save leaves it', async () => {
    const { folder, project, scene } = await openGameInFolder('Lakeside');
    await client.renameFolder(folder, 'Riverside');
    // The rename went through the client alone, so the event is sent by hand to tell the repo.
    // `emitSync` is used because the next line already expects the new name.
    eventBus.$emitSync('item:rename', { id: folder, newName: 'Riverside', oldName: 'Lakeside', updateScripts: false });
    expect([project, scene].map((item) => (item.folder as Folder).name)).toEqual(['Riverside', 'Riverside']);
    field(project, 'PhysicsEnabled').value = true;
    await repo.save();
    // The save must not take the difference to the name first loaded, `Lakeside`, for an edit and
    // rename the folder back.
    expect((await client.getFolder(folder)).name).toBe('Riverside');
  });
});

describe('items deleted while loaded', () => {
  // Attributes of one stored block at the given place in the graph. The name is set because the
  // warnings further down identify blocks by it.
  const box = (index: number, id: string, name: string): Record<string, unknown> => ({
    [`Scenegraph[${index}]#usage`]: 'Block',
    [`Scenegraph[${index}]#type`]: 'Box',
    [`Scenegraph[${index}]#id`]: id,
    [`Scenegraph[${index}]->Name`]: name,
  });

  // Paint, Gloss and Spin are deleted, and Varnish stays. Together they cover a block's field, a
  // script's item, a list entry and a link that exists in memory only.
  it('lose every link to them without an undo step, are forgotten, and the next save stores the rest without those links', async () => {
    const paint = await client.createItem({ name: 'Paint', type: 'Material', folder: home });
    const gloss = await client.createItem({ name: 'Gloss', type: 'Material', folder: home });
    const varnish = await client.createItem({ name: 'Varnish', type: 'Material', folder: home });
    const spin = await client.createItem({ name: 'Spin', type: 'Script', folder: home });
    const scene = await client.createItem({
      name: 'Yard',
      type: 'Scene',
      folder: home,
      attributes: {
        ...box(0, 'a1a1a1a1a1a1', 'Crate'),
        'Scenegraph[0]#scripts[0]#usage': 'Script',
        'Scenegraph[0]#scripts[0]#id': 'a2a2a2a2a2a2',
        ...box(1, 'a3a3a3a3a3a3', 'Plank'),
      },
      links: [
        { usage: 'Scenegraph[0]->Material', to: paint },
        { usage: 'Scenegraph[0]#scripts[0]#item', to: spin },
        { usage: 'Scenegraph[1]->Material', to: varnish },
      ],
    });
    const swatches = await client.createItem({
      name: 'Swatches',
      type: 'Material Collection',
      folder: home,
      links: [
        { usage: 'MaterialItems[0]->Material', to: paint },
        { usage: 'MaterialItems[1]->Material', to: varnish },
      ],
    });
    newRepo();
    const yard = await repo.loadItem(scene, { recursive: true });
    const collection = await repo.loadItem(swatches, { recursive: true });
    const [crate, plank] = field(yard, 'Scenegraph').blocks[0].blocks;
    // Linked in this session only: the platform never stored a link from the scene to it.
    plank.fields.find((f) => f.name === 'Material')!.value = await repo.loadItem(gloss);
    // Taken after the edit to Plank, so any step added by forgetting the items would show as a
    // difference.
    const undoBundles = repo.getUndoManager().getNumberOfUndoBundles();

    await client.deleteItem([paint, gloss, spin]);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // The platform has already deleted the items; this call brings the repo in line. It searches
    // both loaded items, the scene and the collection.
    repo.forgetDeletedItems([paint, gloss, spin]);

    // One warning is expected per removed link, so Paint appears twice, once for the scene and
    // once for the collection. List entries are counted from 1 in the text: `entry 1` is the one
    // stored as `MaterialItems[0]`.
    expect(warn.mock.calls.map(([text]) => text)).toEqual([
      `Removed the link to the deleted item Paint (${paint}) from the field Material of Crate in Yard.`,
      `Removed the link to the deleted item Spin (${spin}) from a script of Crate in Yard.`,
      `Removed the link to the deleted item Gloss (${gloss}) from the field Material of Plank in Yard.`,
      `Removed the link to the deleted item Paint (${paint}) from the field Material of entry 1 of MaterialItems in Swatches.`,
    ]);
    expect(crate.getField('Material')?.value).toBeNull();
    expect(crate.scripts[0].item.value).toBeNull();
    expect(plank.getField('Material')?.value).toBeNull();
    // The first entry stays in the list with an empty field. Removing the entry would move Varnish
    // from place 1 to place 0.
    expect(field(collection, 'MaterialItems').blocks.map((entry) => (entry.getField('Material')?.value as PreparedItem | null)?._id ?? null)).toEqual([
      null,
      varnish,
    ]);
    expect([paint, gloss, spin].filter((id) => repo.isItemKnown(id))).toEqual([]);
    expect(repo.getUndoManager().getNumberOfUndoBundles()).toBe(undoBundles);
    // Both items lost links and must be saved, even though nothing was added to the undo history.
    expect([yard.isDirty, collection.isDirty]).toEqual([true, true]);

    await repo.save();
    expect([yard.isDirty, collection.isDirty]).toEqual([false, false]);
    // No link remains: Paint, Spin and Gloss are deleted, and the stored one to Varnish was
    // replaced by Gloss before the deletion. The old link must not return from the record that was
    // loaded.
    expect((await client.getItem(scene)).links).toEqual([]);
    // Varnish keeps its usage `MaterialItems[1]`, because the emptied entry before it still holds
    // its place.
    expect((await client.getItem(swatches)).links).toEqual([{ usage: 'MaterialItems[0]->Material', to: varnish }]);
    // Losing a material or a script must not cost the blocks themselves; both are still stored
    // under their names.
    expect((await client.getItem(scene)).attributes).toMatchObject({ 'Scenegraph[0]->Name': 'Crate', 'Scenegraph[1]->Name': 'Plank' });
  });
});
