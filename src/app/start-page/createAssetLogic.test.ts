/*
 * Runs the create-asset steps against a started test server through a signed-in client, so that
 * folders, name checks and refusals come from the platform and not from stubs. A test hands files
 * to onFilesSelected, then a name to onNameSet, and reads the outcome from step.value, the spied
 * callbacks and the folders on the server. The tests share one server and user, except the refused
 * upload, which needs a server with its own limit.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestServer, type TestServer } from '../../../server/testing/startTestServer';
import type { ApiClient } from '../../client/ApiClient';
import { createSignedInClient } from '../../client/testing/signedInClient';
import { setupCreateAssetLogic } from './createAssetLogic';
import type { DashboardContext } from './dashboardContext';

let server: TestServer;
let client: ApiClient;

beforeAll(async () => {
  server = await startTestServer();
  ({ client } = await createSignedInClient(server, 'create-asset@example.test'));
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterAll(async () => {
  vi.restoreAllMocks();
  // The server is still undefined when starting it failed; the optional call keeps that first
  // error from being joined by a second one here.
  await server?.close();
});

/**
 * The same image bytes under any file name, so that tests differ only in the name.
 */
const png = (name: string) =>
  new File([Uint8Array.from(atob('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg=='), (c) => c.charCodeAt(0))], name, {
    type: 'image/png',
  });
const mp3 = (name: string) => new File([new Uint8Array([0xff, 0xfb, 0x90, 0x00, 1, 2, 3])], name, { type: 'audio/mpeg' });

/**
 * Gives fresh steps and spies on the shared client: two calls act like two dialogs of one user,
 * and the second sees what the first uploaded.
 */
function logic(context: DashboardContext = { type: 'user', view: 'assets' }) {
  const calls = { error: vi.fn(), nameExists: vi.fn(), start: vi.fn(), progress: vi.fn() };
  const created = setupCreateAssetLogic(() => context, client, calls.error, calls.nameExists, calls.start, calls.progress);
  return { ...created, calls };
}

describe('the create-asset steps against the local platform', () => {
  // Two files get no suggested name, while one file gives its own without the extension. In
  // ".hidden.png" the last dot is at index 7, which leaves ".hidden"; only a name whose last dot
  // is at index 0 is kept whole.
  it.each([
    [[mp3('a.mp3'), png('b.png')], { kind: 'chooseFiles', error: 'When uploading multiple files, they must all be of type Audio or Mesh.' }],
    [[], { kind: 'chooseFiles', error: 'Please choose a file to upload.' }],
    [[mp3('a.mp3'), mp3('b.mp3')], { kind: 'setName', suggestedName: '', itemType: 'Audio Collection' }],
    [[png('.hidden.png')], { kind: 'setName', suggestedName: '.hidden', itemType: 'Image' }],
  ])('chosen files %# lead to %j', async (files, expected) => {
    const { step, onFilesSelected } = logic();
    await onFilesSelected(files);
    expect(step.value).toMatchObject(expected);
  });

  it('uploads an asset with its folders reported at 100, and a second one of that name goes back to the name step', async () => {
    const first = logic();
    await first.onFilesSelected([png('wall.png')]);
    expect(first.step.value).toMatchObject({ kind: 'setName', suggestedName: 'wall', itemType: 'Image' });
    await first.onNameSet('Wall');
    expect(first.calls.start).toHaveBeenCalledOnce();
    // The folder and item ids are read from the last progress call, the one that reports 100.
    const last = first.calls.progress.mock.calls.at(-1) as [string, number, number, string, string, string];
    expect(last.slice(0, 3)).toEqual(['Wall', expect.any(Number), 100]);
    const [, , , assetsFolderId, assetItemId, typeFolderId] = last;
    expect((await client.getFolder(assetsFolderId)).name).toBe('assets');
    const typeFolder = await client.getFoldersInFolderList(typeFolderId);
    expect(typeFolder.children?.map((child) => child.name)).toEqual(['Wall']);

    // The file name differs on purpose: the clash comes from the asset name "Wall" within the same
    // type folder, not from the file.
    const second = logic();
    await second.onFilesSelected([png('other.png')]);
    await second.onNameSet('Wall');
    expect(second.calls.nameExists).toHaveBeenCalledWith('Wall');
    expect(second.step.value).toMatchObject({ kind: 'setName', suggestedName: 'Wall', error: 'An asset with this name already exists.' });
    // The first asset must still be there, as a taken name may not replace it.
    expect((await client.getItem(assetItemId))._id).toBe(assetItemId);
  });

  it('an upload the platform refuses leaves no folder behind, so that the name can be used again', async () => {
    // The image is larger than 16 bytes, so this server refuses it after the choice of files and
    // the name have passed.
    const strict = await startTestServer({ maxUploadBytes: 16 });
    try {
      const { client: refused } = await createSignedInClient(strict, 'upload-limit@example.test');
      const attempt = setupCreateAssetLogic(() => ({ type: 'user', view: 'assets' }), refused, vi.fn(), vi.fn(), vi.fn(), vi.fn());
      await attempt.onFilesSelected([png('wall.png')]);
      await attempt.onNameSet('Wall');
      expect(attempt.step.value).toMatchObject({ kind: 'error' });
      // With returnIfExists this gives the id of the "assets" folder that the failed upload left
      // in place; only what lies inside it is cleaned up.
      const assets = await refused.createFolder({ name: 'assets', parent: await refused.getHomeFolder(), returnIfExists: true });
      expect((await refused.getFoldersInFolderList(assets)).children ?? []).toEqual([]);

      // The second round makes the type folder beforehand, so the cleanup may not count it as the
      // upload's own, even though it ends up empty.
      const textures = await refused.createFolder({ name: 'textures', parent: assets });
      const again = setupCreateAssetLogic(() => ({ type: 'user', view: 'assets' }), refused, vi.fn(), vi.fn(), vi.fn(), vi.fn());
      await again.onFilesSelected([png('wall.png')]);
      await again.onNameSet('Wall');
      expect(again.step.value).toMatchObject({ kind: 'error' });
      // A type folder that was there before stays, only the asset's own folder goes.
      expect((await refused.getFoldersInFolderList(assets)).children?.map((child) => child._id)).toEqual([textures]);
      expect((await refused.getFoldersInFolderList(textures)).children ?? []).toEqual([]);
    } finally {
      // Closes the extra server even when an expectation above fails, as afterAll knows only the
      // shared one.
      await strict.close();
    }
  });

  it('a failed upload shows its message in the error step', async () => {
    // Checking the files needs no folder, so the unknown group shows up only once the name is set.
    // The error must carry the group's id, and the callback gets the same message as the step.
    const { step, onFilesSelected, onNameSet, calls } = logic({ type: 'group', groupID: 'aaaaaaaaaaaa', view: 'assets' });
    await onFilesSelected([png('wall.png')]);
    await onNameSet('Wall');
    expect(step.value).toEqual({ kind: 'error', message: expect.stringContaining('aaaaaaaaaaaa') });
    expect(calls.error).toHaveBeenCalledWith((step.value as { message: string }).message);
  });
});
