/*
 * Runs the tree model against a locally started platform with a signed-in client and checks the
 * rows, the selection and the notices it ends with. Tests create their own folders, build a new
 * model with rebuildTree and read the rows mainly through outline(), which turns them into nested
 * titles. Failing or late answers are made by spying on getItemsInFolderList for one folder id and
 * passing the other ids on to the real method. Client and server are shared, so each such spy is
 * restored in a finally block. The notices are never emptied, so a test that needs an exact list
 * slices from the length it noted before.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestServer, type TestServer } from '../../../server/testing/startTestServer';
import type { ApiClient } from '../../client/ApiClient';
import { createSignedInClient } from '../../client/testing/signedInClient';
import { ProjectTreeModel } from './ProjectTreeModel';
import type { ProjectTreeNode } from './projectTreeNodes';

let server: TestServer;
let client: ApiClient;
let home: string;
let userId: string;
const notices: string[] = [];

beforeAll(async () => {
  server = await startTestServer();
  ({ client, homeFolderId: home, userId } = await createSignedInClient(server, 'tree@example.test', { usePersistentStorage: false }));
  // Silenced but still recorded: the test of a reload for a folder not shown reads the calls of
  // this spy.
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterAll(async () => {
  // If the server failed to start, the variable is still undefined, and this hook must not add a
  // second error to the first.
  await server?.close();
  vi.restoreAllMocks();
});

/**
 * Returned bare, without reactive(), so toBe compares the rows and arrays themselves and not
 * proxies of them.
 */
function model(): ProjectTreeModel {
  return new ProjectTreeModel(client, { user: () => ({ _id: userId }), setError: (text) => void notices.push(text) });
}

/** The rows as titles, opened folders with their shown content; unloaded folders end in "…". */
function outline(nodes: readonly ProjectTreeNode[] | undefined): unknown[] {
  return (nodes ?? []).map((node) => {
    if (node.data.isItem) return node.title;
    // Undefined children mean never loaded, while an empty array means loaded and empty. The empty
    // folder Sounds therefore shows as "Sounds (loaded, closed)" and not as "Sounds…".
    if (node.children === undefined) return node.title + '…';
    // A closed folder hides its rows here even when they are loaded; tests that care about them
    // read children directly.
    return node.isExpanded ? { [node.title]: outline(node.children) } : node.title + ' (loaded, closed)';
  });
}

/**
 * Makes a project folder with an item directly in it and a Script one level deeper, so a test can
 * tell whether only the folder or its whole subtree was loaded.
 */
async function game(name: string) {
  const folder = await client.createFolder({ name, parent: home });
  const scripts = await client.createFolder({ name: 'scripts', parent: folder });
  const project = await client.createItem({ name: 'Main', type: 'Project', folder });
  await client.createItem({ name: 'spin', type: 'Script', folder: scripts });
  return { folder, scripts, project };
}

describe('ProjectTreeModel against the local platform', () => {
  it('in jail mode shows the mounted folders collapsed with their content, then the project as "Root" with its whole subtree', async () => {
    const castle = await game('Castle');
    const shared = await client.createFolder({ name: 'Shared', parent: home });
    await client.createItem({ name: 'Rock', type: 'Material', folder: shared });
    const sounds = await client.createFolder({ name: 'Sounds', parent: home });
    const tree = model();
    // Root and active folder are the same, so no path lies between them: the project's rows come
    // from the full folder tree, and each mounted folder is loaded as a row of its own.
    await tree.rebuildTree({ rootId: castle.folder, mountedFolders: [shared, sounds], activeFolderId: castle.folder });
    expect(outline(tree.nodes)).toEqual(['Shared (loaded, closed)', 'Sounds (loaded, closed)', { Root: ['scripts (loaded, closed)', 'Main'] }]);
    expect(tree.nodes[0].children?.map((node) => node.title)).toEqual(['Rock']);
    // Present although scripts was never opened, because the full tree of the active folder is
    // attached at once.
    expect(tree.nodes[2].children?.[0].children?.map((node) => node.title)).toEqual(['spin']);
    // Each load and the build itself lower the count in a finally block, so it must be back at
    // zero here.
    expect(tree.loadingCount).toBe(0);

    // Without a root the tree becomes empty, even though a mounted folder is still given.
    await tree.rebuildTree({ rootId: undefined, mountedFolders: [shared], activeFolderId: undefined });
    expect(tree.nodes).toEqual([]);
  });

  it('without jail mode opens the top level along the path down to the project folder', async () => {
    const castle = await game('Keep');
    const tree = model();
    await tree.rebuildTree({ rootId: '0', mountedFolders: [], activeFolderId: castle.folder });
    const root = tree.nodes[0];
    expect(root.title).toBe('Root');
    // Searched by id, since the top level may hold other rows and home need not come first.
    const homeRow = root.children?.find((node) => node.data.id === home);
    expect(homeRow?.isExpanded).toBe(true);
    const keep = homeRow?.children?.find((node) => node.data.id === castle.folder);
    // Loading Keep alone would leave its subfolder unloaded, shown as "scripts…". That it is
    // loaded shows that the full subtree replaced those rows.
    expect(outline([keep as ProjectTreeNode])).toEqual([{ Keep: ['scripts (loaded, closed)', 'Main'] }]);
    expect(root.data.isWritable).toBe(true);
  });

  it('a folder reload lists new content and keeps the open subfolders, their content and the selection', async () => {
    const castle = await game('Tower');
    const tree = model();
    await tree.rebuildTree({ rootId: castle.folder, mountedFolders: [], activeFolderId: castle.folder });
    const scripts = tree.nodes[0].children?.[0] as ProjectTreeNode;
    // Opening it asks nothing of the platform, since the build already loaded its content.
    await tree.toggle(scripts);
    tree.selection = [scripts];
    await client.createItem({ name: 'Banner', type: 'Material', folder: castle.folder });
    await tree.reloadFolder(castle.folder);
    expect(outline(tree.nodes)).toEqual([{ Root: [{ scripts: ['spin'] }, 'Banner', 'Main'] }]);
    // Compared by identity: the selection must hold the row now in the tree, not an earlier object
    // with the same title.
    expect(tree.selection[0]).toBe(tree.nodes[0].children?.[0]);

    await tree.reloadFolder('not-shown');
    expect(console.log).toHaveBeenCalledWith("Folder changed but we don't view it: not-shown");
  });

  it('reloads each changed folder when one of them fails to list, telling that failure, and lists the others', async () => {
    const castle = await game('Moat');
    const tree = model();
    await tree.rebuildTree({ rootId: castle.folder, mountedFolders: [], activeFolderId: castle.folder });
    const scripts = tree.nodes[0].children?.[0] as ProjectTreeNode;
    await tree.toggle(scripts);
    await client.createItem({ name: 'Bridge', type: 'Material', folder: castle.folder });
    await client.createItem({ name: 'hop', type: 'Script', folder: castle.scripts });
    // Bound before the spy is set, so that the mock can reach the real method; calling it through
    // the client would call the mock again.
    const list = client.getItemsInFolderList.bind(client);
    vi.spyOn(client, 'getItemsInFolderList').mockImplementation((id, fresh) =>
      id === castle.scripts ? Promise.reject(new DOMException('A requested file or directory could not be found', 'NotFoundError')) : list(id, fresh),
    );
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const noticed = notices.length;
    try {
      // The failing folder is put first, so Bridge can appear only if the loop goes on after the
      // failure.
      await tree.reloadFolders([castle.scripts, castle.folder]);
    } finally {
      vi.mocked(client.getItemsInFolderList).mockRestore();
    }
    // Bridge is listed, while scripts keeps its old rows: the new "hop" is missing because that
    // listing failed.
    expect(outline(tree.nodes)).toEqual([{ Root: [{ scripts: ['spin'] }, 'Bridge', 'Main'] }]);
    expect(notices.slice(noticed)).toEqual(['Error reloading folder.']);
    expect(errors).toHaveBeenCalledWith(`Reloading the folder ${castle.scripts} failed:`, expect.objectContaining({ name: 'NotFoundError' }));
  });

  it('lists a folder once at a time: reloads asked for while it lists share one listing asked after them, which the tree ends with', async () => {
    const castle = await game('Barbican');
    const tree = model();
    await tree.rebuildTree({ rootId: castle.folder, mountedFolders: [], activeFolderId: castle.folder });
    const list = client.getItemsInFolderList.bind(client);
    let listings = 0;
    // Begins as a function that does nothing so that it has a value and a type. The promise below
    // replaces it at once, since its executor runs synchronously.
    let release = (): void => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    vi.spyOn(client, 'getItemsInFolderList').mockImplementation(async (id, fresh) => {
      if (id !== castle.folder) return list(id, fresh);
      listings++;
      const items = await list(id, fresh);
      // The first listing is answered last, with what the folder held before the change.
      if (listings === 1) await held;
      return items;
    });
    try {
      const first = tree.reloadFolder(castle.folder);
      // The first listing has to be under way before Banner is created; otherwise it could already
      // contain the change.
      await vi.waitFor(() => expect(listings).toBe(1));
      await client.createItem({ name: 'Banner', type: 'Material', folder: castle.folder });
      // Both requests come while the first listing is held, so both join the single run that waits
      // behind it.
      const later = [tree.reloadFolder(castle.folder), tree.reloadFolder(castle.folder)];
      expect(listings).toBe(1);
      release();
      await Promise.all([first, ...later]);
    } finally {
      vi.mocked(client.getItemsInFolderList).mockRestore();
    }
    // Three requests, two listings: the held one and the one shared by the two later requests.
    expect(listings).toBe(2);
    expect(outline(tree.nodes)).toEqual([{ Root: ['scripts (loaded, closed)', 'Banner', 'Main'] }]);
  });

  it('a folder reload no longer selects the rows it no longer lists, nor the rows shown below them; the other selected rows stay', async () => {
    const castle = await game('Hall');
    const shared = await client.createFolder({ name: 'Porch', parent: home });
    await client.createItem({ name: 'Rock', type: 'Material', folder: shared });
    const banner = await client.createItem({ name: 'Banner', type: 'Material', folder: castle.folder });
    const tree = model();
    await tree.rebuildTree({ rootId: castle.folder, mountedFolders: [shared], activeFolderId: castle.folder });
    const root = tree.nodes[1];
    const scripts = root.children?.[0] as ProjectTreeNode;
    await tree.toggle(scripts);
    const titled = (rows: ProjectTreeNode[] | undefined, title: string) => rows?.find((node) => node.title === title) as ProjectTreeNode;
    // One row for each case: Rock lies in another folder, Banner will be deleted itself, spin lies
    // below a folder that will be deleted, and Main stays listed.
    tree.selection = [titled(tree.nodes[0].children, 'Rock'), titled(root.children, 'Banner'), titled(scripts.children, 'spin'), titled(root.children, 'Main')];
    // The casts above would hide a row that was not found; reading the titles here makes that fail
    // early.
    expect(tree.selection.map((node) => node.title)).toEqual(['Rock', 'Banner', 'spin', 'Main']);
    await client.deleteItem([banner]);
    await client.deleteFolder([castle.scripts]);
    await tree.reloadFolder(castle.folder);
    // The row taken before the reload can still be used, as a reload replaces the children of the
    // folder and not the folder's own row.
    expect(outline([root])).toEqual([{ Root: ['Main'] }]);
    expect(tree.selection.map((node) => node.title)).toEqual(['Rock', 'Main']);
    expect(tree.selection[1]).toBe(root.children?.[0]);
  });

  it('reveals an item: its folder and those above open, its row selected; an unknown folder only logs', async () => {
    const castle = await game('Fort');
    const tree = model();
    await tree.rebuildTree({ rootId: castle.folder, mountedFolders: [], activeFolderId: castle.folder });
    const spin = (await client.getItemsInFolderList(castle.scripts, true))[0];
    // Nothing is awaited: reveal only searches rows already loaded, and spin is among them because
    // the build attached the whole subtree.
    const row = tree.reveal(spin);
    expect(row?.title).toBe('spin');
    expect(tree.selection).toEqual([row]);
    expect(tree.nodes[0].children?.[0].isExpanded).toBe(true);
    expect(tree.reveal({ _id: 'x', folder: 'elsewhere' })).toBeUndefined();
  });

  it.each([
    ['read', ['read'], false],
    ['read and write', ['read', 'write'], true],
  ])("shows a project shared for %s from another user's folder open on its own, asking nothing of the folders above it", async (_rights, can, writable) => {
    // The number of rights, 1 or 2, gives each run its own account on the shared server.
    const owner = await createSignedInClient(server, `owner-${can.length}@example.test`, { usePersistentStorage: false });
    const folder = await owner.client.createFolder({ name: 'Lent game', parent: owner.homeFolderId });
    await owner.client.createItem({ name: 'Lent', type: 'Project', folder });
    // The new entry is added to the present list, so the owner's own rights are kept.
    await owner.client.updateFolder({ _id: folder, acl: [...(await owner.client.getFolderAcl(folder)), { can, user: userId }] });
    const tree = model();
    const before = notices.length;
    // The Log shows every console error as a red line; a folder closed to this user is no failure.
    const errors = vi.spyOn(console, 'error').mockClear();
    await tree.rebuildTree({ rootId: '0', mountedFolders: [], activeFolderId: folder });
    expect(errors).not.toHaveBeenCalled();
    expect(notices.slice(before)).toEqual([]);
    // The owner's home is closed to this user and is not listed, so the path breaks there and the
    // shared folder is set before "Root". Below "Root" stands only the user's own home, not
    // loaded.
    expect(outline(tree.nodes)).toEqual([{ 'Lent game': ['Lent'] }, { Root: ['tree@example.test…'] }]);
    expect(tree.nodes[0].data.isWritable).toBe(writable);
  });

  it('a folder on the path to the project that this user may list but that fails to load fails the build and tells the user', async () => {
    const castle = await game('Gate');
    const tree = model();
    await tree.rebuildTree({ rootId: '0', mountedFolders: [], activeFolderId: castle.folder });
    const before = tree.nodes;
    const list = client.getItemsInFolderList.bind(client);
    // The user may list this folder, so it is not skipped as a closed one: the error has to end
    // the build.
    vi.spyOn(client, 'getItemsInFolderList').mockImplementation((id, fresh) =>
      id === home ? Promise.reject(new Error('The platform is unreachable')) : list(id, fresh),
    );
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const noticed = notices.length;
    try {
      await tree.rebuildTree({ rootId: '0', mountedFolders: [], activeFolderId: castle.folder });
    } finally {
      vi.mocked(client.getItemsInFolderList).mockRestore();
    }
    // The same array, not an equal one: the nodes are assigned only at the end of a build that
    // succeeded.
    expect(tree.nodes).toBe(before);
    expect(notices.slice(noticed)).toEqual(['Failed to reload folder hierarchy']);
    expect(errors).toHaveBeenCalledWith('Failed to reload folder hierarchy', new Error('The platform is unreachable'));
  });

  it('a failed build keeps the previous tree and tells the user', async () => {
    const castle = await game('Ruin');
    const tree = model();
    await tree.rebuildTree({ rootId: castle.folder, mountedFolders: [], activeFolderId: castle.folder });
    const before = tree.nodes;
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // The made-up id of a mounted folder makes one of the parallel loads fail, and with it the
    // whole build.
    await tree.rebuildTree({ rootId: castle.folder, mountedFolders: ['aaaaaaaaaaaaaaaaaaaaaaaa'], activeFolderId: castle.folder });
    expect(tree.nodes).toBe(before);
    expect(notices).toContain('Failed to reload folder hierarchy');
    // The loads that the failure did not wait for end before the platform closes.
    await vi.waitFor(() => expect(tree.loadingCount).toBe(0));
  });
});
