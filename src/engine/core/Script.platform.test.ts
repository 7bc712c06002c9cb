/*
 * Takes a script's code along its whole path, from upload to running engine, against a server
 * started in the test process. A signed-in client stores the code as an item, a scene links to
 * that item, and an engine built on the same client loads the scene and must give the code back.
 * The server is shared by the whole suite, while the engine is shut down after each test, before
 * the server closes.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestServer, type TestServer } from '../../../server/testing/startTestServer';
import { createSignedInClient } from '../../client/testing/signedInClient';
import { StandInSceneRenderer, sceneGraphAttributes } from '../render/sceneGraph/testing/sceneTestEngine';
import { Engine } from './Engine';
import type { EngineOptions } from './engineServices';
import { ItemState, WaitMode } from './itemEnums';
import { instancesOf } from './LoadingEntry';
import type { Script } from './Script';

let server: TestServer;
let engine: Engine | undefined;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server.close();
});
afterEach(async () => {
  // The engine is undefined when a test fails before building it. Console spies are restored last,
  // so output during shutdown stays silenced.
  await engine?.shutdown();
  engine = undefined;
  vi.restoreAllMocks();
});

describe('scripts stored on the local platform', () => {
  it('get their code through the client, with the access token and the item cache', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { client, homeFolderId } = await createSignedInClient(server, 'scripter@example.test', { usePersistentStorage: false });
    const scriptId = await client.createItem({ name: 'Mover', type: 'Script', folder: homeFolderId });
    await client.upload(scriptId, new TextEncoder().encode('return 42'), 'mover.lua');
    // The attributes and the link meet in the prefix 'Scenegraph[0]#scripts[0]': the attributes
    // give that slot its usage and id, and the link's usage ties the same slot to the uploaded
    // item.
    const sceneId = await client.createItem({
      name: 'Level',
      type: 'Scene',
      folder: homeFolderId,
      attributes: {
        ...sceneGraphAttributes([{ type: 'Group', id: 'mover0000001', name: 'Mover', fields: { Active: true } }]),
        'Scenegraph[0]#scripts[0]#usage': 'Script',
        'Scenegraph[0]#scripts[0]#id': 'moverscript1',
      },
      links: [{ usage: 'Scenegraph[0]#scripts[0]#item', to: scriptId }],
    });
    engine = new Engine({ apiClient: client, editorMode: true, renderer: new StandInSceneRenderer() as unknown as EngineOptions['renderer'] });
    await engine.loadItem(sceneId, { waitMode: WaitMode.Custom });
    const entry = engine.loadingManager.getItems().find((candidate) => candidate.item._id === scriptId);
    const script = instancesOf(entry!)[0] as Script;
    // Polls for the final state, because the test does not count on loadItem having waited for the
    // script; the code is read only afterwards.
    await vi.waitFor(() => expect(script.state).toBe(ItemState.Finished));
    expect(script.getCode()).toBe('return 42');
    expect(client.itemCache.getById(scriptId)?.hash).toBeTruthy();
  });
});
