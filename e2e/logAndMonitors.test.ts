import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ApiClient } from '../src/client/ApiClient';
import { configureEnvironment } from '../src/client/environments';
import { closeStudioBrowser, signInThroughPage, startStudio, type StudioInstance } from './support/studioLauncher';
import { POLL, STUDIO_OPEN_MS } from './support/timing';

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

/** A project whose scene has one group carrying the Mover script, and a variable set "Game" with the Float Distance. */
async function createProject(client: ApiClient): Promise<string> {
  const script = await client.uploadAndCreate('0', new TextEncoder().encode(MOVER), 'mover.lua', { nameOverride: 'Mover' });
  const variables = await client.createItem({
    name: 'Game variables',
    type: 'Variable Set',
    folder: '0',
    attributes: { 'Variables[0]->Name': 'Distance', 'Variables[0]->Type': 'Float', 'Variables[0]->FloatValue': 0 },
  });
  const scene = await client.createItem({
    name: 'Track',
    type: 'Scene',
    folder: '0',
    attributes: {
      'Scenegraph[0]#usage': 'Block',
      'Scenegraph[0]#type': 'Group',
      'Scenegraph[0]#id': 'group0000001',
      'Scenegraph[0]->Name': 'Runner',
      'Scenegraph[0]->Active': true,
      'Scenegraph[0]#scripts[0]#usage': 'Script',
      'Scenegraph[0]#scripts[0]#id': 'bscript00001',
    },
    links: [{ usage: 'Scenegraph[0]#scripts[0]#item', to: script }],
  });
  return client.createItem({
    name: 'Race',
    type: 'Project',
    folder: '0',
    attributes: { 'Scenes[0]->Load': true, 'Scenes[0]->Active': true, 'Scenes[0]->Primary': true, 'VariableSets[0]->Name': 'Game' },
    links: [
      { usage: 'Scenes[0]->Scene', to: scene },
      { usage: 'VariableSets[0]->VariableSet', to: variables },
    ],
  });
}

/** The rows of the log as the user reads them: time, type and message. */
function logRows(): Promise<string[][]> {
  return page.$$eval('[data-test="log-row"]', (rows) =>
    rows.map((row) => [...row.children].map((cell) => (cell as HTMLElement).innerText.replace(/\s+/g, ' ').trim())),
  );
}

beforeAll(async () => {
  studio = await startStudio();
  const account = await studio.addUser('logs@example.com');
  const token = await studio.signInOverHttp(account);
  configureEnvironment('local', { ssl: false, apiHost: new URL(studio.url).host });
  const client = new ApiClient({ environment: 'local' });
  client.setAccessToken(token);
  const projectId = await createProject(client);
  ({ page } = await studio.openPage('/login'));
  await signInThroughPage(studio, page, account);
  await page.goto(new URL('/' + projectId, studio.url).href);
  await page.waitForSelector('[data-test="render-view-toolbar"]', { timeout: STUDIO_OPEN_MS });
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
