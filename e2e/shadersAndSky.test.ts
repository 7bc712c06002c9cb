/*
 * Checks by the colour of the rendered view that a sky, a background shader and a Shader material
 * reach the screen. One studio serves the file, and each group opens its own project on it with an
 * account of its own. Most tests first make sure of the colour before a change and then poll for
 * the colour after it, since the view is redrawn some time after the edit.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ApiClient } from '../src/client/ApiClient';
import { createSceneProject, openSceneProject, sceneNode } from './support/sceneProject';
import { closeStudioBrowser, startStudio, type StudioInstance } from './support/studioLauncher';
import { POLL, STUDIO_OPEN_MS } from './support/timing';
import { meanColour, type Rgb } from './support/viewColour';

const RED_BACKGROUND = { r: 255, g: 0, b: 0, a: 255 };
/**
 * Writes a constant red that depends on no light or coordinate, so the view's mean colour alone
 * tells whether it is drawn.
 */
const RED_SHADER = 'precision highp float;\nin vec2 vUv;\nout vec4 fragColor;\nvoid main() { fragColor = vec4(1.0, 0.0, 0.0, 1.0); }\n';
/**
 * The second line is no valid GLSL, which makes the compile fail. The text is plain ASCII, so its
 * length is also its size in bytes.
 */
const BROKEN_SHADER = 'precision highp float;\nvoid main() { this is not glsl }\n';
/**
 * Declares two live uniforms and one that is commented out. The texture is sampled but multiplied
 * by zero, so the colour is the tint alone: a tint of 1, 0, 0 gives pure red.
 */
const TINT_SHADER = [
  'uniform highp vec3 tint;',
  'uniform sampler2D tex;',
  '// uniform float hidden;',
  'varying vec2 vUv;',
  'void main() { gl_FragColor = vec4(tint, 1.0) + 0.0 * texture2D(tex, vUv); }',
  '',
].join('\n');

let studio: StudioInstance;

beforeAll(async () => {
  studio = await startStudio();
});

afterAll(async () => {
  await studio?.close();
  await closeStudioBrowser();
});

/**
 * Weighs the channels by how bright they look; the weights add up to 1, so white stays 255 while
 * pure blue comes to about 18.
 */
const luminance = ([r, g, b]: Rgb): number => 0.2126 * r + 0.7152 * g + 0.0722 * b;
/**
 * The limits leave room for a mean that is slightly off: 230, 20, 20 passes, 180, 0, 0 does not.
 */
const isRed = ([r, g, b]: Rgb): boolean => r > 200 && g < 40 && b < 40;

async function shaderItem(client: ApiClient, folder: string, type: string, name: string, code: string): Promise<string> {
  // The item has to exist first, because the code is uploaded to its id.
  const id = await client.createItem({ name, type, folder });
  await client.upload(id, new Blob([code], { type: 'text/plain' }), 'shader.glsl');
  return id;
}

/** Runs in the page: the engine's runtime item of the id, given a new code as the code editor does. */
function setCodeInPage(page: Page, id: string, code: string): Promise<boolean> {
  return page.evaluate(
    ([itemId, text]) => {
      type Engine = { loadingManager: { getItemInstance(id: string): { setCode(code: string): boolean } | null } };
      const app = (document.getElementById('app') as HTMLElement & { __vue_app__: { config: { globalProperties: { $engine: Engine } } } }).__vue_app__;
      // Gives false when the item is not loaded; otherwise the answer is that of setCode.
      return app.config.globalProperties.$engine.loadingManager.getItemInstance(itemId)?.setCode(text) ?? false;
    },
    [id, code] as const,
  );
}

/** Turns the editor camera up by dragging upwards with the right button held on the view. */
async function lookUp(page: Page, pixels: number): Promise<void> {
  const view = (await page.locator('[data-test="dock-widget-renderer"]').boundingBox())!;
  const x = view.x + view.width / 2;
  const y = view.y + view.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down({ button: 'right' });
  // Moves in ten steps so that the page sees a drag and not one jump: 320 pixels arrive as moves
  // of 32.
  await page.mouse.move(x, y - pixels, { steps: 10 });
  await page.mouse.up({ button: 'right' });
}

async function saveThroughMenu(page: Page): Promise<void> {
  await page.click('[data-test="menu-file"]');
  await page.click('[data-test="menu-file-save"]');
}

describe('a sky', () => {
  let page: Page;

  beforeAll(async () => {
    ({ page } = await openSceneProject(studio, 'sky@example.com', async (client) => {
      const folder = await client.createFolder({ name: 'Outdoors' });
      return createSceneProject(client, { project: 'Meadow', scene: 'Field' }, folder, {
        BackgroundMode: 'Color',
        BackgroundColor: RED_BACKGROUND,
        ...sceneNode('Scenegraph[0]', 'Group', 'root00000001', 'Field root'),
      });
    }));
    // The test clicks this node, so the tree must have drawn it first.
    await page.waitForSelector('[data-test="scene-graph-tree"] [value-test="tree-node-root00000001"]', { timeout: STUDIO_OPEN_MS });
  });

  it('added from the tree turns the upper view from the background colour to blue sky, and a low sun darkens it', async () => {
    // The editor camera starts looking down on the origin: turned up, the upper part looks above the horizon.
    await lookUp(page, 320);
    // Finding red here first proves that this part of the view shows the background, so the later
    // blue must come from the sky.
    await expect.poll(async () => isRed(await meanColour(page, 0.05, 0.25)), POLL).toBe(true);
    await page.click('[data-test="scene-graph-tree"] [value-test="tree-node-root00000001"]');
    await page.click('[data-test="scene-graph-add-node"]');
    await page.click('[data-test="scene-graph-template-Sky"]');
    await expect.poll(async () => {
      const [r, , b] = await meanColour(page, 0.05, 0.25);
      // Pure red fails, as 0 is not above 255 + 5, while a sky of 120, 160, 210 passes.
      return b > r + 5;
    }, POLL).toBe(true);
    // Measured as the reference for the low sun: a daylight value of 150 must fall below 90.
    const daylight = luminance(await meanColour(page, 0.05, 0.25));
    const inclination = page.locator('[data-test="field-row-Inclination"] [data-test="number-input"]');
    await inclination.fill('0.75');
    await inclination.press('Enter');
    await expect.poll(async () => luminance(await meanColour(page, 0.05, 0.25)) < daylight * 0.6, POLL).toBe(true);
  });
});

describe('a background shader', () => {
  let page: Page;
  let client: ApiClient;
  let token: string;
  let shaderId = '';
  const logged: string[] = [];

  beforeAll(async () => {
    ({ page, client } = await openSceneProject(
      studio,
      'backdrop@example.com',
      async (made) => {
        const folder = await made.createFolder({ name: 'Backdrops' });
        // Created before the scene, whose BackgroundShader link needs its id.
        shaderId = await shaderItem(made, folder, 'Background Shader', 'Red wash', RED_SHADER);
        return createSceneProject(
          made,
          { project: 'Stage', scene: 'Set' },
          folder,
          { BackgroundMode: 'Shader', ...sceneNode('Scenegraph[0]', 'Group', 'root00000001', 'Set root') },
          [{ usage: 'BackgroundShader', to: shaderId }],
        );
      },
      (opened) => opened.on('console', (message) => void logged.push(message.text())),
    ));
    // Kept for the plain download request in the test, which does not go through the client.
    token = client.getAccessToken() as string;
  });

  it('draws its code behind the scene, keeps the last code that compiled after a failed edit, and saves the edit', async () => {
    await expect.poll(async () => isRed(await meanColour(page, 0.1, 0.9)), POLL).toBe(true);
    // True although the code cannot compile: the result does not speak for the compile, which
    // reports its failure in the console.
    expect(await setCodeInPage(page, shaderId, BROKEN_SHADER)).toBe(true);
    await expect.poll(() => logged.some((text) => text.startsWith('BackgroundShader: failed to compile shader: ')), POLL).toBe(true);
    // Checked only after the failure was logged, so the red seen here is drawn by the earlier
    // code.
    expect(isRed(await meanColour(page, 0.1, 0.9))).toBe(true);
    await saveThroughMenu(page);
    // The broken text has 23 + 33 = 56 characters, so the stored file must reach 56 bytes. The
    // failed compile does not keep the edit from being saved.
    await expect.poll(async () => ((await client.getItem(shaderId)) as { filesize?: number }).filesize, POLL).toBe(BROKEN_SHADER.length);
    expect(((await client.getItem(shaderId)) as { filename?: string }).filename).toBe('shader.glsl');
    // Fetches the file from the test process, so the comparison is with the server's copy and not
    // with the page's.
    const stored = await fetch(new URL(`/api/item/download/${shaderId}`, studio.url), { headers: { 'x-access-token': token } });
    expect(await stored.text()).toBe(BROKEN_SHADER);
  });
});

describe('a Shader material', () => {
  let page: Page;

  beforeAll(async () => {
    ({ page } = await openSceneProject(studio, 'glow@example.com', async (client) => {
      const folder = await client.createFolder({ name: 'Glow' });
      // Built from the inside out: the material links the shader and the scene links the material,
      // so each id exists before it is used.
      const pixel = await shaderItem(client, folder, 'Pixel Shader', 'Tinted', TINT_SHADER);
      const material = await client.createItem({ name: 'Glow paint', type: 'Material', folder, attributes: { MaterialType: 'Shader' }, links: [{ usage: 'PixelShader', to: pixel }] });
      return createSceneProject(
        client,
        { project: 'Lamp', scene: 'Desk' },
        folder,
        { ...sceneNode('Scenegraph[0]', 'Box', 'box000000001', 'Lamp box') },
        [{ usage: 'Scenegraph[0]->Material', to: material }],
      );
    }));
    await page.waitForSelector('[data-test="scene-graph-tree"] [value-test="tree-node-box000000001"]', { timeout: STUDIO_OPEN_MS });
  });

  it('opened from the box lists a field per declared uniform, and a red tint paints the box red', async () => {
    await page.click('[data-test="scene-graph-tree"] [value-test="tree-node-box000000001"]');
    // Follows the box's material link, so the fields checked next are those of the material.
    await page.click('[data-test="field-row-Material"] [data-test="link-jump"]');
    const fields = '[data-test="inspector-fields"]';
    await page.waitForSelector(`${fields} [data-test="custom-field-row-tint"]`, POLL);
    expect(await page.locator(`${fields} [data-test="custom-field-row-tex"] [data-test="link-field"]`).count()).toBe(1);
    // Exactly two rows, tint and tex, so the commented-out uniform has none.
    expect(await page.locator(`${fields} [data-test^="custom-field-row-"]`).count()).toBe(2);
    expect(await page.locator(`${fields} [data-test="custom-field-row-hidden"]`).count()).toBe(0);
    expect(isRed(await meanColour(page, 0.05, 0.3))).toBe(false);
    // Only x is set. The box turns red by isRed's limits only if y and z stay close to zero.
    const x = page.locator(`${fields} [data-test="custom-field-row-tint"] [data-test="vector-x"] input`);
    await x.fill('1');
    await x.press('Enter');
    await expect.poll(async () => isRed(await meanColour(page, 0.05, 0.3)), POLL).toBe(true);
  });
});
