// Opens a project of 1,000 elements in the studio page served the way `npm start` serves it
// and reports the time from the route to `engine:ready`, then the median frame time of the idle
// studio against a bare three.js loop drawing the same boxes in the same page.
import { chromium } from 'playwright-core';
import { ApiClient } from '../src/client/ApiClient';
import { configureEnvironment } from '../src/client/environments';
import { findChromium } from '../server/launcher/findChromium';
import { chromiumArgs } from '../e2e/support/globalSetup';
import { signInThroughPage, startStudio } from '../e2e/support/studioLauncher';
import { verdict } from './support/verdict';

const ELEMENTS = 1000;
const FRAMES = 120;

function sceneAttributes(): Record<string, unknown> {
  const attributes: Record<string, unknown> = {};
  for (let i = 0; i < ELEMENTS; i++) {
    const path = `Scenegraph[${i}]`;
    attributes[`${path}#usage`] = 'Block';
    attributes[`${path}#type`] = 'Box';
    attributes[`${path}#id`] = 'box' + String(i).padStart(9, '0');
    attributes[`${path}->Transform`] = {
      position: { x: (i % 40) - 20, y: Math.floor(i / 40) % 25, z: -Math.floor(i / 1000) * 2 },
      rotation: { x: 0, y: 0, z: 0, w: 1 },
      scale: { x: 0.5, y: 0.5, z: 0.5 },
    };
  }
  return attributes;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

export default async function run(): Promise<void> {
  const studio = await startStudio();
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: chromiumArgs });
  try {
    const account = await studio.addUser('bench@example.com');
    const token = await studio.signInOverHttp(account);
    configureEnvironment('local', { ssl: false, apiHost: new URL(studio.url).host });
    const client = new ApiClient({ environment: 'local' });
    client.setAccessToken(token);
    const sceneId = await client.createItem({ name: 'Boxes', type: 'Scene', folder: '0', attributes: sceneAttributes() });
    const projectId = await client.createItem({
      name: 'Bench',
      type: 'Project',
      folder: '0',
      attributes: { 'Scenes[0]->Load': true, 'Scenes[0]->Active': true },
      links: [{ usage: 'Scenes[0]->Scene', to: sceneId }],
    });

    const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
    await page.goto(new URL('/login', studio.url).href);
    await signInThroughPage(studio, page, account);
    const started = Date.now();
    await page.goto(new URL('/' + projectId, studio.url).href);
    await page.waitForSelector('[data-test="render-view-toolbar"]', { timeout: 120000 });
    const openMs = Date.now() - started;

    // Frame time, idle: the studio's own frame (render passes, editor helpers, overlays) against a
    // bare render call of the library on the same renderer, scene and camera. Each frame ends with a
    // one-pixel read so that the drawing is finished inside the measured time.
    const times = (await page.evaluate(`(async () => {
      const engine = document.getElementById('app').__vue_app__.config.globalProperties.$engine;
      const renderer = engine.renderer;
      engine.stopRendering();
      const gl = renderer.webGlRenderer.getContext();
      const pixel = new Uint8Array(4);
      const finish = () => gl.readPixels(0, 0, 1, 1, gl.RGBA, gl.UNSIGNED_BYTE, pixel);
      const measure = async (frame) => {
        const out = [];
        for (let i = 0; i < ${FRAMES}; i++) {
          const start = performance.now();
          await frame();
          finish();
          out.push(performance.now() - start);
        }
        return out;
      };
      const studio = await measure(() => renderer.renderFrame());
      const scene = engine.mainSceneGraphCollection.getRootScene();
      const camera = renderer.activeCamera;
      const bare = await measure(() => renderer.webGlRenderer.render(scene, camera));
      return { studio, bare, width: renderer.width, height: renderer.height };
    })()`)) as { studio: number[]; bare: number[]; width: number; height: number };
    const studioMs = median(times.studio);
    const bareMs = median(times.bare);
    console.log(`  ${ELEMENTS} elements: route to engine:ready ${openMs} ms`);
    console.log(
      `  idle frame (${times.width}×${times.height}, median of ${FRAMES}): studio ${studioMs.toFixed(2)} ms, bare loop ${bareMs.toFixed(2)} ms, ratio ${(studioMs / bareMs).toFixed(2)} (goal 1.3): ${verdict(studioMs / bareMs <= 1.3)}`,
    );
  } finally {
    await browser.close();
    await studio.close();
  }
}
