import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openSceneProject } from './support/sceneProject';
import { createScriptProject } from './support/scriptProject';
import { closeStudioBrowser, startStudio, type StudioInstance } from './support/studioLauncher';
import { POLL } from './support/timing';

// Both passes of the script take a measurable time, so that both draw a bar in every played frame.
const MOVER = `
local Mover = Class.new(Behaviour)
local function busy() local sum = 0 for i = 1, 200000 do sum = sum + i end return sum end
function Mover:update(dt) busy() end
function Mover:render() busy() end
return Mover
`;

// The tasks that only the main view's pass opens, right under its RenderView:render task.
const PASS_TASKS = /^(Physics:processUpdate|Scripting:update|Physics:renderDebugInfo|Scripting:render|Scripting:renderGui) - /;

interface DrawnBar {
  text: string;
  left: number;
  right: number;
  top: number;
  bottom: number;
}

let studio: StudioInstance;
let page: Page;

/** Where the profiler's bars are drawn, read at one moment, in the order of the page. */
function drawnBars(): Promise<DrawnBar[]> {
  return page.$$eval('[data-test="profiler-bar"]', (bars) =>
    bars.map((bar) => {
      const { left, right, top, bottom } = bar.getBoundingClientRect();
      return { text: (bar as HTMLElement).innerText, left, right, top, bottom };
    }),
  );
}

beforeAll(async () => {
  studio = await startStudio();
  ({ page } = await openSceneProject(studio, 'profiler@example.com', (client) => createScriptProject(client, MOVER)));
});

afterAll(async () => {
  await studio?.close();
  await closeStudioBrowser();
});

describe('the profiler of the studio', () => {
  it('draws the tasks of one level side by side in time order, within the span of their parent', async () => {
    const play = page.locator('[data-test="button-play"]');
    await expect.poll(() => play.isEnabled(), POLL).toBe(true);
    await play.click();
    await page.click('[data-test="dock-tab-profiler"]');
    let bars: DrawnBar[] = [];
    // A profile of a played frame: the view's pass has run the scripts.
    await expect.poll(async () => (bars = await drawnBars()).filter((bar) => PASS_TASKS.test(bar.text)).length, POLL).toBeGreaterThanOrEqual(2);
    await page.click('[data-test="button-stop"]');
    await expect.poll(() => play.isEnabled(), POLL).toBe(true);

    const pass = bars.find((bar) => bar.text.startsWith('RenderView:render - '));
    expect(pass).toBeDefined();
    const level = bars.filter((bar) => PASS_TASKS.test(bar.text));
    const task = (bar: DrawnBar): string => bar.text.split(' - ')[0];
    const layout = level.map((bar, index) => ({
      task: task(bar),
      sharesTop: Math.abs(bar.top - level[0].top) < 0.5,
      afterPrevious: index === 0 || bar.left >= level[index - 1].right - 0.5,
      insideParent: !!pass && bar.top >= pass.bottom - 0.5 && bar.left >= pass.left - 0.5 && bar.right <= pass.right + 0.5,
    }));
    expect(layout).toEqual(level.map((bar) => ({ task: task(bar), sharesTop: true, afterPrevious: true, insideParent: true })));
  });
});
