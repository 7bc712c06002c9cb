/*
 * Records a short green clip in the browser, uploads it and links it as the albedo of a box's
 * material, then judges by screenshot colour whether the video is drawn. Playing the scene runs a
 * Lua behaviour on the same box, whose log lines show that it reached the video and got through
 * its pause and seek calls. The clip has to exist before the project is built, since the project's
 * items link to each other by id.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { waitForLogLine } from './support/logActions';
import { createSceneProject, openSceneProject, sceneNode } from './support/sceneProject';
import { closeStudioBrowser, startStudio, type StudioInstance } from './support/studioLauncher';
import { POLL, STUDIO_OPEN_MS } from './support/timing';
import { meanOf, type Rgb } from './support/viewColour';

// Pauses the video on the box's material and seeks it, as a game would.
const CLIP_SCRIPT = `local Clip = Class.new(Behaviour)
function Clip:init()
  local video = self.node:getMaterial():getAlbedoMap()
  print('clip ' .. video:getType())
  video:pause()
  video:setTimeAbsolute(0)
  video:setTimeRelative(0.5)
  print('clip paused')
end
return Clip
`;

/**
 * The quaternion with only `w` set means no rotation, so this transform just moves its node 2
 * along z.
 */
const FACING_BOX = { position: { x: 0, y: 0, z: 2 }, rotation: { x: 0, y: 0, z: 0, w: 1 }, scale: { x: 1, y: 1, z: 1 } };

let studio: StudioInstance;
let page: Page;

/** A second of a green picture recorded from a canvas in the browser: a small WebM file. */
async function recordGreenClip(): Promise<Uint8Array> {
  // The recording gets a page and context of its own, which the `finally` closes even when
  // recording fails.
  const { page: recorder, context } = await studio.openPage('/login');
  try {
    const bytes = await recorder.evaluate(async () => {
      const canvas = document.createElement('canvas');
      canvas.width = 64;
      canvas.height = 64;
      const context2d = canvas.getContext('2d') as CanvasRenderingContext2D;
      // Painted before the recording starts, so that the first frame, which the editor shows, is green.
      context2d.fillStyle = '#00ff00';
      context2d.fillRect(0, 0, 64, 64);
      const recording = new MediaRecorder(canvas.captureStream(25), { mimeType: 'video/webm;codecs=vp8' });
      const chunks: Blob[] = [];
      recording.ondataavailable = (event) => chunks.push(event.data);
      // The handler is set before `stop()` is called. The recorder delivers its last data before
      // the stop event, so `chunks` is complete once this promise resolves.
      const stopped = new Promise((resolve) => (recording.onstop = resolve));
      recording.start();
      // A canvas stream takes a new frame only when the canvas is painted, so the same green is
      // painted again every 20 ms, about 50 times in the second. Without this the recording could
      // hold hardly more than its first frame.
      const timer = setInterval(() => context2d.fillRect(0, 0, 64, 64), 20);
      await new Promise((resolve) => setTimeout(resolve, 1000));
      recording.stop();
      await stopped;
      clearInterval(timer);
      // Results of `evaluate` are serialised on their way out of the page, so the bytes travel as
      // a plain number array and become a `Uint8Array` again outside.
      return [...new Uint8Array(await new Blob(chunks, { type: 'video/webm' }).arrayBuffer())];
    });
    return new Uint8Array(bytes);
  } finally {
    await context.close();
  }
}

function isGreen([r, g, b]: Rgb): boolean {
  // Green must lead both other channels by more than 60. Pure green (0, 255, 0) passes; white
  // (255, 255, 255) fails as 255 is not above 315, and the scene's background (20, 30, 60) fails
  // as 30 is not above 80.
  return g > r + 60 && g > b + 60;
}

/** Whether the middle of the 3D view, where the box is, shows green: the box's untextured look is white. */
async function boxIsGreen(): Promise<boolean> {
  const view = (await page.locator('[data-test="dock-widget-renderer"]').boundingBox())!;
  // A square of 20 by 20 pixels around the centre: a view at x 100 that is 800 wide gives 100 +
  // 400 - 10 = 490, so the clip spans 490 to 510.
  const clip = { x: Math.round(view.x + view.width / 2 - 10), y: Math.round(view.y + view.height / 2 - 10), width: 20, height: 20 };
  return isGreen(await meanOf(await page.screenshot({ clip })));
}

beforeAll(async () => {
  studio = await startStudio();
  const clip = await recordGreenClip();
  ({ page } = await openSceneProject(
    studio,
    'video@example.com',
    async (client) => {
      // The video and script come first because the material and the scene refer to them by the
      // ids returned here.
      const videoId = await client.uploadAndCreate('0', clip, 'clip.webm', { nameOverride: 'Clip' });
      const scriptId = await client.uploadAndCreate('0', new TextEncoder().encode(CLIP_SCRIPT), 'script.lua', { nameOverride: 'Clip player' });
      const material = await client.createItem({ name: 'Screen', type: 'Material', folder: '0', attributes: { MaterialType: 'Basic' }, links: [{ usage: 'Albedo', to: videoId }] });
      return createSceneProject(
        client,
        { project: 'Cinema', scene: 'Hall' },
        '0',
        {
          BackgroundMode: 'Color',
          BackgroundColor: { r: 20, g: 30, b: 60, a: 255 },
          ...sceneNode('Scenegraph[0]', 'Box', 'box000000001', 'Screen box', { Active: true }),
          'Scenegraph[0]#scripts[0]#usage': 'Script',
          'Scenegraph[0]#scripts[0]#id': 'bscript00001',
          // Played through a camera of its own in front of the box, so that playing does not warn of a missing one each frame.
          ...sceneNode('Scenegraph[1]', 'Camera', 'camera000001', 'Projector', { Active: true, Tags: ['mainCamera'], Transform: FACING_BOX }),
        },
        [
          { usage: 'Scenegraph[0]->Material', to: material },
          { usage: 'Scenegraph[0]#scripts[0]#item', to: scriptId },
        ],
      );
    },
  ));
  await page.waitForSelector('[data-test="scene-graph-tree"] [value-test="tree-node-box000000001"]', { timeout: STUDIO_OPEN_MS });
}, 240000);

afterAll(async () => {
  await studio?.close();
  await closeStudioBrowser();
});

describe('a Video item as the albedo map of a box', () => {
  it('shows the video on the box in the 3D view, and a behaviour pauses and seeks it from Lua', async () => {
    await expect.poll(() => boxIsGreen(), POLL).toBe(true);

    const play = page.locator('[data-test="button-play"]');
    await expect.poll(() => play.isEnabled(), POLL).toBe(true);
    await page.click('[data-test="dock-tab-log"]');
    // Emptied before playing, so that the lines read below come from this run.
    await page.click('[data-test="log-clear"]');
    await play.click();
    // This is the last line `init` prints, so its arrival means the pause and both seeks returned
    // without an error.
    const logged = await waitForLogLine(page, '[LUA]: clip paused');
    expect(logged.some((text) => text.includes('[LUA]: clip Video'))).toBe(true);
    // Comparing the filtered lines with an empty list, rather than counting them, puts any
    // offending line into the failure message.
    expect(logged.filter((text) => text.includes('Unknown lib') || text.includes('No video source found'))).toEqual([]);
    // The script has sought to 0 and then 0.5 further on, within a clip of about one second whose
    // frames are all green, so the box must still look green.
    expect(await boxIsGreen()).toBe(true);

    await page.click('[data-test="button-stop"]');
    await expect.poll(() => play.isEnabled(), POLL).toBe(true);
  });
});
