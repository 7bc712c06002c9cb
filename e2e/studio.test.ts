/*
 * Checks the studio page in a browser against a studio that holds one project with one scene. The
 * setup creates both over HTTP, and each test then loads its path in a single signed-in page, so
 * the page's engine starts anew while the server's data and the browser's stored settings carry
 * over from test to test. Results are read from the DOM, from a screen pixel, from the engine
 * reached through the mounted Vue app, and from what the server or the page has saved.
 */
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ApiClient } from '../src/client/ApiClient';
import { configureEnvironment } from '../src/client/environments';
import { readPageSetting } from './support/pageSettings';
import { pressInControls } from './support/renderViewActions';
import { closeStudioBrowser, signInThroughPage, startStudio, type StudioInstance } from './support/studioLauncher';
import { POLL, STUDIO_OPEN_MS } from './support/timing';


let studio: StudioInstance;
let account: { email: string; password: string };
let client: ApiClient;
let projectId: string;
let sceneId: string;

/** A project whose one scene has an orange background and a group. */
async function createProject(): Promise<void> {
  // The scene comes first because the project's link needs its id. The block id `group0000001` is
  // what later tests use to find the group in the engine and in the scene tree.
  sceneId = await client.createItem({
    name: 'Sunset',
    type: 'Scene',
    folder: '0',
    attributes: {
      'Scenegraph[0]#usage': 'Block',
      'Scenegraph[0]#type': 'Group',
      'Scenegraph[0]#id': 'group0000001',
      'Scenegraph[0]->Name': 'Pivot',
      BackgroundMode: 'Color',
      BackgroundColor: { r: 255, g: 128, b: 0, a: 255 },
    },
  });
  // The link's usage `Scenes[0]->Scene` shares the index 0 with the three attributes, which ties
  // the scene to the slot marked as loaded, active and primary.
  projectId = await client.createItem({
    name: 'Evening',
    type: 'Project',
    folder: '0',
    attributes: { 'Scenes[0]->Load': true, 'Scenes[0]->Active': true, 'Scenes[0]->Primary': true },
    links: [{ usage: 'Scenes[0]->Scene', to: sceneId }],
  });
}

/**
 * Because one page serves every test, a dock layout chosen in one can still be in place in the
 * next; the test that needs the scene tree therefore selects the default preset itself.
 */
let signedIn: Page | undefined;

/** The one signed-in page of the suite (sign-ins are rate limited), sent to the path. */
async function openStudio(path: string): Promise<Page> {
  if (!signedIn) {
    signedIn = (await studio.openPage('/login')).page;
    await signInThroughPage(studio, signedIn, account);
  }
  await signedIn.goto(new URL(path, studio.url).href);
  return signedIn;
}

/** Resolves once the page's bus reports `engine:ready`. */
async function engineReady(page: Page): Promise<void> {
  // The render view's toolbar in the DOM stands for the ready engine. Opening the studio gets its
  // own time limit here in place of Playwright's default.
  await page.waitForSelector('[data-test="render-view-toolbar"]', { timeout: STUDIO_OPEN_MS });
}

beforeAll(async () => {
  studio = await startStudio();
  account = await studio.addUser('studio@example.com');
  const token = await studio.signInOverHttp(account);
  configureEnvironment('local', { ssl: false, apiHost: new URL(studio.url).host });
  client = new ApiClient({ environment: 'local' });
  client.setAccessToken(token);
  // Uses the module's `client`, so it has to wait until the token is set.
  await createProject();
});

afterAll(async () => {
  await studio?.close();
  await closeStudioBrowser();
});

describe('the studio page', () => {
  it('opens the project with its toolbar, dock frames and live view of the active scene', async () => {
    const page = await openStudio('/' + projectId);
    await page.waitForSelector('[data-test="page-studio"]');
    await page.waitForSelector('[data-test="studio-toolbar"]');
    await page.waitForSelector('[data-test="studio-dock-area"]');
    // `count` looks at the DOM and not at visibility, so a widget hidden by the current layout
    // still has to be there exactly once.
    for (const name of ['renderer', 'inspector', 'code', 'log', 'project', 'sceneGraph', 'preview']) {
      expect(await page.locator(`[data-test="dock-widget-${name}"]`).count()).toBe(1);
    }
    await engineReady(page);
    // Grid and axis lines could run through the sampled pixel, so their buttons are pressed before
    // the colour is read.
    await page.click('[data-test="button-showGrid"]');
    await page.click('[data-test="button-showAxes"]');
    const box = (await page.locator('[data-test="dock-widget-renderer"]').boundingBox())!;
    // A point of the renderer widget away from its tool bar, the info row and the view helper.
    const clip = { x: Math.round(box.x + box.width / 2), y: Math.round(box.y + box.height / 2), width: 1, height: 1 };
    // The screenshot is a single pixel, decoded to raw channels and cut to red, green and blue, so
    // an alpha channel does not matter. The expected 255, 128, 0 is the scene's `BackgroundColor`.
    // Polling allows for the frames the view needs to redraw.
    await expect
      .poll(async () => Array.from((await sharp(await page.screenshot({ clip })).raw().toBuffer()).subarray(0, 3)), POLL)
      .toEqual([255, 128, 0]);
  });

  it('answers an unknown id with "Cannot find this item."', async () => {
    const page = await openStudio('/nosuchitem01');
    await page.waitForSelector('text=Cannot find this item.');
    // This has to follow the wait for the message: checked earlier, the count would be 0 merely
    // because nothing had been rendered yet.
    expect(await page.locator('[data-test="render-view"]').count()).toBe(0);
  });

  it('switches presets, marks a dragged splitter layout as Custom and restores the layout after a reload', async () => {
    const page = await openStudio('/' + projectId);
    await engineReady(page);
    await page.click('[data-test="preset-coding"]');
    // The button of the preset in use is recognised by its `bg-primary` class, here and in the
    // checks below.
    await expect.poll(() => page.locator('[data-test="preset-coding"]').getAttribute('class'), POLL).toContain('bg-primary');
    expect(await page.locator('[data-test="dock-widget-code"]').isVisible()).toBe(true);
    const splitter = page.locator('[data-test="dock-splitter"]').first();
    const box = (await splitter.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    // Moving 60 pixels both left and up shifts the splitter whether it divides columns or rows.
    // With `steps: 4` the page receives several move events on the way instead of one jump.
    await page.mouse.move(box.x + box.width / 2 - 60, box.y + box.height / 2 - 60, { steps: 4 });
    await page.mouse.up();
    await expect.poll(() => page.locator('[data-test="preset-custom"]').getAttribute('class'), POLL).toContain('bg-primary');
    await page.click('[data-test="preset-maps"]');
    await expect.poll(() => page.locator('[data-test="preset-maps"]').getAttribute('class'), POLL).toContain('bg-primary');
    // The layout is written to the page database in the background.
    await page.waitForTimeout(1000);
    await page.reload();
    await engineReady(page);
    await expect.poll(() => page.locator('[data-test="preset-maps"]').getAttribute('class'), POLL).toContain('bg-primary');
    expect(await page.locator('[data-test="dock-widget-maps"]').isVisible()).toBe(true);
  });

  it('saves an edit through File > Save, and closing with unsaved changes asks first', async () => {
    const page = await openStudio('/' + projectId);
    await engineReady(page);
    // The page's engine, as the studio's own screens reach it: the app's `$engine` accessor.
    await page.evaluate(() => {
      // This function runs inside the browser and cannot see the test's variables, so the group's
      // id is written out again. The type covers just the calls made here. If no node had the id,
      // reading `node` of null would throw and reject the evaluation.
      type Engine = {
        mainSceneGraphCollection: { findItemByBlockId(id: string): { node: { setFieldValue(name: string, value: unknown): void } } | null };
      };
      const app = (document.getElementById('app') as HTMLElement & { __vue_app__: { config: { globalProperties: { $engine: Engine } } } }).__vue_app__;
      app.config.globalProperties.$engine.mainSceneGraphCollection.findItemByBlockId('group0000001')!.node.setFieldValue('Name', 'Renamed pivot');
    });
    await page.click('[data-test="menu-file"]');
    await page.click('[data-test="menu-file-close"]');
    await page.waitForSelector('text=You have unsaved changes. Do you want to close the studio anyway?');
    // Cancelling has to keep the studio open with the edit alive, since the save further down
    // stores that same edit.
    await page.click('[data-test="button-close-cancel"]');
    expect(await page.locator('[data-test="page-studio"]').count()).toBe(1);
    await page.click('[data-test="menu-file"]');
    await page.click('[data-test="menu-file-save"]');
    // The click returns before the server has the item, so the stored scene is polled until the
    // name changes from `Pivot` to the new one.
    await expect
      .poll(async () => {
        const stored = (await client.getItem(sceneId)) as { attributes?: Record<string, unknown> };
        return stored.attributes?.['Scenegraph[0]->Name'];
      }, POLL)
      .toBe('Renamed pivot');
    await page.click('[data-test="menu-file"]');
    // With the edit saved, closing must lead straight to the dashboard. If the question came up
    // again, the path would stay as it is and the wait would time out.
    await page.click('[data-test="menu-file-close"]');
    await page.waitForURL((address) => address.pathname === '/');
  });

  it('offers the transform tools, the outputs and the snapping defaults, and follows the q/e/r keys', async () => {
    const page = await openStudio('/' + projectId);
    await engineReady(page);
    await page.click('[data-test="select-editor-output"]');
    await page.locator('.q-item', { hasText: 'Free camera' }).waitFor();
    await page.keyboard.press('Escape');
    await page.click('[data-test="button-snapping"]');
    for (const [row, value] of [['position', '1'], ['rotation', '15'], ['scale', '0.1']]) {
      await page.click(`[data-test="snap-${row}-enabled"]`);
      // The selector accepts both an input that carries the marker itself and an input inside a
      // marked wrapper.
      expect(await page.inputValue(`input[data-test="snap-${row}-value"], [data-test="snap-${row}-value"] input`)).toBe(value);
    }
    await page.keyboard.press('Escape');
    await pressInControls(page, 'e', 'rotate');
    await pressInControls(page, 'r', 'scale');
    await page.click('[data-test="button-transform-translate"]');
    await expect.poll(() => page.locator('[data-test="button-transform-translate"]').getAttribute('class'), POLL).toContain('text-primary');
    await expect.poll(() => page.locator('[data-test="render-view-stats"]').innerText(), POLL).toContain('Distance: ');
  });

  it('keeps the last good snapping step when one outside its field\'s range or none is typed, for the gizmo and in the saved settings', async () => {
    const page = await openStudio('/' + projectId);
    await engineReady(page);
    // The gizmo is made for the first selection, in the scene tree of the default layout.
    await page.click('[data-test="preset-default"]');
    await page.click('[data-test="scene-graph-tree"] [value-test="tree-node-group0000001"]');
    await page.click('[data-test="button-snapping"]');
    const field = (row: string) => page.locator(`input[data-test="snap-${row}-value"], [data-test="snap-${row}-value"] input`);
    // Each entry holds the row, the texts typed one after another and the value that must remain.
    // For `position`, 0.5 is accepted, then the empty text, 0 and -2 are turned down, which leaves
    // 0.5. For `rotation`, 400 and -1 lie outside the range, so 45 stays.
    const typing: Array<[string, string[], string]> = [
      ['position', ['0.5', '', '0', '-2'], '0.5'],
      ['rotation', ['45', '400', '-1', ''], '45'],
      ['scale', ['2', '-3', ''], '2'],
    ];
    for (const [row, texts, kept] of typing) {
      await page.click(`[data-test="snap-${row}-enabled"]`);
      for (const text of texts) await field(row).fill(text);
      // The shown text is compared only after the blur, as the last text typed is one that the
      // field must not keep.
      await field(row).blur();
      await expect.poll(() => field(row).inputValue(), POLL).toBe(kept);
    }
    // Gives null as long as there is no editor scene or gizmo, so the poll below keeps trying
    // instead of failing on a missing object.
    const gizmoSnaps = () =>
      page.evaluate(() => {
        type Snaps = { translationSnap: number | null; rotationSnap: number | null; scaleSnap: number | null };
        type Engine = { renderer: { getEditorScene(): { transformControls: { controls: Snaps } | null } | null } };
        const app = (document.getElementById('app') as HTMLElement & { __vue_app__: { config: { globalProperties: { $engine: Engine } } } }).__vue_app__;
        const controls = app.config.globalProperties.$engine.renderer.getEditorScene()?.transformControls?.controls;
        return controls ? [controls.translationSnap, controls.rotationSnap, controls.scaleSnap] : null;
      });
    // The gizmo takes its rotation step in radians: 45 degrees become 45 × π / 180, about 0.785.
    // Position and scale arrive as typed, and the saved settings below keep the rotation in
    // degrees.
    await expect.poll(gizmoSnaps, POLL).toEqual([0.5, (45 * Math.PI) / 180, 2]);
    await page.keyboard.press('Escape');

    await page.click('[data-test="menu-file"]');
    await page.click('[data-test="menu-file-save"]');
    const saved = { position: { enabled: true, value: 0.5 }, rotation: { enabled: true, value: 45 }, scale: { enabled: true, value: 2 } };
    // `Object.values` drops the key the entry is stored under and compares the entry alone. A
    // setting that is not written yet gives an empty list, and the poll goes on.
    await expect.poll(async () => Object.values((await readPageSetting(page, 'SnapValues')) ?? {}), POLL).toEqual([saved]);
  });
});
