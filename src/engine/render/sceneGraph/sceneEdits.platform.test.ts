import { describe, expect, it } from 'vitest';
import type { Object3D } from 'three';
import type { Project } from '../../scene/ProjectItem';
import { scriptsOnPlatform } from '../../testing/platformScriptEngine';
import { sceneGraphAttributes } from '../../testing/sceneTestEngine';
import { runLuaHook } from '../../scripting/testing/scriptTestEngine';
import type { SceneGraph } from './SceneGraph';

/** A project whose one scene is loaded, active and primary and holds a single crate. */
const suite = scriptsOnPlatform('stagehand@example.test', async (client, home) => {
  const level = await client.createItem({
    name: 'Level',
    type: 'Scene',
    folder: home,
    attributes: sceneGraphAttributes([{ type: 'Group', id: 'crate0000001', name: 'Crate', fields: { Active: true } }]),
  });
  const game = await client.createItem({
    name: 'Game',
    type: 'Project',
    folder: home,
    attributes: { 'Scenes[0]->Load': true, 'Scenes[0]->Active': true, 'Scenes[0]->Primary': true },
  });
  await client.rewireItems([{ _id: game, links: [{ usage: 'Scenes[0]->Scene', to: level }] }]);
  return game;
});

const levelGraph = (): SceneGraph => {
  const scene = [...(suite.engine.project as Project).getObject()!.scenes.values()][0];
  return scene.getSceneGraph()!;
};
const childIds = (graph: SceneGraph): string[] => graph.getRootNode()!.children.map((element) => element.getId());
/** The 3D nodes under the scene's root, where each element's container is drawn. */
const drawnNodes = (graph: SceneGraph): Object3D[] => graph.getRootNode()!.container.children;

describe('run-time copies in a scene that a script deactivates', () => {
  it('are gone after Stop: the scene is back as edited, drawn once, and no delete is reported as failed', async () => {
    const graph = levelGraph();
    const collection = suite.engine.mainSceneGraphCollection;
    const edited = { children: childIds(graph), drawn: drawnNodes(graph).length };
    expect(edited.children).toEqual(['crate0000001']);

    expect(await suite.engine.player.play()).toBe(true);
    const copy = await graph.findItemByBlockId('crate0000001')!.node.clone(3);
    expect(childIds(graph)).toEqual(['crate0000001', copy.getId()]);
    await runLuaHook(suite.scriptEngine, `require('engine/project').getSceneByName('Level'):deactivate()`);
    expect(collection.getSceneGraphById(graph.getId())).toBeNull();
    await suite.engine.player.stop();

    expect(collection.getSceneGraphById(graph.getId())).toBe(graph);
    expect(childIds(graph)).toEqual(edited.children);
    expect(drawnNodes(graph)).toHaveLength(edited.drawn);
    expect(copy.container.parent).toBeNull();
    expect(suite.lines.filter((line) => line.includes('Could not delete scenegraph item'))).toEqual([]);
  });
});
