import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestServer, type TestServer } from '../../../../server/testing/startTestServer';
import { createSignedInClient } from '../../../client/testing/signedInClient';
import { sceneGraphAttributes } from '../../testing/sceneTestEngine';
import type { Engine } from '../../Engine';
import type { Project } from '../../scene/ProjectItem';
import type { ScriptEngine } from '../ScriptEngine';
import { consoleLines } from '../testing/consoleLines';
import { luaPrinted, openWithScripts } from '../../testing/platformScriptEngine';
import { runLuaHook } from '../testing/scriptTestEngine';

let server: TestServer;
let engine: Engine;
let scriptEngine: ScriptEngine;
let lines: string[];

/** A project whose first scene is loaded and active and whose second is neither. */
beforeAll(async () => {
  server = await startTestServer();
  const { client, homeFolderId: home } = await createSignedInClient(server, 'director@example.test', { usePersistentStorage: false });
  const level = await client.createItem({
    name: 'Level',
    type: 'Scene',
    folder: home,
    attributes: sceneGraphAttributes([{ type: 'Group', id: 'floor0000001', name: 'Floor', fields: { Active: true } }]),
  });
  const menu = await client.createItem({ name: 'Menu', type: 'Scene', folder: home, attributes: sceneGraphAttributes([]) });
  const game = await client.createItem({
    name: 'Game',
    type: 'Project',
    folder: home,
    attributes: {
      'Scenes[0]->Load': true,
      'Scenes[0]->Active': true,
      'Scenes[0]->Primary': true,
      'Scenes[1]->Load': false,
      'Scenes[1]->Active': false,
      Gravity: { x: 0, y: -9.81, z: 0 },
    },
  });
  await client.rewireItems([
    {
      _id: game,
      links: [
        { usage: 'Scenes[0]->Scene', to: level },
        { usage: 'Scenes[1]->Scene', to: menu },
      ],
    },
  ]);
  ({ engine, scriptEngine } = await openWithScripts(client, game));
}, 30000);

afterAll(async () => {
  await engine?.shutdown();
  await server?.close();
});

beforeEach(() => {
  lines = consoleLines();
  return () => vi.restoreAllMocks();
});

const printed = (): string[] => luaPrinted(lines);
const project = (): Project => engine.project as Project;
const loadedScenes = (): string[] => [...project().getObject()!.scenes.values()].map((scene) => scene.getName());

describe('the project and its scene list from scripts', () => {
  it('lists the entries in order, finds only loaded scenes by name, and loads and unloads through an entry', async () => {
    const [levelEntry, menuEntry] = project().getSceneListEntries().keys();
    await runLuaHook(
      scriptEngine,
      `
      local project = require('engine/project')
      local scenes, again = project.getScenes(), project.getScenes()
      print(#scenes, scenes[1]._id == again[1]._id, scenes[1]._id, scenes[2]._id)
      print(project.getSceneByName('Level')._id, project.getSceneByName('Menu'), scenes[2]:isLoaded(), scenes[2]:isActive())
      scenes[2]:load()
      scenes[2]:activate()
      print(scenes[2]:isLoaded(), scenes[2]:isActive())`,
    );
    expect(printed()).toEqual([`2\ttrue\t${levelEntry}\t${menuEntry}`, `${levelEntry}\tnil\tfalse\tfalse`, 'true\ttrue']);
    await vi.waitFor(() => expect(loadedScenes()).toEqual(['Level', 'Menu']));
    lines.length = 0;

    await runLuaHook(
      scriptEngine,
      `
      local project = require('engine/project')
      local menu = project.getSceneByName('Menu')
      menu:unload()
      print(menu._id, menu:isLoaded())`,
    );
    expect(printed()).toEqual([`${menuEntry}\tfalse`]);
    await vi.waitFor(() => expect(loadedScenes()).toEqual(['Level']));
  });

  it('activates an entry that is active already without any change', async () => {
    const activated = vi.fn();
    engine.eventBus.$on('project:sceneActivated', activated);
    await runLuaHook(scriptEngine, `local level = require('engine/project').getSceneByName('Level') level:activate() print(level:isActive())`);
    engine.eventBus.$off('project:sceneActivated', activated);
    expect(printed()).toEqual(['true']);
    expect(activated).not.toHaveBeenCalled();
  });

  it('reads the gravity as a plain table and stores a new one, handed to the physics engine at once', async () => {
    const setGravity = vi.spyOn(engine.physics, 'setGravity');
    await runLuaHook(
      scriptEngine,
      `
      local project = require('engine/project')
      local g = project.getGravity()
      print(g.x, g.y, g.z, g._isVector3, g.length)
      project.setGravity(require('engine/math/vector3').new(1, -2, 3))
      print(pcall(project.setGravity, { x = 1, y = 2, z = 3 }))`,
    );
    expect(printed().slice(0, 2)).toEqual(['0\t-9.81\t0\tnil\tnil', 'false\tvalue must be of type Vector3']);
    expect(project().getFieldValue('Gravity')).toEqual({ x: 1, y: -2, z: 3 });
    expect(setGravity).toHaveBeenCalledWith({ x: 1, y: -2, z: 3 });
  });

  it('answers an unknown entry with false and changes nothing', async () => {
    await runLuaHook(
      scriptEngine,
      `
      local entry = require('engine/sceneentry').new('nothing00001')
      entry:load()
      print(entry:isLoaded(), entry:isActive())`,
    );
    expect(printed()).toEqual(['false\tfalse']);
  });
});
