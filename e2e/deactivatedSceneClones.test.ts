/*
 * Checks that Stop restores the edited scene when a script has changed it and then deactivated it
 * during play. The project holds a crate, a camera, a light, a far-off shelf and a group carrying
 * the Director script. Each case saves new code for that script, notes the triangle count and the
 * tree, plays until the script reports, stops, and expects both to return without rollback errors
 * in the Log.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ApiClient } from '../src/client/ApiClient';
import { logLines, waitForLogLine } from './support/logActions';
import { createSceneProject, openSceneProject, sceneNode } from './support/sceneProject';
import { saveScriptCode } from './support/studioActions';
import { closeStudioBrowser, startStudio, type StudioInstance } from './support/studioLauncher';
import { POLL } from './support/timing';

/**
 * The script item must exist before the scene can link to it, so it starts without behaviour; each
 * case replaces its code later.
 */
const PLACEHOLDER = 'local Director = Class.new(Behaviour)\nreturn Director\n';

/** A Director whose `init` makes the change during play; `leaveStage()` then takes the whole scene out of play. */
const director = (change: string): string => `local Project = require('engine/project')
local SceneObject = require('engine/sceneobject')
local Director = Class.new(Behaviour)
local function leaveStage()
  Project.getSceneByName('Stage'):deactivate()
  print('stage deactivated')
end
function Director:init()
  ${change}
end
return Director
`;

let studio: StudioInstance;
let page: Page;
let client: ApiClient;
let scriptId = '';

async function createDirectorProject(api: ApiClient): Promise<string> {
  // Uploading first yields the id for the link from the group's script slot. The tests reuse it to
  // save their code.
  scriptId = await api.uploadAndCreate('0', new TextEncoder().encode(PLACEHOLDER), 'script.lua', { nameOverride: 'Director' });
  return createSceneProject(
    api,
    { project: 'Warehouse', scene: 'Stage' },
    '0',
    {
      BackgroundMode: 'Color',
      BackgroundColor: { r: 20, g: 30, b: 60, a: 255 },
      ...sceneNode('Scenegraph[0]', 'Lightsource', 'light0000001', 'Sun', { Type: 'Directional' }),
      ...sceneNode('Scenegraph[1]', 'Box', 'box000000001', 'Crate', { Active: true, Size: { x: 1, y: 1, z: 1 } }),
      ...sceneNode('Scenegraph[2]', 'Group', 'group0000001', 'Director', { Active: true }),
      'Scenegraph[2]#scripts[0]#usage': 'Script',
      'Scenegraph[2]#scripts[0]#id': 'bscript00001',
      ...sceneNode('Scenegraph[3]', 'Camera', 'camera000001', 'Eye', {
        Transform: { position: { x: 0, y: 2, z: 5 }, rotation: { x: -0.1951, y: 0, z: 0, w: 0.9808 }, scale: { x: 1, y: 1, z: 1 } },
      }),
      // Far beyond any view: what goes under it is not drawn.
      ...sceneNode('Scenegraph[4]', 'Group', 'shelf0000001', 'Shelf', {
        Active: true,
        Transform: { position: { x: 0, y: 100000, z: 0 }, rotation: { x: 0, y: 0, z: 0, w: 1 }, scale: { x: 1, y: 1, z: 1 } },
      }),
    },
    [{ usage: 'Scenegraph[2]#scripts[0]#item', to: scriptId }],
  );
}

/** The triangles the render view's stats row says it drew in its last frame; NaN while the row is not shown. */
async function shownTriangles(): Promise<number> {
  const stats = await page.locator('[data-test="render-view-stats"]').innerText();
  // NaN is never greater than 0, so a poll on this value goes on until the row is shown.
  return Number(/(\d+) Tris/.exec(stats)?.[1] ?? Number.NaN);
}

/**
 * The ids come in the order of the tree, so comparing two lists notices moved nodes as well as
 * added or missing ones.
 */
const treeNodes = (): Promise<string[]> =>
  page.locator('[data-test="scene-graph-tree"] [value-test^="tree-node-"]').evaluateAll((nodes) => nodes.map((node) => node.getAttribute('value-test') ?? ''));

beforeAll(async () => {
  studio = await startStudio();
  ({ page, client } = await openSceneProject(studio, 'director@example.com', createDirectorProject));
}, 240000);

afterAll(async () => {
  await studio?.close();
  await closeStudioBrowser();
});

const FAILED_ROLLBACK = /Could not delete scenegraph item|nodes of the move event has not been found/;

describe('a script that changes the scene and deactivates it during play', () => {
  // Cloning is asynchronous, so that case leaves the stage from the callback, once the copy
  // exists; the other two do so right after their call. The shelf stands at y = 100000, so a crate
  // moved there adds no triangles.
  it.each([
    ['copies a node', `SceneObject.findByName('Crate'):clone(1.5):next(function(copy) print('copied', copy:getName()) leaveStage() end)`],
    ['deletes an edited node', `SceneObject.findByName('Crate'):delete() leaveStage()`],
    ['moves an edited node out of view', `SceneObject.findByName('Crate'):moveToParent(SceneObject.findByName('Shelf')) leaveStage()`],
  ])('%s: after Stop the scene is drawn as edited and the Log reports no failed rollback', async (_change, change) => {
    await saveScriptCode(page, client, scriptId, director(change));
    await expect.poll(() => shownTriangles(), POLL).toBeGreaterThan(0);
    // Counts and tree are taken before play and serve as the state to return to.
    const edited = await shownTriangles();
    const editedTree = await treeNodes();
    await page.click('[data-test="dock-tab-log"]');
    // The Log must be empty before play: a line left by the previous case would end the wait for
    // 'stage deactivated' too early.
    await page.click('[data-test="log-clear"]');

    const play = page.locator('[data-test="button-play"]');
    await expect.poll(() => play.isEnabled(), POLL).toBe(true);
    await play.click();
    await expect.poll(() => page.locator('[data-test="button-stop"]').isEnabled(), POLL).toBe(true);
    // The script prints this after its change and the deactivation, so Stop is pressed only when
    // both have been made.
    await waitForLogLine(page, 'stage deactivated');

    await page.click('[data-test="button-stop"]');
    await expect.poll(() => play.isEnabled(), POLL).toBe(true);
    await expect.poll(() => shownTriangles(), POLL).toBe(edited);
    await expect.poll(() => treeNodes(), POLL).toEqual(editedTree);
    // Read last, once picture and tree match again, so that messages logged while rolling back are
    // included.
    expect((await logLines(page)).filter((line) => FAILED_ROLLBACK.test(line))).toEqual([]);
  });
});
