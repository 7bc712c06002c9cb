/*
 * Plays a project on the platform, lets a script change a scene and then deactivate it, and checks
 * that Stop restores the edited state. Deactivating takes the graph out of the collection, so Stop
 * has to undo run-time changes in a graph that is no longer listed there. The tests compare
 * element order and drawn containers before Play and after Stop, and also require that the log
 * holds no failed delete or move.
 */
import { describe, expect, it } from 'vitest';
import type { Object3D } from 'three';
import type { Project } from '../../scene/ProjectItem';
import { scriptsOnPlatform } from '../../testing/platformScriptEngine';
import { sceneGraphAttributes } from '../../testing/sceneTestEngine';
import { runLuaHook } from '../../scripting/testing/scriptTestEngine';
import type { SceneGraph } from './SceneGraph';
import type { SgItem } from './SgItem';

/** A project whose one scene is loaded, active and primary and holds a crate with a lid and an empty shelf. */
const suite = scriptsOnPlatform('stagehand@example.test', async (client, home) => {
  // The path 'Scenegraph[0][0]' makes the lid the first child of the first element, the crate,
  // although it is listed last.
  const level = await client.createItem({
    name: 'Level',
    type: 'Scene',
    folder: home,
    attributes: sceneGraphAttributes([
      { type: 'Group', id: 'crate0000001', name: 'Crate', fields: { Active: true } },
      { type: 'Group', id: 'shelf0000001', name: 'Shelf', fields: { Active: true } },
      { type: 'Group', id: 'lid000000001', name: 'Lid', path: 'Scenegraph[0][0]', fields: { Active: true } },
    ]),
  });
  const game = await client.createItem({
    name: 'Game',
    type: 'Project',
    folder: home,
    attributes: { 'Scenes[0]->Load': true, 'Scenes[0]->Active': true, 'Scenes[0]->Primary': true },
  });
  // The link can be made once both items have ids; its index 0 matches the `Scenes[0]` attributes
  // of the project.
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

/** The children as "id[children]", each marked "undrawn:" where its container does not hang under its parent's. */
function outline(parent: SgItem): string {
  return parent.children
    .map((child) => {
      // An element can be in the tree while its container hangs elsewhere or nowhere, so the two
      // parents are compared separately.
      const drawn = child.container.parent === parent.container ? '' : 'undrawn:';
      return drawn + child.getId() + (child.children.length > 0 ? '[' + outline(child) + ']' : '');
    })
    .join(',');
}
const sceneOutline = (graph: SceneGraph): string => outline(graph.getRootNode()!);

const deactivateLevel = `require('engine/project').getSceneByName('Level'):deactivate()`;
/**
 * These are the messages logged when a delete or move cannot find its nodes.
 */
const failures = (): string[] => suite.lines.filter((line) => /Could not delete scenegraph item|nodes of the move event has not been found/.test(line));

describe('run-time copies in a scene that a script deactivates', () => {
  it('are gone after Stop: the scene is back as edited, drawn once, and no delete is reported as failed', async () => {
    const graph = levelGraph();
    const collection = suite.engine.mainSceneGraphCollection;
    // Taken before Play, as the reference for the state after Stop.
    const edited = { children: childIds(graph), drawn: drawnNodes(graph).length };
    expect(edited.children).toEqual(['crate0000001', 'shelf0000001']);

    expect(await suite.engine.player.play()).toBe(true);
    // The copy exists at run time alone and is appended after the edited elements.
    const copy = await graph.findItemByBlockId('crate0000001')!.node.clone(3);
    expect(childIds(graph)).toEqual(['crate0000001', 'shelf0000001', copy.getId()]);
    await runLuaHook(suite.scriptEngine, deactivateLevel);
    // The deactivated scene has left the collection at this point, while the test still holds its
    // graph.
    expect(collection.getSceneGraphById(graph.getId())).toBeNull();
    await suite.engine.player.stop();

    // The same graph object returns, not a newly loaded one.
    expect(collection.getSceneGraphById(graph.getId())).toBe(graph);
    expect(childIds(graph)).toEqual(edited.children);
    expect(drawnNodes(graph)).toHaveLength(edited.drawn);
    // Checked apart from the count above, so a container left hanging under some other parent is
    // noticed too.
    expect(copy.container.parent).toBeNull();
    expect(failures()).toEqual([]);
  });
});

describe('edited nodes that a script changes in a scene it then deactivates', () => {
  // The last column is the outline while the script's change is in force. Moving to `nil` puts the
  // lid at the end of the root, after the shelf.
  it.each([
    ['deleted', `SceneObject.findByName('Crate'):delete()`, 'shelf0000001'],
    ['moved under another node', `SceneObject.findByName('Crate'):moveToParent(SceneObject.findByName('Shelf'))`, 'shelf0000001[crate0000001[lid000000001]]'],
    ['moved out of its parent', `SceneObject.findByName('Lid'):moveToParent(nil)`, 'crate0000001,shelf0000001,lid000000001'],
  ])('are back after Stop where they were edited, and drawn there: a node %s', async (_change, lua, duringPlay) => {
    const graph = levelGraph();
    const edited = sceneOutline(graph);
    expect(edited).toBe('crate0000001[lid000000001],shelf0000001');

    expect(await suite.engine.player.play()).toBe(true);
    // Change and deactivation run in a single script, one directly after the other.
    await runLuaHook(suite.scriptEngine, `local SceneObject = require('engine/sceneobject')\n${lua}\n${deactivateLevel}`);
    // Proves that the change really took place, so that the comparison after Stop means something.
    expect(sceneOutline(graph)).toBe(duringPlay);
    await suite.engine.player.stop();

    expect(sceneOutline(graph)).toBe(edited);
    expect(failures()).toEqual([]);
  });
});
