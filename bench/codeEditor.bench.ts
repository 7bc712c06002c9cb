// The studio's Code widget in the page as `npm start` serves it: the time from a key press to the
// next painted frame for 200 keys typed at the end of a 2,000-line script, against a bare editor
// of the same component, version, options and text placed over the widget in the same page.
// Five runs of each side, alternating; each run gives its median and 95th percentile.
import type { Page } from 'playwright-core';
import { createScriptProject } from '../e2e/support/scriptProject';
import { openStudioPage } from './support/studioPage';
import { verdict } from './support/verdict';

const LINES = 2000;
const KEYS = 200;
const RUNS = 5;
const MEDIAN_GOAL = 1.2;
const P95_GOAL = 1.5;
const BARE_ID = 'bench-bare-editor';

const median = (values: number[]): number => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const percentile95 = (values: number[]): number => [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.floor(values.length * 0.95))];

function longScript(): string {
  const lines = ['local Mover = Class.new(Behaviour)', 'local total = 0'];
  while (lines.length < LINES - 4) lines.push(`local function step${lines.length}(value) return value + ${lines.length} end`);
  lines.push('function Mover:update(dt)', 'total = total + dt', 'end', 'return Mover');
  return lines.join('\n');
}

/** Starts timing key presses: each press gives the time from its event to the frame painted after it. */
function watchKeys(page: Page): Promise<void> {
  return page.evaluate(() => {
    const samples: number[] = [];
    (globalThis as { __keySamples?: number[] }).__keySamples = samples;
    window.addEventListener(
      'keydown',
      (event) => {
        const pressed = event.timeStamp;
        requestAnimationFrame(() => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => samples.push(performance.now() - pressed);
          channel.port2.postMessage(0);
        });
      },
      true,
    );
  });
}

/** Types the keys one at a time, each after the paint of the one before; gives the key-to-paint times. */
async function typeKeys(page: Page): Promise<number[]> {
  await page.evaluate(() => ((globalThis as { __keySamples?: number[] }).__keySamples ?? []).splice(0));
  for (let key = 0; key < KEYS; key++) {
    await page.keyboard.press(key % 20 === 19 ? 'Enter' : 'x');
    await page.waitForFunction((count) => ((globalThis as { __keySamples?: number[] }).__keySamples ?? []).length > count, key);
  }
  return page.evaluate(() => [...((globalThis as { __keySamples?: number[] }).__keySamples ?? [])]);
}

/** Places a bare editor of the page's own component over the Code widget's editor, with the same text and options. */
function createBareEditor(page: Page, text: string): Promise<void> {
  return page.evaluate(
    async ({ text, id }) => {
      type BareEditor = { focus(): void };
      type Component = {
        monaco: { editor: { create(element: HTMLElement, options: object): BareEditor; createModel(text: string, language: string): object } };
        CODE_EDITOR_OPTIONS: object;
        prepareCodeEditorComponent(): void;
      };
      const url = performance.getEntriesByType('resource').map((entry) => entry.name).find((name) => /\/monacoEditor-[^/]*\.js$/.test(name));
      if (!url) throw new Error('The page has not loaded the code editor component');
      const component = (await import(/* @vite-ignore */ url)) as Component;
      const host = document.querySelector('[data-test="code-editor"] [data-test="source-editor"]') as HTMLElement;
      const box = host.getBoundingClientRect();
      const element = document.createElement('div');
      element.id = id;
      Object.assign(element.style, { position: 'fixed', left: box.left + 'px', top: box.top + 'px', width: box.width + 'px', height: box.height + 'px', zIndex: '100000' });
      document.body.appendChild(element);
      component.prepareCodeEditorComponent();
      const model = component.monaco.editor.createModel(text, 'lua');
      (globalThis as { __bareEditor?: BareEditor }).__bareEditor = component.monaco.editor.create(element, { ...component.CODE_EDITOR_OPTIONS, model });
    },
    { text, id: BARE_ID },
  );
}

/** Shows one side and puts the cursor at the end of its text. */
async function focusSide(page: Page, bare: boolean): Promise<void> {
  await page.evaluate(
    ({ id, bare }) => {
      // Placed again each time: the dock may have laid the widget out anew meanwhile.
      const element = document.getElementById(id) as HTMLElement;
      const box = (document.querySelector('[data-test="code-editor"] [data-test="source-editor"]') as HTMLElement).getBoundingClientRect();
      Object.assign(element.style, { left: box.left + 'px', top: box.top + 'px', width: box.width + 'px', height: box.height + 'px' });
      element.style.display = bare ? 'block' : 'none';
    },
    { id: BARE_ID, bare },
  );
  // The bare editor takes the keys by focus: the dock's own layers may lie above it for the pointer.
  if (bare) await page.evaluate(() => (globalThis as { __bareEditor?: { focus(): void } }).__bareEditor?.focus());
  else {
    // Into the text, past the gutter, on the first shown line.
    const box = await page.locator('[data-test="code-editor"] [data-test="source-editor"]').boundingBox();
    if (!box) throw new Error('The Code widget shows no editor');
    await page.mouse.click(box.x + 120, box.y + 20);
  }
  await page.keyboard.press('Control+End');
}

export default async function run(): Promise<void> {
  const text = longScript();
  const { page, close } = await openStudioPage('bench-code@example.com', { width: 1600, height: 1000 }, (client) => createScriptProject(client, text));
  try {
    await page.click('[data-test="preset-coding"]');
    await page.click('[data-test="dock-tab-code"]');
    await page.locator('[data-test="code-item-row"]', { hasText: 'Mover' }).waitFor({ timeout: 60000 });
    await page.locator('[data-test="code-editor"] .view-line', { hasText: 'local Mover' }).first().waitFor({ timeout: 60000 });
    await createBareEditor(page, text);
    await watchKeys(page);

    const studioMedians: number[] = [];
    const bareMedians: number[] = [];
    const studioP95: number[] = [];
    const bareP95: number[] = [];
    for (let round = 0; round < RUNS; round++) {
      await focusSide(page, false);
      const inStudio = await typeKeys(page);
      await focusSide(page, true);
      const bare = await typeKeys(page);
      studioMedians.push(median(inStudio));
      bareMedians.push(median(bare));
      studioP95.push(percentile95(inStudio));
      bareP95.push(percentile95(bare));
    }
    const medianRatios = studioMedians.map((time, i) => time / bareMedians[i]);
    const p95Ratios = studioP95.map((time, i) => time / bareP95[i]);
    console.log(
      `  ${KEYS} keys into ${LINES} lines, key to paint: the Code widget median ${median(studioMedians).toFixed(1)} ms, a bare editor ${median(bareMedians).toFixed(1)} ms; ` +
        `ratio min ${Math.min(...medianRatios).toFixed(2)}×, median ${median(medianRatios).toFixed(2)}× over ${RUNS} runs (goal ${MEDIAN_GOAL}×): ${verdict(median(medianRatios) <= MEDIAN_GOAL)}`,
    );
    console.log(
      `  95th percentile: the Code widget ${median(studioP95).toFixed(1)} ms, a bare editor ${median(bareP95).toFixed(1)} ms; ` +
        `ratio min ${Math.min(...p95Ratios).toFixed(2)}×, median ${median(p95Ratios).toFixed(2)}× over ${RUNS} runs (goal ${P95_GOAL}×): ${verdict(median(p95Ratios) <= P95_GOAL)}`,
    );
  } finally {
    await close();
  }
}
