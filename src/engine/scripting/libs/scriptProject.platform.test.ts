/*
 * Checks what Lua scripts can do with the open project: list its scene entries, load, activate and
 * unload them, and read or set the gravity. The setup stores two scenes and a project that links
 * them, then returns the project's id. The tests run a Lua hook and compare its output with the
 * state of the project on the engine side. Loading and unloading show up there later than in the
 * script, so those checks wait.
 */
import { describe, expect, it, vi } from 'vitest';
import { sceneGraphAttributes } from '../../testing/sceneTestEngine';
import type { Project } from '../../scene/ProjectItem';
import { scriptsOnPlatform } from '../../testing/platformScriptEngine';
import { runLuaHook } from '../testing/scriptTestEngine';

/** A project whose first scene is loaded and active and whose second is neither. */
const suite = scriptsOnPlatform('director@example.test', async (client, home) => {
  const level = await client.createItem({
    name: 'Level',
    type: 'Scene',
    folder: home,
    attributes: sceneGraphAttributes([{ type: 'Group', id: 'floor0000001', name: 'Floor', fields: { Active: true } }]),
  });
  const menu = await client.createItem({ name: 'Menu', type: 'Scene', folder: home, attributes: sceneGraphAttributes([]) });
  // The index in each attribute name ties the flags to one entry of the scene list. Entry 0 starts
  // loaded and active, entry 1 starts with both flags off.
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
  // The links need the ids of the project and of both scenes, so they are written after all three
  // exist. 'Scenes[0]->Scene' must use the same index as the flags above, or an entry would point
  // to the wrong scene.
  await client.rewireItems([
    {
      _id: game,
      links: [
        { usage: 'Scenes[0]->Scene', to: level },
        { usage: 'Scenes[1]->Scene', to: menu },
      ],
    },
  ]);
  return game;
});

/**
 * A function rather than a constant, because the engine is read at the time of the call, once the
 * suite has set it up.
 */
const project = (): Project => suite.engine.project as Project;
/**
 * Names in the order of the scenes map, which the tests compare exactly: Level first, then Menu.
 */
const loadedScenes = (): string[] => [...project().getObject()!.scenes.values()].map((scene) => scene.getName());

describe('the project and its scene list from scripts', () => {
  it('lists the entries in order, finds only loaded scenes by name, and loads and unloads through an entry', async () => {
    // The map's keys are the entry ids that scripts see as _id, in list order.
    const [levelEntry, menuEntry] = project().getSceneListEntries().keys();
    await runLuaHook(
      suite.scriptEngine,
      `
      local project = require('engine/project')
      local scenes, again = project.getScenes(), project.getScenes()
      print(#scenes, scenes[1]._id == again[1]._id, scenes[1]._id, scenes[2]._id)
      print(project.getSceneByName('Level')._id, project.getSceneByName('Menu'), scenes[2]:isLoaded(), scenes[2]:isActive())
      scenes[2]:load()
      scenes[2]:activate()
      print(scenes[2]:isLoaded(), scenes[2]:isActive())`,
    );
    // Menu is not found by name while it is unloaded, so that value is nil. After load and
    // activate, the entry reports both flags as true within the same hook.
    expect(suite.printed()).toEqual([`2\ttrue\t${levelEntry}\t${menuEntry}`, `${levelEntry}\tnil\tfalse\tfalse`, 'true\ttrue']);
    // The scene itself joins the project's object asynchronously, so the entry's flag can be true
    // before this list has grown.
    await vi.waitFor(() => expect(loadedScenes()).toEqual(['Level', 'Menu']));
    // Empties the lines in place so that the next comparison sees the output of the second hook
    // alone.
    suite.lines.length = 0;

    await runLuaHook(
      suite.scriptEngine,
      `
      local project = require('engine/project')
      local menu = project.getSceneByName('Menu')
      menu:unload()
      print(menu._id, menu:isLoaded())`,
    );
    // Now that Menu is loaded, its name leads to the entry with the same id as before. The Lua
    // object still answers after unload.
    expect(suite.printed()).toEqual([`${menuEntry}\tfalse`]);
    await vi.waitFor(() => expect(loadedScenes()).toEqual(['Level']));
  });

  it('activates an entry that is active already without any change', async () => {
    // The listener is attached after the setup has activated Level and is removed after the hook,
    // so it covers this one activate call.
    const activated = vi.fn();
    suite.engine.eventBus.$on('project:sceneActivated', activated);
    await runLuaHook(suite.scriptEngine, `local level = require('engine/project').getSceneByName('Level') level:activate() print(level:isActive())`);
    suite.engine.eventBus.$off('project:sceneActivated', activated);
    expect(suite.printed()).toEqual(['true']);
    expect(activated).not.toHaveBeenCalled();
  });

  it('reads the gravity as a plain table and stores a new one, handed to the physics engine at once', async () => {
    // A spy without a replacement body still calls the real setGravity.
    const setGravity = vi.spyOn(suite.engine.physics, 'setGravity');
    await runLuaHook(
      suite.scriptEngine,
      `
      local project = require('engine/project')
      local g = project.getGravity()
      print(g.x, g.y, g.z, g._isVector3, g.length)
      project.setGravity(require('engine/math/vector3').new(1, -2, 3))
      print(pcall(project.setGravity, { x = 1, y = 2, z = 3 }))`,
    );
    // The gravity read has neither the _isVector3 mark nor a length, and a table of that plain
    // form is refused by the setter.
    expect(suite.printed().slice(0, 2)).toEqual(['0\t-9.81\t0\tnil\tnil', 'false\tvalue must be of type Vector3']);
    // Still the first vector, so the refused second call left the stored value alone.
    expect(project().getFieldValue('Gravity')).toEqual({ x: 1, y: -2, z: 3 });
    expect(setGravity).toHaveBeenCalledWith({ x: 1, y: -2, z: 3 });
  });

  it('answers an unknown entry with false and changes nothing', async () => {
    await runLuaHook(
      suite.scriptEngine,
      `
      local entry = require('engine/sceneentry').new('nothing00001')
      entry:load()
      print(entry:isLoaded(), entry:isActive())`,
    );
    // The id belongs to no entry of the list, yet load raises no error and both queries give
    // false.
    expect(suite.printed()).toEqual(['false\tfalse']);
  });
});
