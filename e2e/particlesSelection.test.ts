/*
 * Checks that a particle element stays selected while its effect is built anew. The selection is
 * read from three places at once: the rows highlighted in the tree, the engine's collection and
 * the object that the transform gizmo is attached to. Each test selects the element, causes a
 * rebuild, by play and stop or by an edit of the linked item, and then expects the same state as
 * before. Both tests share one studio and one page.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { drawnPixels, GIZMO_RED } from './support/gizmoPixels';
import { createSceneProject, openSceneProject } from './support/sceneProject';
import { sceneAttributes } from './support/sceneAttributes';
import { countRebuilds, rebuilds } from './support/elementRebuilds';
import { closeStudioBrowser, startStudio, type StudioInstance } from './support/studioLauncher';
import { POLL, STUDIO_OPEN_MS } from './support/timing';

const EMITTER = 'sparks000001';
const tree = '[data-test="scene-graph-tree"]';
const row = (id: string) => `${tree} [value-test="tree-node-${id}"]`;
const fields = '[data-test="inspector-fields"]';

let studio: StudioInstance;
let page: Page;

/** What the tree highlights, what the engine has selected, and whose container the gizmo sits on. */
function selectionShown(): Promise<{ tree: string[]; engine: string[]; gizmoOn: string | null }> {
  // The callback runs in the page and cannot see this module's constants or types, so the selector
  // is written out again and the types are declared inside.
  return page.evaluate(() => {
    type Element = { getId(): string; getContainer(): object | null };
    type Engine = {
      mainSceneGraphCollection: { getSelectedItems(): Element[]; forEachItem(visit: (element: Element) => void): void };
      renderer: { getEditorScene(): { transformGizmo: { built: { controls: { object?: object } } | null } | null } | null };
    };
    // Vue keeps the application instance on its mount element, and the engine is reached through
    // its global properties.
    const app = (document.getElementById('app') as HTMLElement & { __vue_app__: { config: { globalProperties: { $engine: Engine } } } }).__vue_app__;
    const engine = app.config.globalProperties.$engine;
    const rows = [...document.querySelectorAll('[data-test="scene-graph-tree"] .tree-view-selected')];
    // Any missing link in this chain, such as a gizmo not built yet, gives undefined, and gizmoOn
    // then stays null.
    const target = engine.renderer.getEditorScene()?.transformGizmo?.built?.controls.object;
    let gizmoOn: string | null = null;
    engine.mainSceneGraphCollection.forEachItem((element) => {
      // Compared by identity: a gizmo holding an object that is no element's present container
      // yields null, even if that object sits at the same place.
      if (target && element.getContainer() === target) gizmoOn = element.getId();
    });
    return {
      tree: rows.map((content) => (content.closest('[value-test]')?.getAttribute('value-test') ?? '').replace('tree-node-', '')),
      engine: engine.mainSceneGraphCollection.getSelectedItems().map((element) => element.getId()),
      gizmoOn,
    };
  });
}

const emitterEverywhere = { tree: [EMITTER], engine: [EMITTER], gizmoOn: EMITTER };

/** Waits until the tree and the engine select the element alone and the gizmo on it is drawn: its red x handles, beside the blue particles. */
async function selectedEverywhere(): Promise<void> {
  // The three are compared as one snapshot, so they have to agree at the same moment and with no
  // other element selected.
  await expect.poll(selectionShown, POLL).toEqual(emitterEverywhere);
  await drawnPixels(page, GIZMO_RED);
}

beforeAll(async () => {
  studio = await startStudio();
  ({ page } = await openSceneProject(studio, 'selector@example.com', async (client) => {
    const folder = await client.createFolder({ name: 'Effects' });
    // Blue particles keep the search for the gizmo's red handles from matching the effect itself.
    const particles = await client.createItem({
      name: 'Sparks',
      type: 'Particles',
      folder,
      attributes: { Color: { r: 0, g: 0, b: 255, a: 255 }, EmitterShape: 'Sphere', EmitterRadius: 2, MaxParticles: 256 },
    });
    return createSceneProject(
      client,
      { project: 'Effects', scene: 'Stage' },
      folder,
      sceneAttributes([{ type: 'ParticleSystem', id: EMITTER, fields: { Name: 'Sparks', RunPreview: true } }]),
      [{ usage: 'Scenegraph[0]->ParticleData', to: particles }],
    );
  }));
  await page.waitForSelector(row(EMITTER), { timeout: STUDIO_OPEN_MS });
});

afterAll(async () => {
  await studio?.close();
  await closeStudioBrowser();
});

describe('a selected particle element that builds its effect anew', () => {
  it('stays selected, with the gizmo on it, after play and stop', async () => {
    await page.click(row(EMITTER));
    await selectedEverywhere();
    await page.click('[data-test="button-play"]');
    // Waiting for the stop button ensures that play has begun before it is stopped; otherwise the
    // test could pass without a rebuild.
    await expect.poll(() => page.locator('[data-test="button-stop"]').isEnabled(), POLL).toBe(true);
    await page.click('[data-test="button-stop"]');
    await expect.poll(() => page.locator('[data-test="button-play"]').isEnabled(), POLL).toBe(true);
    await selectedEverywhere();
  });

  it('stays selected, with the gizmo on it, after an edit of MaxParticles rebuilds it', async () => {
    // Selects afresh, so this test does not lean on the state in which the previous one left the
    // page.
    await page.click(row(EMITTER));
    await selectedEverywhere();
    // The link leads to the Particles item, whose MaxParticles field then stands in the inspector.
    await page.click('[data-test="field-row-ParticleData"] [data-test="link-jump"]');
    const max = page.locator(`${fields} [data-test="field-MaxParticles"] input`).first();
    // 1000 differs from the stored 256, so committing it is a real change.
    await max.fill('1000');
    // Counting starts after typing and before Enter, so the rebuild set off by committing the
    // value is included.
    await countRebuilds(page, EMITTER);
    await max.press('Enter');
    // Waits for the rebuild first; checking the selection sooner could look at the old effect.
    await expect.poll(() => rebuilds(page), POLL).toBe(1);
    await selectedEverywhere();
  });
});
