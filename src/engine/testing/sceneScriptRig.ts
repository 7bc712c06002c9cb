import { afterEach, beforeEach, vi } from 'vitest';
import type { SceneGraph } from '../render/sceneGraph/SceneGraph';
import type { SgItem } from '../render/sceneGraph/SgItem';
import { scriptingSeats, type ScriptingServices } from '../scripting/testing/scriptingSeats';
import { runLuaHook } from '../scripting/testing/scriptTestEngine';
import { createEditingRig, type EditingRig } from './editingRig';
import { sceneGraphAttributes } from './sceneTestEngine';

/** A top block of the rig's scene. */
export interface RigBlock {
  type: string;
  id: string;
  name?: string;
  path?: string;
  fields?: Record<string, unknown>;
}

/**
 * A real engine over the real item repository with one scene in its collection and its
 * script engine started, Lua run against it.
 */
export interface SceneScriptRig {
  readonly scene: EditingRig;
  readonly services: ScriptingServices;
  readonly graph: SceneGraph;
  /** Every console line since the last run. */
  readonly lines: string[];
  /** The call targets Lua sent since the last run. */
  readonly targets: string[];
  /** Runs a Lua body; its lines without the "[LUA]: " prefix and without traceback lines. */
  printed(body: string): Promise<string[]>;
  element(id: string): SgItem;
}

const WRITE = [{ can: ['read', 'write'] }];

async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}

/** Registers the rig's set-up and tear-down in the calling test file; the scene holds the blocks. */
export function useSceneScriptRig(blocks: RigBlock[]): SceneScriptRig {
  let scene: EditingRig | undefined;
  let services: ScriptingServices | undefined;
  let graph: SceneGraph | undefined;
  const lines: string[] = [];
  const targets: string[] = [];
  const keep = (...args: unknown[]): void => void lines.push(args.map(String).join(' '));
  beforeEach(async () => {
    for (const level of ['log', 'error', 'warn', 'info'] as const) vi.spyOn(console, level).mockImplementation(keep);
    const attributes = sceneGraphAttributes(blocks);
    scene = createEditingRig([{ _id: 'scene0000001', name: 'Stage', type: 'Scene', resultingAcl: WRITE, attributes, links: [] }]);
    services = scriptingSeats(scene.engine);
    await services.scriptEngine.init();
    ({ graph } = await scene.openScene('scene0000001'));
    await settle();
    const runtime = services.scriptEngine.scriptRuntime;
    const send = runtime.sendMessage.bind(runtime);
    vi.spyOn(runtime, 'sendMessage').mockImplementation((target, ...rest) => {
      targets.push(target);
      return send(target, ...rest);
    });
  });
  afterEach(async () => {
    await scene?.dispose();
    vi.restoreAllMocks();
  });
  const need = <T>(value: T | undefined): T => {
    if (value === undefined) throw new Error('The scene script rig is made in beforeEach');
    return value;
  };
  return {
    get scene() {
      return need(scene);
    },
    get services() {
      return need(services);
    },
    get graph() {
      return need(graph);
    },
    lines,
    targets,
    async printed(body: string): Promise<string[]> {
      lines.length = 0;
      targets.length = 0;
      await runLuaHook(need(services).scriptEngine, body);
      await settle();
      return lines.map((l) => (l.startsWith('[LUA]: ') ? l.slice(7) : l)).filter((l) => l !== 'stack traceback:' && !l.startsWith('\t'));
    },
    element(id: string): SgItem {
      const found = need(scene).collection.findItemById(id);
      if (!found) throw new Error('No element ' + id + ' in the rig scene');
      return found.item;
    },
  };
}
