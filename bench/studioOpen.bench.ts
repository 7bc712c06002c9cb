// Opens a project of 1,000 boxes in the studio page served the way `npm start` serves it and
// times the route to the loading manager's "finished" against a bare page of the library on the
// same origin that fetches the same project and scene through the API and draws one frame.
// Then the idle studio frame against a bare render loop drawing the same scene on the same renderer.
import { build } from 'esbuild';
import { fileURLToPath } from 'node:url';
import type { BrowserContext } from 'playwright-core';
import { BOXES, LOADING_FINISHED, median, startStudioBench, timeToLine } from './support/studioBench';
import { verdict } from './support/verdict';

const PAIRS = 9;
const FRAME_ROUNDS = 6;
const FRAMES_PER_ROUND = 30;
const OPEN_GOAL = 2;
const FRAME_GOAL = 1.3;
const BARE_PATH = '/bench-bare-scene';
const BARE_DRAWN = 'Bare scene drawn';

async function bareScript(): Promise<string> {
  const result = await build({
    entryPoints: [fileURLToPath(new URL('./support/bareScenePage.ts', import.meta.url))],
    bundle: true,
    minify: true,
    format: 'esm',
    write: false,
  });
  return result.outputFiles[0].text;
}

/** Serves the bare page and its script at its path of the studio's origin. */
async function serveBarePage(context: BrowserContext, origin: string): Promise<void> {
  const script = await bareScript();
  const html = `<!doctype html><html><head><style>body{margin:0;overflow:hidden}</style></head><body><script type="module" src="${BARE_PATH}.js"></script></body></html>`;
  await context.route(`${origin}${BARE_PATH}.html`, (route) => route.fulfill({ contentType: 'text/html', body: html }));
  await context.route(`${origin}${BARE_PATH}.js`, (route) => route.fulfill({ contentType: 'text/javascript', body: script }));
}

interface FrameTimes {
  studio: number[];
  bare: number[];
  width: number;
  height: number;
}

export default async function run(): Promise<void> {
  const bench = await startStudioBench();
  try {
    const origin = new URL(bench.studio.url).origin;
    const bareContext = await bench.browser.newContext({ viewport: { width: 1280, height: 800 } });
    await serveBarePage(bareContext, origin);
    const bareAddress = `${origin}${BARE_PATH}.html#${encodeURIComponent(bench.projectId + ':' + bench.token)}`;
    // One opening of each first, so both run from a warm disk and compiler cache.
    const warm = await bench.signedIn.newPage();
    await timeToLine(warm, bench.studioAddress, LOADING_FINISHED);
    await warm.close();
    const warmBare = await bareContext.newPage();
    await timeToLine(warmBare, bareAddress, BARE_DRAWN);
    await warmBare.close();

    const studioMs: number[] = [];
    const bareMs: number[] = [];
    const openRatios: number[] = [];
    for (let pair = 0; pair < PAIRS; pair++) {
      const times: Record<'studio' | 'bare', number> = { studio: 0, bare: 0 };
      for (const side of pair % 2 === 0 ? (['studio', 'bare'] as const) : (['bare', 'studio'] as const)) {
        const page = await (side === 'studio' ? bench.signedIn : bareContext).newPage();
        times[side] = await (side === 'studio' ? timeToLine(page, bench.studioAddress, LOADING_FINISHED) : timeToLine(page, bareAddress, BARE_DRAWN));
        await page.close();
      }
      studioMs.push(times.studio);
      bareMs.push(times.bare);
      openRatios.push(times.studio / times.bare);
    }
    const openRatio = median(openRatios);
    console.log(
      `  open, ${BOXES} boxes, route to loading finished (${PAIRS} alternated pairs): studio median ${median(studioMs).toFixed(0)} ms, bare page median ${median(bareMs).toFixed(0)} ms; ratio min ${Math.min(...openRatios).toFixed(2)}, median ${openRatio.toFixed(2)} (goal ${OPEN_GOAL}, ${verdict(openRatio <= OPEN_GOAL)})`,
    );

    // Frame time, idle: the studio's own frame (render passes, editor helpers, overlays) against a
    // bare render call of the library on the same renderer, scene and camera, in alternated rounds.
    // Each frame ends with a one-pixel read so that the drawing is finished inside the measured time.
    const page = await bench.signedIn.newPage();
    await timeToLine(page, bench.studioAddress, LOADING_FINISHED);
    const times = (await page.evaluate(`(async () => {
      const engine = document.getElementById('app').__vue_app__.config.globalProperties.$engine;
      const renderer = engine.renderer;
      engine.stopRendering();
      const gl = renderer.webGlRenderer.getContext();
      const pixel = new Uint8Array(4);
      const finish = () => gl.readPixels(0, 0, 1, 1, gl.RGBA, gl.UNSIGNED_BYTE, pixel);
      const scene = engine.mainSceneGraphCollection.getRootScene();
      const measure = async (frame, out) => {
        for (let i = 0; i < ${FRAMES_PER_ROUND}; i++) {
          const start = performance.now();
          await frame();
          finish();
          out.push(performance.now() - start);
        }
      };
      const studio = [];
      const bare = [];
      for (let round = 0; round < ${FRAME_ROUNDS}; round++) {
        await measure(() => renderer.renderFrame(), studio);
        await measure(() => renderer.webGlRenderer.render(scene, renderer.activeCamera), bare);
      }
      return { studio, bare, width: renderer.width, height: renderer.height };
    })()`)) as FrameTimes;
    await page.close();
    const frameRatios: number[] = [];
    for (let round = 0; round < FRAME_ROUNDS; round++) {
      const slice = (values: number[]): number[] => values.slice(round * FRAMES_PER_ROUND, (round + 1) * FRAMES_PER_ROUND);
      frameRatios.push(median(slice(times.studio)) / median(slice(times.bare)));
    }
    const frameRatio = median(frameRatios);
    console.log(
      `  idle frame (${times.width}×${times.height}, ${FRAME_ROUNDS} alternated rounds of ${FRAMES_PER_ROUND}): studio median ${median(times.studio).toFixed(2)} ms, bare loop median ${median(times.bare).toFixed(2)} ms; ratio min ${Math.min(...frameRatios).toFixed(2)}, median ${frameRatio.toFixed(2)} (goal ${FRAME_GOAL}, ${verdict(frameRatio <= FRAME_GOAL)})`,
    );
  } finally {
    await bench.close();
  }
}
