/*
 * Loads two scripts that import each other through a real local server, client and engine, with
 * only the renderer replaced. The scripts are stored first, then a scene that links to one of
 * them, and the engine loads the scene while the test polls both script states. The server and the
 * signed-in account are shared through the variables below and set up once.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestServer, type TestServer } from '../../../server/testing/startTestServer';
import { createSignedInClient } from '../../client/testing/signedInClient';
import type { ApiClient } from '../../client/ApiClient';
import { StandInSceneRenderer, sceneGraphAttributes } from '../testing/sceneTestEngine';
import { Engine } from '../Engine';
import type { EngineOptions } from '../engineOptions';
import { ItemState, WaitMode } from '../core/itemEnums';
import { instancesOf } from '../core/LoadingEntry';
import type { Script } from '../core/Script';
import { ScriptEngine } from './ScriptEngine';

let server: TestServer;
let client: ApiClient;
let home: string;

beforeAll(async () => {
  server = await startTestServer();
  ({ client, homeFolderId: home } = await createSignedInClient(server, 'importer@example.test', { usePersistentStorage: false }));
});
afterAll(() => server.close());

/**
 * The item has to exist before its code can be uploaded, since the upload is addressed by the new
 * id.
 */
async function storeScript(name: string, code: string): Promise<string> {
  const id = await client.createItem({ name, type: 'Script', folder: home });
  await client.upload(id, new TextEncoder().encode(code), name.toLowerCase() + '.lua');
  return id;
}

describe('scripts that import each other on the local platform', () => {
  it('finish loading, and every script of the cycle has its prepared code stored', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    // Ping names Pong before Pong is stored. That works because imports are looked up by name when
    // the script loads, not when it is saved.
    const ping = await storeScript('Ping', "local Pong = import('Pong')\nreturn { new = function(c) return c end, name = 'ping' }");
    const pong = await storeScript('Pong', "local Ping = import('Ping')\nreturn { new = function(c) return c end, name = 'pong' }");
    // The scene links only to Ping, so Pong can get into the engine solely through the import.
    const scene = await client.createItem({
      name: 'Rally',
      type: 'Scene',
      folder: home,
      attributes: {
        ...sceneGraphAttributes([{ type: 'Group', id: 'player000001', name: 'Player', fields: { Active: true } }]),
        'Scenegraph[0]#scripts[0]#usage': 'Script',
        'Scenegraph[0]#scripts[0]#id': 'pingscript01',
      },
      links: [{ usage: 'Scenegraph[0]#scripts[0]#item', to: ping }],
    });
    const engine = new Engine({ apiClient: client, editorMode: true, renderer: new StandInSceneRenderer() as unknown as EngineOptions['renderer'] });
    try {
      await engine.loadItem(scene, { waitMode: WaitMode.Custom });
      // Gives undefined while a script has no entry or instance yet, so the polling below can
      // start before Pong is known.
      const scriptOf = (id: string) => {
        const entry = engine.loadingManager.getItems().find((candidate) => candidate.item._id === id);
        return entry ? (instancesOf(entry)[0] as Script | undefined) : undefined;
      };
      // If each script waited for the other to finish first, neither would reach Finished and this
      // would time out after 10 seconds, well within the 20 allowed for the test.
      await vi.waitFor(() => expect([scriptOf(ping)?.state, scriptOf(pong)?.state]).toEqual([ItemState.Finished, ItemState.Finished]), { timeout: 10000 });
      const scriptEngine = engine.scriptEngine;
      if (!(scriptEngine instanceof ScriptEngine)) throw new Error('The engine has no Lua script engine');
      // The prepared code is stored by item id, and each entry must contain the import of the
      // other script, which shows that neither side of the cycle was skipped.
      expect(scriptEngine.imports.importedLibsMap.get(pong)).toContain("import('Ping')");
      expect(scriptEngine.imports.importedLibsMap.get(ping)).toContain("import('Pong')");
    } finally {
      // Runs after a failed check too, so no engine is left working against the shared server.
      await engine.shutdown();
      vi.restoreAllMocks();
    }
  }, 20000);
});
