/*
 * Checks that values a script stores outlive a stop and a page reload, and that keys differing
 * only in "/" and "_" stay separate. The project starts with a script that prints nothing, and the
 * test replaces its code through the studio before playing. Each play prints what the previous one
 * stored and then stores 7 and 3, so the two plays must run in this order and their log lines tell
 * the result.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ApiClient } from '../src/client/ApiClient';
import { createSceneProject, openSceneProject, sceneNode } from './support/sceneProject';
import { saveScriptCode } from './support/studioActions';
import { closeStudioBrowser, startStudio, type StudioInstance } from './support/studioLauncher';
import { POLL, STUDIO_OPEN_MS } from './support/timing';

const PLACEHOLDER = 'local Keeper = Class.new(Behaviour)\nreturn Keeper\n';

// Reads what an earlier play stored, then stores under two keys that differ only in "/" and "_".
const KEEPER = `local Keeper = Class.new(Behaviour)
function Keeper:init()
  local storage = require('engine/storage')
  storage.get('best/score'):next(function(slash)
    storage.get('best_score'):next(function(underscore)
      print('stored ' .. tostring(slash) .. ' ' .. tostring(underscore))
      storage.set('best/score', 7)
      storage.set('best_score', 3)
    end)
  end)
end
return Keeper
`;

let studio: StudioInstance;
let page: Page;
let client: ApiClient;
let scriptId = '';

async function createKeeperProject(api: ApiClient): Promise<string> {
  // The script is uploaded first because the scene's link needs its id. The id is also kept for
  // the test, which saves new code to the same item.
  scriptId = await api.uploadAndCreate('0', new TextEncoder().encode(PLACEHOLDER), 'script.lua', { nameOverride: 'Keeper' });
  return createSceneProject(
    api,
    { project: 'Arcade', scene: 'Hall' },
    '0',
    {
      ...sceneNode('Scenegraph[0]', 'Group', 'group0000001', 'Cabinet', { Active: true }),
      'Scenegraph[0]#scripts[0]#usage': 'Script',
      'Scenegraph[0]#scripts[0]#id': 'bscript00001',
      ...sceneNode('Scenegraph[1]', 'Camera', 'camera000001', 'Eye'),
    },
    [{ usage: 'Scenegraph[0]#scripts[0]#item', to: scriptId }],
  );
}

/** Plays until the script has printed its stored line, then stops: the line as the log shows it. */
async function playOnce(): Promise<string> {
  const play = page.locator('[data-test="button-play"]');
  await expect.poll(() => play.isEnabled(), POLL).toBe(true);
  await page.click('[data-test="dock-tab-log"]');
  // Clearing the log before the play keeps a line printed by an earlier one from being taken for
  // this one's.
  await page.click('[data-test="log-clear"]');
  await play.click();
  // A locator is looked up anew at each use, so it can be made before the line exists and still be
  // read after the stop.
  const row = page.locator('[data-test="log-row"]', { hasText: '[LUA]: stored' });
  await row.first().waitFor({ timeout: POLL.timeout });
  await page.click('[data-test="button-stop"]');
  await expect.poll(() => play.isEnabled(), POLL).toBe(true);
  // Runs of whitespace, line breaks included, become single spaces, so the expected text matches
  // however the row lays out its parts.
  return (await row.first().innerText()).replace(/\s+/g, ' ');
}

beforeAll(async () => {
  studio = await startStudio();
  ({ page, client } = await openSceneProject(studio, 'storage@example.com', createKeeperProject));
}, 240000);

afterAll(async () => {
  await studio?.close();
  await closeStudioBrowser();
});

describe('the script storage', () => {
  it('keeps two keys that differ in "/" and "_" apart across a stop and a reload', async () => {
    await saveScriptCode(page, client, scriptId, KEEPER);

    // Nothing has been stored under either key yet, so both read as nil. This play then leaves 7
    // and 3 behind for the next.
    expect(await playOnce()).toContain('[LUA]: stored nil nil');
    await page.reload();
    await page.waitForSelector('[data-test="render-view-toolbar"]', { timeout: STUDIO_OPEN_MS });
    // If both keys led to the same entry, the later write of 3 would have replaced the 7 and the
    // line would read "3 3".
    expect(await playOnce()).toContain('[LUA]: stored 7 3');
  });
});
