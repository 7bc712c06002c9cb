import { afterAll, beforeAll, beforeEach, vi } from 'vitest';
import { startTestServer, type TestServer } from '../../../server/testing/startTestServer';
import type { ApiClient } from '../../client/ApiClient';
import { createSignedInClient } from '../../client/testing/signedInClient';
import { WaitMode } from '../core/itemEnums';
import { Engine } from '../Engine';
import type { EngineOptions } from '../engineOptions';
import { StandInSceneRenderer } from './sceneTestEngine';
import { ScriptEngine } from '../scripting/ScriptEngine';
import { consoleLines } from '../scripting/testing/consoleLines';

/** A real engine on the local platform with a stored item open as its view and its Lua script engine started. */
export async function openWithScripts(client: ApiClient, itemId: string): Promise<{ engine: Engine; scriptEngine: ScriptEngine }> {
  const quiet = [vi.spyOn(console, 'log').mockImplementation(() => {}), vi.spyOn(console, 'warn').mockImplementation(() => {})];
  try {
    const engine = new Engine({ apiClient: client, editorMode: true, renderer: new StandInSceneRenderer() as unknown as EngineOptions['renderer'] });
    await engine.loadItem(itemId, { waitMode: WaitMode.Custom });
    if (!(engine.scriptEngine instanceof ScriptEngine)) throw new Error('The engine has no Lua script engine');
    const scriptEngine = engine.scriptEngine;
    await scriptEngine.init();
    return { engine, scriptEngine };
  } finally {
    for (const spy of quiet) spy.mockRestore();
  }
}

/** What Lua printed among the console lines, without the prefix. */
export function luaPrinted(lines: readonly string[]): string[] {
  return lines.filter((l) => l.startsWith('[LUA]: ')).map((l) => l.slice(7));
}

/** The engine a suite's scripts run in, and what the running test printed. */
export interface PlatformScripts {
  readonly engine: Engine;
  readonly scriptEngine: ScriptEngine;
  /** Every console line of the running test. */
  readonly lines: string[];
  /** What Lua printed in the running test, without the prefix. */
  printed(): string[];
}

/**
 * Registers a suite's hooks: a local platform with a user signed in by `email`, the item `store`
 * creates there opened with scripts for the whole suite, and the console of each test collected.
 */
export function scriptsOnPlatform(email: string, store: (client: ApiClient, homeFolderId: string) => Promise<string>): PlatformScripts {
  let server: TestServer | undefined;
  let opened: { engine: Engine; scriptEngine: ScriptEngine } | undefined;
  let lines: string[] = [];

  beforeAll(async () => {
    server = await startTestServer();
    const { client, homeFolderId } = await createSignedInClient(server, email, { usePersistentStorage: false });
    opened = await openWithScripts(client, await store(client, homeFolderId));
  }, 30000);

  afterAll(async () => {
    await opened?.engine.shutdown();
    await server?.close();
  });

  beforeEach(() => {
    lines = consoleLines();
    return () => vi.restoreAllMocks();
  });

  const open = (): { engine: Engine; scriptEngine: ScriptEngine } => {
    if (!opened) throw new Error('The suite has not opened its item yet');
    return opened;
  };
  return {
    get engine() {
      return open().engine;
    },
    get scriptEngine() {
      return open().scriptEngine;
    },
    get lines() {
      return lines;
    },
    printed: () => luaPrinted(lines),
  };
}
