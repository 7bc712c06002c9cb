import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createSceneProject, openSceneProject, sceneNode } from './support/sceneProject';
import { closeStudioBrowser, startStudio, type StudioInstance } from './support/studioLauncher';
import { POLL } from './support/timing';

let studio: StudioInstance;
let page: Page;
let token: string;
const errors: string[] = [];

const editorLines = () => page.locator('[data-test="code-editor"] .monaco-editor .view-lines');
const codeRow = (name: string) => page.locator('[data-test="code-item-row"]', { hasText: name });

/** The text of the code editor as it is drawn, one line per row. */
async function editorText(): Promise<string> {
  const lines = await page.$$eval('[data-test="code-editor"] .monaco-editor .view-line', (rows) =>
    rows
      .map((row) => ({ top: parseFloat((row as HTMLElement).style.top), text: (row as HTMLElement).innerText }))
      .sort((a, b) => a.top - b.top)
      .map((row) => row.text.replace(/\u00a0/g, ' ')),
  );
  return lines.join('\n');
}

/** Types the lines into the focused editor, closing any suggestion before each line break. */
async function typeLines(lines: string[]): Promise<void> {
  for (const [index, line] of lines.entries()) {
    await page.keyboard.type(line);
    if (index < lines.length - 1) {
      await page.keyboard.press('Escape');
      await page.keyboard.press('Enter');
    }
  }
}

async function storedScript(id: string): Promise<string> {
  const response = await fetch(new URL('/api/item/download/' + id, studio.url), { headers: { 'x-access-token': token } });
  return response.ok ? response.text() : '';
}

async function shownItemId(name: string): Promise<string> {
  const id = await page.locator('[id^="openCodeItem_"]', { hasText: name }).first().getAttribute('id');
  return (id ?? '').replace('openCodeItem_', '');
}

// Typed key by key: the editor closes brackets and quotes itself and indents the body.
const MOVER_LINES = [
  'local Mover = Class.new(Behaviour)',
  'local frames = 0',
  'function Mover:update(dt)',
  'frames = frames + 1',
  "Console.log('tick') print('frame')",
  "if frames == 3 then error('boom') end",
  'end',
  'return Mover',
];

beforeAll(async () => {
  studio = await startStudio();
  const opened = await openSceneProject(studio, 'coder@example.com', async (client) => {
    const folder = await client.createFolder({ name: 'Workshop' });
    return createSceneProject(client, { project: 'Race', scene: 'Track' }, folder, sceneNode('Scenegraph[0]', 'Group', 'group0000001', 'Runner', { Active: true }));
  });
  page = opened.page;
  token = opened.client.getAccessToken() ?? '';
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
}, 240000);

afterAll(async () => {
  await studio?.close();
  await closeStudioBrowser();
});

describe('the code editor', () => {
  it('edits a new script, plays the text on screen within a second of typing and saves it as shown', async () => {
    await page.click('[data-test="scene-graph-tree"] [value-test="tree-node-group0000001"]');
    await page.click('[data-test="inspector-add-script"]');
    await page.click('[data-test="link-create"]');
    await page.fill('[data-test="nameTextField"] input', 'Mover');
    await page.click('[data-test="submitCreateItem"]');
    await page.click('[data-test="dock-tab-code"]');
    await codeRow('Mover').waitFor({ timeout: POLL.timeout });
    await editorLines().waitFor({ timeout: POLL.timeout });
    expect(await editorText()).toBe('');
    expect(errors.filter((text) => text.includes('Could not load script'))).toEqual([]);

    await editorLines().click();
    await typeLines(MOVER_LINES);
    await page.click('[data-test="button-play"]');
    for (const line of ['tick', '[LUA]: frame', 'Mover:6: boom']) {
      await page.locator('[data-test="log-row"]', { hasText: line }).first().waitFor({ state: 'attached', timeout: POLL.timeout });
    }
    await page.click('[data-test="button-stop"]');
    await expect.poll(() => page.locator('[data-test="button-play"]').isEnabled(), POLL).toBe(true);

    // Typed just before saving: the save writes it although the push is not due yet.
    await page.click('[data-test="preset-coding"]');
    await editorLines().click();
    await page.keyboard.press('Control+End');
    await page.keyboard.type(' -- done');
    await page.click('[data-test="menu-file"]');
    await page.click('[data-test="menu-file-save"]');
    await editorLines().click();
    await page.keyboard.press('Control+Home');
    const shown = await editorText();
    expect(shown.split('\n').map((line) => line.trim())).toEqual([...MOVER_LINES.slice(0, -1), 'return Mover -- done']);
    expect(shown.endsWith('return Mover -- done')).toBe(true);
    const id = await shownItemId('Mover');
    await expect.poll(() => storedScript(id), POLL).toBe(shown);
  });
});
