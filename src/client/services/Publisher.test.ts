/*
 * Runs the publisher through a signed-in client against a test server that is started once and
 * shared by all the cases. Each case that needs a project builds one with a name of its own under
 * a common Games folder, because nothing here resets the server's data in between. The usual path
 * is to verify a project, copy what lies outside it into a subfolder, and verify again; other
 * cases publish, unpublish and unpack packages. Results are read both from the client's repository
 * and from the server, since relinking changes loaded items first.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestServer, type TestServer } from '../../../server/testing/startTestServer';
import type { ApiClient } from '../ApiClient';
import type { JobRequest } from '../rest/records';
import { createSignedInClient } from '../testing/signedInClient';
import { isInsideFolderPath } from './linkedItemFindings';

let server: TestServer;
let client: ApiClient;
let home: string;

beforeAll(async () => {
  server = await startTestServer();
  ({ client, homeFolderId: home } = await createSignedInClient(server, 'publisher@example.test'));
});

// The optional call keeps a failed server start from being followed by a second error here, as
// `server` is then still undefined.
afterAll(async () => {
  await server?.close();
});

// The client outlives each case, so a spy left on its `createJob` or `getFolderPath` would act on
// the next case too; loaded items would likewise carry over.
afterEach(() => {
  client.itemRepo.clear();
  vi.restoreAllMocks();
});

/**
 * Unlike the Games folder, these folders are created without `returnIfExists`, so give each
 * project a name not used by another case.
 */
const folder = (name: string, parent: string) => client.createFolder({ name, parent });

/** A project in Games/<name> whose scene's script lies in the folder given, with the project's version. */
async function createProject(name: string, scriptFolder: (projectFolder: string) => Promise<string>, version = { major: 1, minor: 0, revision: 0 }) {
  // Several cases ask for Games in the same home folder; `returnIfExists` gives them the one
  // folder instead of a second creation.
  const games = await client.createFolder({ name: 'Games', parent: home, returnIfExists: true });
  const projectFolder = await folder(name, games);
  const scenes = await folder('scenes', projectFolder);
  // Creation runs from the end of the link chain to its start, script, scene, project, because
  // each link needs the id of an item that exists. The callback gets the project folder's id, so a
  // caller can put the script inside it or ignore the id and choose a folder elsewhere.
  const script = await client.createItem({ name: 'Mover', type: 'Script', folder: await scriptFolder(projectFolder) });
  const scene = await client.createItem({
    name: 'Level',
    type: 'Scene',
    folder: scenes,
    attributes: { 'Scenegraph[0]#usage': 'Block', 'Scenegraph[0]#type': 'Group', 'Scenegraph[0]#id': 'a0a0a0a0a0a0', 'Scenegraph[0]#scripts[0]#usage': 'Script', 'Scenegraph[0]#scripts[0]#id': 'b0b0b0b0b0b0' },
    links: [{ usage: 'Scenegraph[0]#scripts[0]#item', to: script }],
  });
  const project = await client.createItem({
    name: 'Main',
    type: 'Project',
    folder: projectFolder,
    attributes: { 'Scenes[0]->Load': true },
    links: [{ usage: 'Scenes[0]->Scene', to: scene }],
  });
  // The version decides where a publish without an explicit path goes: major 2, minor 0, revision
  // 1 ends up in a version folder named 2.0.1.
  await client.updateItem({ _id: project, version });
  return { games, projectFolder, scenes, script, scene, project };
}

describe('folder paths inside a project folder', () => {
  // A plain prefix test would fail the third row: "/Games/Foobar" begins with "/Games/Foo" but is
  // a sibling. The match has to end at a slash or at the end of the path. The root "/" contains
  // everything below it, while an empty string, used for an unknown path, neither lies inside a
  // folder nor contains one.
  it.each([
    ['/Games/Foo/scenes', '/Games/Foo', true],
    ['/Games/Foo', '/Games/Foo', true],
    ['/Games/Foobar', '/Games/Foo', false],
    ['/Games/Foobar/x', '/Games/Foo', false],
    ['/Games', '/', true],
    ['', '/Games/Foo', false],
    ['/Games/Foo', '', false],
  ])('%j inside %j: %s', (path, root, inside) => {
    expect(isInsideFolderPath(path, root)).toBe(inside);
  });
});

describe('the publisher against the local platform', () => {
  it('finds a script in a sibling folder whose name begins like the project folder external, and copies it into the project', async () => {
    // The callback ignores the project folder and makes Foobar next to Foo, so the script's path
    // shares its first letters with the project's without being inside.
    const ids = await createProject('Foo', async () => {
      const games = await client.createFolder({ name: 'Games', parent: home, returnIfExists: true });
      return folder('Foobar', games);
    });
    const publisher = client.getPublisher();
    expect(await publisher.verify({ _id: ids.project })).toBe(false);
    // Findings follow the links from the project down. Paths of inside items are relative to the
    // project folder, so the project itself has an empty one, while an external item shows its
    // full path.
    expect(publisher.getItems().map(({ _id, path, external }) => ({ _id, path, external }))).toEqual([
      { _id: ids.project, path: '', external: false },
      { _id: ids.scene, path: '/scenes', external: false },
      { _id: ids.script, path: '/publisher@example.test/Games/Foobar', external: true },
    ]);
    expect(publisher.hasExternalResources).toBe(true);

    const quota = vi.fn();
    // The mock serves as its own owner key, so `$offByOwner` can remove just this listener. The
    // `finally` does so even when copying fails.
    client.eventBus.$on('quota:update', quota, quota);
    let copies;
    try {
      copies = await publisher.copyToProject(ids.projectFolder, 'packages');
    } finally {
      client.eventBus.$offByOwner('quota:update', quota);
    }
    expect(quota).toHaveBeenCalled();
    expect(copies).toEqual([{ oldId: ids.script, newId: expect.stringMatching(/^[0-9a-f]{12}$/) }]);
    const copy = await client.getItem(copies[0].newId);
    // Visibility 1 is private here: the clone job is sent with "Make Private" set to true.
    expect(copy.visibility).toBe(1);
    expect((await client.getFolderPath(copy.folder as { _id: string })).path).toBe('/publisher@example.test/Games/Foo/packages');
    // Read from the repository, not the server, because no save has happened yet; the loaded scene
    // must already point at the copy.
    const scene = client.itemRepo.getLoadedItem(ids.scene)!;
    expect(scene.links.map((link) => link.to)).toEqual([copies[0].newId]);

    // With no argument the check starts at the repository's active item, so the project must be
    // active by now. It gathers the findings afresh, and the copy now counts as an inside item
    // with a relative path.
    expect(await publisher.verify()).toBe(true);
    expect(publisher.getItems().find((finding) => finding._id === copies[0].newId)?.path).toBe('/packages');
  });

  it("finds another user's public item and an item of a folder shared read-only external without an error, and copies both into the project", async () => {
    const seller = await createSignedInClient(server, 'seller@example.test');
    const buyerId = ((await client.me()) as { _id: string })._id;
    const paint = await seller.client.createItem({ name: 'Paint', type: 'Material', folder: seller.homeFolderId });
    // Only the item becomes public. Its folder, the seller's home, stays closed to the buyer,
    // which is why the finding for it has an empty path below.
    await seller.client.setVisibility(paint, 3, false, false);
    const shared = await seller.client.createFolder({ name: 'Shared', parent: seller.homeFolderId });
    // The present entries are sent along with the new one, because the update carries the whole
    // access list and not just an addition.
    await seller.client.updateFolder({ _id: shared, acl: [...(await seller.client.getFolderAcl(shared)), { can: ['read'], user: buyerId }] });
    const rock = await seller.client.createItem({ name: 'Rock', type: 'Material', folder: shared });
    const ids = await createProject('Shop', (projectFolder) => Promise.resolve(projectFolder));
    const box = (index: number) => ({ [`Scenegraph[${index}]#usage`]: 'Block', [`Scenegraph[${index}]#type`]: 'Box', [`Scenegraph[${index}]#id`]: `c${index}c0c0c0c0c0c` });
    // These links take the place of the scene's former script link, so the script no longer
    // appears among the findings.
    await client.updateItem({
      _id: ids.scene,
      attributes: { ...box(0), ...box(1) },
      links: [
        { usage: 'Scenegraph[0]->Material', to: paint },
        { usage: 'Scenegraph[1]->Material', to: rock },
      ],
    });
    // The Log shows every console error as a red line; a folder closed to this user is no failure.
    const errors = vi.spyOn(console, 'error');
    const publisher = client.getPublisher();
    expect(await publisher.verify({ _id: ids.project })).toBe(false);
    expect(errors).not.toHaveBeenCalled();
    // The project and the paint both have an empty path, for opposite reasons: one is the root,
    // the other lies in an unreadable folder. Only the `external` flag tells them apart.
    expect(publisher.getItems().map(({ _id, path, external }) => ({ _id, path, external }))).toEqual([
      { _id: ids.project, path: '', external: false },
      { _id: ids.scene, path: '/scenes', external: false },
      { _id: paint, path: '', external: true },
      { _id: rock, path: '/seller@example.test/Shared', external: true },
    ]);

    await publisher.copyToProject(ids.projectFolder, 'packages');
    expect(await publisher.verify()).toBe(true);
    expect(publisher.getItems().filter((finding) => finding.path === '/packages').map((finding) => finding.name).sort()).toEqual(['Paint', 'Rock']);
  });

  it("copies another game's material and its image into the project, relinking the project's items only: the other game's material is left as it was", async () => {
    const games = await client.createFolder({ name: 'Games', parent: home, returnIfExists: true });
    const checkers = await folder('Checkers', games);
    const texture = await client.createItem({ name: 'checker tex', type: 'Image', folder: checkers });
    const material = await client.createItem({ name: 'Checker Mat', type: 'Material', folder: checkers, links: [{ usage: 'Albedo', to: texture }] });
    // Kept for the version comparison at the end: a write to the other game's material could show
    // there even if its links looked right.
    const before = await client.getItem(material);
    const ids = await createProject('Boxes', (projectFolder) => Promise.resolve(projectFolder));
    await client.updateItem({
      _id: ids.scene,
      attributes: { 'Scenegraph[0]#usage': 'Block', 'Scenegraph[0]#type': 'Box', 'Scenegraph[0]#id': 'd0d0d0d0d0d0' },
      links: [{ usage: 'Scenegraph[0]->Material', to: material }],
    });
    const publisher = client.getPublisher();
    expect(await publisher.verify({ _id: ids.project })).toBe(false);
    // The texture is reached only through the material, so the search must go on past an external
    // item and report what that links to as well.
    expect(publisher.getItems().filter((finding) => finding.external).map((finding) => finding._id)).toEqual([material, texture]);

    const copies = await publisher.copyToProject(ids.projectFolder, 'packages');
    // The publisher reads the job's log from its last line to its first, so copies are matched by
    // their old id and not by position.
    const copyOf = new Map(copies.map((copy) => [copy.oldId, copy.newId]));
    // Saving sends any changed item to the server. The reads after it would therefore also reveal
    // the foreign material if relinking had touched it by mistake.
    await client.itemRepo.save();

    const stored = await client.getItem(material);
    expect(stored.links).toEqual([expect.objectContaining({ usage: 'Albedo', to: texture })]);
    expect(stored.version).toEqual(before.version);
    expect((await client.getItem(ids.scene)).links).toEqual([expect.objectContaining({ to: copyOf.get(material) })]);
    const materialCopy = client.itemRepo.getLoadedItem(copyOf.get(material) as string);
    // The copies are relinked among themselves too. Otherwise the copied material would still use
    // the texture in Checkers, and the last check would find it external.
    expect(materialCopy?.links.map((link) => link.to)).toEqual([copyOf.get(texture)]);
    expect(await publisher.verify()).toBe(true);
  });

  it.each([
    {
      case: 'a folder shared for writing and publishing but not for reading',
      project: 'Lent',
      closeFolder: true,
      reason: /you may not read its folder "Lent" \([0-9a-f]{12}\)\.$/,
    },
    { case: 'a folder whose path fails to load', project: 'Unread', closeFolder: false, reason: /the path of its folder "Unread" \([0-9a-f]{12}\) could not be read\.$/ },
  ])('refuses to check a project in $case, naming the folder and why', async ({ project, closeFolder, reason }) => {
    const ids = await createProject(project, (projectFolder) => Promise.resolve(projectFolder));
    // The closed folder needs a second user, because the project's owner can read it; the failing
    // path is staged on the owner's own client.
    const checker = closeFolder ? (await createSignedInClient(server, `${project.toLowerCase()}@example.test`)).client : client;
    if (closeFolder) {
      const checkerId = ((await checker.me()) as { _id: string })._id;
      await client.updateFolder({ _id: ids.projectFolder, acl: [...(await client.getFolderAcl(ids.projectFolder)), { can: ['write', 'publish'], user: checkerId }] });
      // Items that anyone with the link may read: the project opens for the checker, its folder stays closed.
      await client.setVisibility([ids.project, ids.scene, ids.script], 2, false, false);
    } else {
      // The original method is bound before the spy replaces it. Calling `client.getFolderPath`
      // from inside the mock would call the mock again without end. Only the project folder's path
      // is made to fail; others load as usual.
      const read = client.getFolderPath.bind(client);
      vi.spyOn(console, 'error').mockImplementation(() => {});
      vi.spyOn(client, 'getFolderPath').mockImplementation((id) => (id === ids.projectFolder ? Promise.reject(new Error('Access denied')) : read(id)));
    }
    await expect(checker.getPublisher().verify({ _id: ids.project })).rejects.toThrow(reason);
  });

  it('publishes into published/<version>, leaving the publish folder out of the packaged folders, lists the version and unpublishes it', async () => {
    const ids = await createProject('Racer', (projectFolder) => Promise.resolve(projectFolder), { major: 2, minor: 0, revision: 1 });
    const publisher = client.getPublisher();
    // Asking for versions creates the published folder when it is missing. It therefore exists
    // before the publish, which must then leave it out of the folders to package.
    expect(await publisher.getPreviousVersions(ids.projectFolder)).toEqual([]);
    const jobs: JobRequest[] = [];
    const createJob = client.createJob.bind(client);
    // The spy records each request and passes it on, so the job really runs and its parameters can
    // be checked afterwards.
    vi.spyOn(client, 'createJob').mockImplementation((job) => {
      jobs.push(job);
      return createJob(job);
    });
    const changed = vi.fn();
    client.eventBus.$on('folder:changed', changed, changed);
    try {
      await publisher.publish(await client.getItem(ids.project), 'Racer', ids.projectFolder);
    } finally {
      client.eventBus.$offByOwner('folder:changed', changed);
    }
    const versions = await publisher.getPreviousVersions(ids.projectFolder);
    expect(versions).toEqual([
      { itemId: expect.any(String), folderId: expect.any(String), version: '2.0.1', name: 'Racer', filesize: expect.any(Number), visibility: 3 },
    ]);
    expect(versions[0].filesize).toBeGreaterThan(0);
    const listing = await client.getFoldersInFolderList(ids.projectFolder);
    const published = listing.children!.find((child) => child.name === 'published')!._id;
    const parameters = Object.fromEntries(jobs[0].parameters.map((parameter) => [parameter.name, parameter.value]));
    // The project folder has two subfolders by now, scenes and published, but only scenes is
    // included. The true and false values are the defaults of `publish`, since the call gives
    // none.
    expect(parameters).toEqual({
      'Folders To Include': ids.scenes,
      'Destination Folder': versions[0].folderId,
      'Item Name': 'Racer',
      'Make Public': true,
      'Copy External': true,
      'Always Create New Package': false,
      'Make Cloneable': false,
    });
    expect(changed.mock.calls[0][0]).toEqual(expect.arrayContaining([ids.projectFolder, published, versions[0].folderId]));

    await publisher.unpublish(versions[0].itemId);
    // Unpublishing keeps the package and its folder: the version is still listed, but its
    // visibility drops from 3 to 1.
    expect((await publisher.getPreviousVersions(ids.projectFolder))[0].visibility).toBe(1);
  });

  it('unpacks a package into a new folder of the project, naming the unpacked item like the package', async () => {
    const ids = await createProject('Kart', (projectFolder) => Promise.resolve(projectFolder));
    const publisher = client.getPublisher();
    // An explicit path replaces the one derived from the version, so the package lies directly in
    // release, without a version folder.
    await publisher.publish(await client.getItem(ids.project), 'Kart', ids.projectFolder, 'release');
    const [version] = await client.getItemsInFolderList((await client.getFoldersInFolderList(ids.projectFolder)).children!.find((c) => c.name === 'release')!._id, true);
    // The target, packages, is not the folder that holds the package, so the package keeps its
    // name and the unpacked item can take "Kart" from it.
    const unpacked = await publisher.unpackToProject(version._id, ids.projectFolder, 'packages');
    const item = await client.getItem(unpacked);
    expect(item).toMatchObject({ name: 'Kart', type: 'Project' });
    // The slash after the second Kart matters: the item lies in a folder below the newly made one,
    // not directly in it.
    expect((await client.getFolderPath(item.folder as { _id: string })).path).toMatch(/\/Games\/Kart\/packages\/Kart\//);
  });

  it('fails a publish whose job fails with "Packaging failed: " and the job\'s error', async () => {
    const { projectFolder } = await createProject('Broken', (projectFolder) => Promise.resolve(projectFolder));
    // The job manager logs a line when a job ends, also when it failed, and the mock keeps that
    // out of the output.
    vi.spyOn(console, 'log').mockImplementation(() => {});
    // A failed job is a normal result for the job manager, state 2 and no rejection, so the error
    // has to be raised on the publishing side. The id belongs to no item created here.
    await expect(client.getPublisher().publish({ _id: 'ffffffffffff', name: 'Gone', type: 'Project' }, 'Gone', projectFolder)).rejects.toThrow(
      /^Packaging failed: .+/,
    );
  });
});
