import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openSceneProject } from './support/sceneProject';
import { createScriptProject } from './support/scriptProject';
import { closeStudioBrowser, startStudio, type StudioInstance } from './support/studioLauncher';
import { POLL, STUDIO_OPEN_MS } from './support/timing';

// The failing line is the sixth of the script; a comment pads the file to 1536 bytes.
const CODE = `local Mover = Class.new(Behaviour)
function Mover:init()
  Console.log('tick')
  print('frame')
  Console.inspect({a = {b = 1}})
  error('boom')
end
function Mover:update(dt) require('engine/variables').add('Game', 'Distance', dt / 1000) end
return Mover
`;
const MOVER = CODE + '--' + '-'.repeat(1536 - CODE.length - 3) + '\n';

let studio: StudioInstance;
let page: Page;

/** The cells of a table's rows as the user reads them. */
function tableRows(rowTest: string): Promise<string[][]> {
  return page.$$eval(`[data-test="${rowTest}"]`, (rows) => rows.map((row) => [...row.querySelectorAll('td')].map((cell) => cell.innerText.trim())));
}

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
    // An empty log keeps the play's few lines in view, also on a slow machine, where the first
    // play's start-up writes its lines in bursts.
    await page.click('[data-test="log-clear"]');
    const devTools = await page.context().newCDPSession(page);
    await devTools.send('Emulation.setCPUThrottlingRate', { rate: 6 });
    let rows: string[][];
    try {
      await play.click();
      // The first play starts the scripts' GUI, which takes seconds on the slowed page.
      await page.locator('[data-test="log-row"]', { hasText: 'boom' }).waitFor({ timeout: STUDIO_OPEN_MS });
      rows = await logRows();
    } finally {
      await devTools.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      await devTools.detach();
    }
    expect(rows).toContainEqual(['01:05:09', 'info', 'tick']);
    expect(rows).toContainEqual(['01:05:09', 'info', '[LUA]: frame']);
    const failure = rows.find((row) => row[2].includes('boom'));
    expect(failure?.[1]).toBe('error');
    expect(failure?.[2]).toContain('Mover:6: boom');
    // Stopped, the list takes no more lines and stays where it is while the dump is opened.
    await page.click('[data-test="button-stop"]');
    await expect.poll(() => play.isEnabled(), POLL).toBe(true);
    const dump = page.locator('[data-test="log-row"]', { has: page.locator('[data-test="object-inspector"]') });
    await expect.poll(() => dump.locator('[data-test="object-inspector-row"]').allInnerTexts(), POLL).toEqual(['a : object\n...']);
    await dump.locator('[data-test="tree-expander"]').click();
    await expect.poll(async () => (await dump.locator('[data-test="object-inspector-row"]').allInnerTexts()).map((text) => text.split('\n')[0]), POLL).toEqual([
      'a : object',
      'b : number',
    ]);
    await page.click('[data-test="log-clear"]');
    await expect.poll(() => page.locator('[data-test="log-row"]').count(), POLL).toBe(0);
    // The clock runs again for the monitors.
    await page.clock.setSystemTime(new Date());
  });
});

describe('the monitors of the studio', () => {
  it('show the cached and loaded script, the variables changing in play and the frame profile', async () => {
    await page.click('[data-test="dock-tab-cache"]');
    await expect.poll(async () => (await tableRows('cache-row')).find((row) => row[0] === 'Mover')?.slice(1, 3), POLL).toEqual(['Script', '1.5 kb']);
    await page.click('[data-test="cache-clear-memory"]');
    await expect.poll(async () => (await tableRows('cache-row')).map((row) => row[4]), POLL).toEqual(expect.arrayContaining(['No']));
    const cached = await tableRows('cache-row');
    expect(cached.map((row) => row[0])).toContain('Mover');
    expect(new Set(cached.map((row) => row[4]))).toEqual(new Set(['No']));

    await page.click('[data-test="dock-tab-resources"]');
    await expect.poll(async () => {
      const row = (await tableRows('resources-row')).find((cells) => cells[0] === 'Mover');
      return row && [row[2], row[7]];
    }, POLL).toEqual(['1.5 KiB', 'YES']);
    // An item without levels of detail shows no dots, and no text in their place.
    expect((await tableRows('resources-row')).find((cells) => cells[1] === 'Project')?.[4]).toBe('');

    await page.click('[data-test="dock-tab-variables"]');
    await expect.poll(async () => (await tableRows('variables-row')).map((row) => row.slice(0, 3)), POLL).toEqual([['Game', 'Distance', 'Float']]);
    const play = page.locator('[data-test="button-play"]');
    await expect.poll(() => play.isEnabled(), POLL).toBe(true);
    await play.click();
    await expect.poll(async () => Number((await tableRows('variables-row'))[0][3]), POLL).toBeGreaterThan(0);
    const first = Number((await tableRows('variables-row'))[0][3]);
    await expect.poll(async () => Number((await tableRows('variables-row'))[0][3]), POLL).toBeGreaterThan(first);
    await page.click('[data-test="button-stop"]');
    await expect.poll(() => play.isEnabled(), POLL).toBe(true);

    await page.click('[data-test="dock-tab-profiler"]');
    const bars = page.locator('[data-test="profiler-bar"]');
    await expect.poll(() => bars.first().innerText(), POLL).toMatch(/^Main:Total - /);
    await page.click('[data-test="profiler-rate"]');
    await page.getByRole('option', { name: 'Off' }).click();
    const kept = await bars.allInnerTexts();
    expect(kept[0]).toMatch(/^Main:Total - /);
    await page.click('[data-test="profiler-rate"]');
    await page.getByRole('option', { name: '1fps' }).click();
    // A new profile is drawn: its bars differ from the kept ones, the first still the frame's total.
    const redrawn = async (): Promise<string> => {
      const texts = await bars.allInnerTexts();
      return texts.join('\n') === kept.join('\n') ? 'the kept profile' : (texts[0] ?? 'no bars');
    };
    await expect.poll(redrawn, POLL).toMatch(/^Main:Total - /);
  });
});
