/*
 * Checks that a loading manager built from four arguments alone knows the scene, prefab and
 * project classes, both by type name and when it loads an item by id. Each test stores its manager
 * in the shared variable, from which the cleanup disposes it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LoadingManager } from '../core/LoadingManager';
import { createSceneTestRig, type SceneTestRig } from '../testing/sceneTestEngine';
import { Prefab } from './PrefabItem';
import { Project } from './ProjectItem';
import { Scene } from './SceneItem';

let rig: SceneTestRig;
let manager: LoadingManager | undefined;
beforeEach(() => {
  rig = createSceneTestRig();
});
afterEach(async () => {
  // The manager goes before the rig, whose renderer and engine it was given. The optional call
  // covers a test that failed before making one.
  manager?.dispose();
  manager = undefined;
  await rig.dispose();
});

describe('a loading manager made with only the renderer, engine, debug mode and quota', () => {
  it.each([
    ['Scene', Scene],
    ['Prefab', Prefab],
    ['Project', Project],
  ] as const)('names the class of %s and loads one by id for an engine that holds scenes', async (name, cls) => {
    manager = new LoadingManager(rig.renderer, rig.engine, false, 512);
    expect(manager.typeNameToType(name)).toBe(cls);
    await rig.prepare({ _id: 'item00000001', name: 'Made', type: name });
    expect(await manager.loadById('item00000001', 'ROOT')).toBeInstanceOf(cls);
  });

  it('refuses a type name outside the table', async () => {
    manager = new LoadingManager(rig.renderer, rig.engine, false, 512);
    expect(() => manager!.typeNameToType('Spaceship')).toThrow('Item type not known: Spaceship');
  });
});
