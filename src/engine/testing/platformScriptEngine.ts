import { vi } from 'vitest';
import type { ApiClient } from '../../client/ApiClient';
import { WaitMode } from '../core/itemEnums';
import { Engine } from '../Engine';
import type { EngineOptions } from '../engineOptions';
import { StandInSceneRenderer } from './sceneTestEngine';
import { ScriptEngine } from '../scripting/ScriptEngine';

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
