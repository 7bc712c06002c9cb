/*
 * Runs a Lua script that paints a canvas texture and counts the coloured pixels it leaves in a
 * screenshot of the renderer widget. The setup builds a project whose group carries a script item,
 * and the test then replaces that item's code with the painting script and plays it. The script's
 * log line shows what the texture object reports, while the pixel counts show what was drawn.
 */
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ApiClient } from '../src/client/ApiClient';
import { createSceneProject, openSceneProject, sceneNode } from './support/sceneProject';
import { saveScriptCode } from './support/studioActions';
import { closeStudioBrowser, startStudio, type StudioInstance } from './support/studioLauncher';
import { POLL } from './support/timing';

/**
 * A behaviour without methods, which gives the project a script item to refer to until
 * saveScriptCode stores PAINTER in it.
 */
const PLACEHOLDER = 'local Painter = Class.new(Behaviour)\nreturn Painter\n';

// Paints a canvas texture red on its left half and, without a colour, white on its right half,
// then shows the texture it made at its own size in the script canvas's top-left corner every frame.
const PAINTER = `local Canvas = require('engine/canvas')
local CanvasTexture = require('engine/items/canvastexture')
local Painter = Class.new(Behaviour)
function Painter:init()
  CanvasTexture.create({ width = 64, height = 32 }):next(function(sheet)
    sheet:drawRect(0, 0, 32, 32, { r = 255, g = 0, b = 0 })
    sheet:drawRect(32, 0, 32, 32)
    sheet:render()
    local texture = sheet:getTexture()
    print('sheet ' .. sheet:getType() .. ' ' .. tostring(sheet:getMaterial()) .. ' ' .. tostring(texture:equals(sheet:getTexture())))
    self.texture = texture
  end)
end
function Painter:update()
  if self.texture then Canvas.drawImage(self.texture, 0, 0, 64, 32) end
end
return Painter
`;

let studio: StudioInstance;
let page: Page;
let client: ApiClient;
/**
 * Set while the project is being created and read by the test, so the setup hook has to finish
 * first.
 */
let scriptId = '';

/**
 * The script is uploaded before the project because the reference at the end of the call needs its
 * id.
 */
async function createPainterProject(api: ApiClient): Promise<string> {
  scriptId = await api.uploadAndCreate('0', new TextEncoder().encode(PLACEHOLDER), 'script.lua', { nameOverride: 'Painter' });
  return createSceneProject(
    api,
    { project: 'Studio', scene: 'Easel' },
    '0',
    {
      BackgroundMode: 'Color',
      BackgroundColor: { r: 20, g: 30, b: 60, a: 255 },
      ...sceneNode('Scenegraph[0]', 'Group', 'group0000001', 'Painter', { Active: true }),
      'Scenegraph[0]#scripts[0]#usage': 'Script',
      'Scenegraph[0]#scripts[0]#id': 'bscript00001',
      ...sceneNode('Scenegraph[1]', 'Camera', 'camera000001', 'Eye'),
    },
    [{ usage: 'Scenegraph[0]#scripts[0]#item', to: scriptId }],
  );
}

/** The pure red and the pure white pixels in the view's top-left 100 x 100 corner. */
async function cornerColours(): Promise<{ red: number; white: number }> {
  // Rounding the corner up keeps the clip inside a widget that starts at a fraction: 10.4 becomes
  // 11, not 10.
  const box = (await page.locator('[data-test="dock-widget-renderer"]').boundingBox())!;
  const clip = { x: Math.ceil(box.x), y: Math.ceil(box.y), width: 100, height: 100 };
  const { data, info } = await sharp(await page.screenshot({ clip })).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  let red = 0;
  let white = 0;
  for (let at = 0; at < data.length; at += info.channels) {
    const [r, g, b] = [data[at], data[at + 1], data[at + 2]];
    // The narrow limits leave out blended edge pixels and the scene's background of (20, 30, 60).
    if (r > 240 && g < 15 && b < 15) red++;
    if (r > 240 && g > 240 && b > 240) white++;
  }
  return { red, white };
}

beforeAll(async () => {
  studio = await startStudio();
  ({ page, client } = await openSceneProject(studio, 'painter@example.com', createPainterProject));
}, 240000);

afterAll(async () => {
  await studio?.close();
  await closeStudioBrowser();
});

describe('a canvas texture drawn by a script', () => {
  it('shows a record colour as opaque and a missing colour as white once rendered, through the texture it made', async () => {
    await saveScriptCode(page, client, scriptId, PAINTER);
    const play = page.locator('[data-test="button-play"]');
    await expect.poll(() => play.isEnabled(), POLL).toBe(true);
    // The log is shown and emptied before Play, so the row read below comes from this run.
    await page.click('[data-test="dock-tab-log"]');
    await page.click('[data-test="log-clear"]');
    await play.click();

    const line = page.locator('[data-test="log-row"]', { hasText: '[LUA]: sheet' });
    await line.first().waitFor({ timeout: POLL.timeout });
    expect((await line.first().innerText()).replace(/\s+/g, ' ')).toContain('[LUA]: sheet CanvasTexture nil true');
    // The 64 x 32 image splits into two halves of 32 x 32, so 1024 pixels of each colour are due.
    // A scaled or smoothed image would miss these exact counts.
    await expect.poll(() => cornerColours(), POLL).toEqual({ red: 32 * 32, white: 32 * 32 });

    await page.click('[data-test="button-stop"]');
    await expect.poll(() => play.isEnabled(), POLL).toBe(true);
    // Once stopped, update no longer draws the image, so the red has to leave the corner.
    await expect.poll(async () => (await cornerColours()).red, POLL).toBe(0);
  });
});
