import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { logLines } from './support/logActions';
import { openSceneProject } from './support/sceneProject';
import { createScriptProject } from './support/scriptProject';
import { closeStudioBrowser, startStudio, type StudioInstance } from './support/studioLauncher';
import { POLL, scaled } from './support/timing';

// "Settings" is held at (20, 20); "Mover" has no place of its own, so the GUI's saved settings keep it.
// The panel prints its name field and, as "values", its check, amount and fixed number whenever they change.
const PANEL = `
local ImGui = require('engine/imgui')
local Variables = require('engine/variables')
local Events = require('engine/events')
local Panel = Class.new(Behaviour)
function Panel:init()
  self.check = ImGui.WidgetNumber:new(0)
  self.amount = ImGui.WidgetNumber:new(0)
  self.name = ImGui.WidgetString:new(32, '')
  self.fixed = ImGui.WidgetNumber:new(5)
  self.shown = ''
  Events.on('keydown', function(e) if e.code == 'KeyC' then print('key ' .. e.code) end end)
end
function Panel:rendergui()
  ImGui.setNextWindowSize(400, 90)
  ImGui.beginDialog('Mover')
  ImGui.text('Drag me')
  ImGui.endDialog()
  ImGui.beginDialog('Settings', 20, 20, ImGui.WindowFlags.AlwaysAutoResize)
  ImGui.text('Hello')
  if ImGui.button('Go') then Variables.set('Game', 'Distance', 42) end
  ImGui.checkbox('Check', self.check)
  ImGui.sliderFloat('Amount', self.amount, 0, 10)
  ImGui.inputText('Name', self.name)
  ImGui.inputNumber('Fixed', self.fixed, ImGui.InputTextFlags.ReadOnly)
  ImGui.endDialog()
  local name = self.name:getValue()
  if name ~= self.shown then
    self.shown = name
    print(name)
  end
  local values = tostring(self.check:getValue()) .. ' ' .. tostring(self.amount:getValue()) .. ' ' .. tostring(self.fixed:getValue())
  if values ~= self.values then
    self.values = values
    print('values ' .. values)
  end
end
return Panel
`;

interface Point {
  x: number;
  y: number;
}

let studio: StudioInstance;
let page: Page;

/** Runs in the page against the studio's engine: whether the GUI has the keyboard, and its stored window settings. */
function engineState(target: Page): Promise<{ ini: unknown; wantsKeyboard: boolean }> {
  return target.evaluate(async () => {
    type Engine = {
      imgui: { wantCaptureKeyboard(): boolean };
      storage: { _get(key: string): Promise<unknown> } | null;
    };
    const app = (document.getElementById('app') as HTMLElement & { __vue_app__: { config: { globalProperties: { $engine: Engine } } } }).__vue_app__;
    const engine = app.config.globalProperties.$engine;
    return { ini: await engine.storage?._get('imgui.ini'), wantsKeyboard: engine.imgui.wantCaptureKeyboard() };
  });
}

async function boxOf(selector: string): Promise<{ x: number; y: number; width: number; height: number }> {
  const box = await page.locator(selector).first().boundingBox();
  if (!box) throw new Error(`${selector} is not shown.`);
  return box;
}

/** The page point of a point in the main render view, which the renderer widget's frame bounds. */
async function viewPoint(x: number, y: number): Promise<Point> {
  const view = await boxOf('[data-test="dock-widget-renderer"]');
  return { x: view.x + x, y: view.y + y };
}

/** The panel's check, amount and fixed number as its newest "values" line in the Log shows them. */
async function shownValues(): Promise<string[]> {
  const lines = (await logLines(page)).filter((line) => line.includes('[LUA]: values '));
  return lines.length ? lines[lines.length - 1].split('[LUA]: values ')[1].trim().split(' ') : [];
}

/** The value the Variables widget shows for a variable of a set. */
async function shownVariable(set: string, name: string): Promise<string | undefined> {
  const rows = await page.locator('[data-test="variables-row"]').evaluateAll((found) => found.map((row) => [...row.querySelectorAll('td')].map((cell) => (cell.textContent ?? '').trim())));
  return rows.find(([rowSet, rowName]) => rowSet === set && rowName === name)?.[3];
}

/** Whether a page pixel is lit (the played scene around the windows is black). */
async function litAt(point: Point): Promise<boolean> {
  const clip = { x: Math.round(point.x), y: Math.round(point.y), width: 1, height: 1 };
  const [r, g, b] = Array.from((await sharp(await page.screenshot({ clip })).raw().toBuffer()).subarray(0, 3));
  return r + g + b > 24;
}

async function play(): Promise<void> {
  const button = page.locator('[data-test="button-play"]');
  await expect.poll(() => button.isEnabled(), POLL).toBe(true);
  await button.click();
  await expect.poll(() => page.locator('[data-test="button-stop"]').isEnabled(), POLL).toBe(true);
}

async function stop(): Promise<void> {
  await page.click('[data-test="button-stop"]');
  await expect.poll(() => page.locator('[data-test="button-play"]').isEnabled(), POLL).toBe(true);
}

beforeAll(async () => {
  studio = await startStudio();
  ({ page } = await openSceneProject(studio, 'gui@example.com', (client) => createScriptProject(client, PANEL)));
}, 240000);

afterAll(async () => {
  await studio?.close();
  await closeStudioBrowser();
});

// Widget rows of "Settings" in the render view, from its place, the style's paddings and the 16 px font.
const GO = { x: 47, y: 98 };
const CHECK = { x: 48, y: 132 };
const SLIDER = { x: 45, y: 166 };
const INPUT = { x: 100, y: 200 };
const FIXED = { x: 100, y: 234 };
const TITLE = { x: 60, y: 33 };
// Points in the right part of "Mover"'s title bar, where "Settings" does not reach.
const MOVER_TITLE = { x: 430, y: 73 };
const MOVER_DRAG = { x: 100, y: 200 };

async function clickInView(point: Point): Promise<void> {
  const at = await viewPoint(point.x, point.y);
  await page.mouse.click(at.x, at.y);
}

/** The colour at a point of the render view. */
async function colourInView(point: Point): Promise<number[]> {
  const at = await viewPoint(point.x, point.y);
  const clip = { x: Math.round(at.x), y: Math.round(at.y), width: 1, height: 1 };
  return Array.from((await sharp(await page.screenshot({ clip })).raw().toBuffer()).subarray(0, 3));
}

const litInView = async (point: Point): Promise<boolean> => litAt(await viewPoint(point.x, point.y));

describe('a script GUI in the studio', () => {
  it('draws the window at its place in the render view, serves mouse and keyboard, and is gone after stop', async () => {
    const editTitle = await colourInView(TITLE);
    await play();
    await page.click('[data-test="dock-tab-log"]');
    await page.click('[data-test="log-clear"]');
    // The window's corner lies 20 px from the render view's corner, which is not the canvas's.
    const view = await boxOf('[data-test="dock-widget-renderer"]');
    const canvas = await boxOf('[data-test="render-view"] canvas');
    expect(view.x - canvas.x + view.y - canvas.y).toBeGreaterThan(0);
    await expect.poll(() => litInView({ x: 22, y: 22 }), POLL).toBe(true);
    expect(await litInView({ x: 17, y: 30 })).toBe(false);
    expect(await litInView({ x: 30, y: 17 })).toBe(false);

    await clickInView(GO);
    await page.click('[data-test="dock-tab-variables"]');
    await expect.poll(() => shownVariable('Game', 'Distance'), POLL).toBe('42');
    await page.click('[data-test="dock-tab-log"]');

    await clickInView(CHECK);
    await expect.poll(async () => (await shownValues())[0], POLL).toBe('true');

    const from = await viewPoint(SLIDER.x, SLIDER.y);
    await page.mouse.move(from.x, from.y);
    await page.mouse.down();
    await page.mouse.move(from.x + 80, from.y, { steps: 8 });
    await page.mouse.move(from.x + 160, from.y, { steps: 8 });
    await page.mouse.up();
    await expect.poll(async () => Number((await shownValues())[1]), POLL).toBeGreaterThan(1);

    // While the GUI has the keyboard the page keeps its default key actions; the scripts still get the keys.
    await page.evaluate(() => {
      const seen: boolean[] = [];
      (window as Window & { keysPrevented?: boolean[] }).keysPrevented = seen;
      window.addEventListener('keydown', (event) => void seen.push(event.defaultPrevented));
    });
    await clickInView(INPUT);
    await expect.poll(async () => (await engineState(page)).wantsKeyboard, POLL).toBe(true);
    await page.keyboard.type('abc', { delay: 150 });
    await page.locator('[data-test="log-row"]', { hasText: '[LUA]: abc' }).first().waitFor({ timeout: POLL.timeout });
    await page.locator('[data-test="log-row"]', { hasText: '[LUA]: key KeyC' }).first().waitFor({ timeout: POLL.timeout });
    expect(await page.evaluate(() => (window as Window & { keysPrevented?: boolean[] }).keysPrevented)).toEqual([false, false, false]);

    // A read-only number input takes the focus but keeps its value under typed keys.
    await clickInView(FIXED);
    await expect.poll(async () => (await engineState(page)).wantsKeyboard, POLL).toBe(true);
    await page.keyboard.type('9', { delay: 150 });
    await page.keyboard.press('Enter');
    await expect.poll(async () => (await engineState(page)).wantsKeyboard, POLL).toBe(false);
    expect(Number((await shownValues())[2])).toBe(5);

    await stop();
    await expect.poll(async () => (await colourInView(TITLE)).every((channel, i) => Math.abs(channel - editTitle[i]) <= 8), POLL).toBe(true);
  });

  it('brings a window the user dragged back at its new place after a reload', async () => {
    await play();
    await expect.poll(() => litInView(MOVER_TITLE), POLL).toBe(true);
    const grab = await viewPoint(MOVER_TITLE.x, MOVER_TITLE.y);
    await page.mouse.move(grab.x, grab.y);
    await page.mouse.down();
    await page.mouse.move(grab.x + MOVER_DRAG.x / 2, grab.y + MOVER_DRAG.y / 2, { steps: 6 });
    await page.mouse.move(grab.x + MOVER_DRAG.x, grab.y + MOVER_DRAG.y, { steps: 6 });
    await page.mouse.up();
    const moved = { x: MOVER_TITLE.x + MOVER_DRAG.x, y: MOVER_TITLE.y + MOVER_DRAG.y };
    await expect.poll(() => litInView(moved), POLL).toBe(true);
    // The GUI asks to save its settings a few seconds after a change.
    await expect.poll(async () => String((await engineState(page)).ini), { timeout: scaled(60000) }).toMatch(/\[Window\]\[Mover\]\nPos=160,260/);
    await stop();

    await page.reload();
    await page.waitForSelector('[data-test="render-view-toolbar"]', { timeout: scaled(120000) });
    await play();
    await expect.poll(() => litInView(moved), POLL).toBe(true);
    expect(await litInView(MOVER_TITLE)).toBe(false);
    await stop();
  });
});
