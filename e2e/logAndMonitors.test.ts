import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openSceneProject } from './support/sceneProject';
import { createScriptProject } from './support/scriptProject';
import { closeStudioBrowser, startStudio, type StudioInstance } from './support/studioLauncher';
import { POLL } from './support/timing';

// The failing line is the sixth of the script.
const MOVER = `local Mover = Class.new(Behaviour)
function Mover:init()
  Console.log('tick')
  print('frame')
  Console.inspect({a = {b = 1}})
  error('boom')
end
function Mover:update(dt) require('engine/variables').add('Game', 'Distance', dt / 1000) end
return Mover
`;

let studio: StudioInstance;
let page: Page;

/** The rows of the log as the user reads them: time, type and message. */
function logRows(): Promise<string[][]> {
  return page.$$eval('[data-test="log-row"]', (rows) =>
    rows.map((row) => [...row.children].map((cell) => (cell as HTMLElement).innerText.replace(/\s+/g, ' ').trim())),
  );
}

beforeAll(async () => {
  studio = await startStudio();
  ({ page } = await openSceneProject(studio, 'logs@example.com', (client) => createScriptProject(client, MOVER)));
}, 240000);

afterAll(async () => {
  await studio?.close();
  await closeStudioBrowser();
});

describe('the log of the studio', () => {
  it('lists what a played script writes, with its time on the 12-hour clock, an inspected table as a tree, and Clear empties it', async () => {
    await page.clock.setFixedTime(new Date(2026, 5, 1, 13, 5, 9));
    await page.click('[data-test="dock-tab-log"]');
    const play = page.locator('[data-test="button-play"]');
    await expect.poll(() => play.isEnabled(), POLL).toBe(true);
    await play.click();
    await page.locator('[data-test="log-row"]', { hasText: 'boom' }).waitFor({ timeout: POLL.timeout });
    const rows = await logRows();
    expect(rows).toContainEqual(['01:05:09', 'info', 'tick']);
    expect(rows).toContainEqual(['01:05:09', 'info', '[LUA]: frame']);
    expect(rows.find((row) => row[2].includes('boom'))?.[2]).toContain('Mover:6: boom');
    const dump = page.locator('[data-test="log-row"]', { has: page.locator('[data-test="object-inspector"]') });
    await expect.poll(() => dump.locator('[data-test="object-inspector-row"]').allInnerTexts(), POLL).toEqual(['a : object\n...']);
    await dump.locator('[data-test="tree-expander"]').click();
    await expect.poll(async () => (await dump.locator('[data-test="object-inspector-row"]').allInnerTexts()).map((text) => text.split('\n')[0]), POLL).toEqual([
      'a : object',
      'b : number',
    ]);
    await page.click('[data-test="button-stop"]');
    await expect.poll(() => play.isEnabled(), POLL).toBe(true);
    await page.click('[data-test="log-clear"]');
    await expect.poll(() => page.locator('[data-test="log-row"]').count(), POLL).toBe(0);
  });
});
