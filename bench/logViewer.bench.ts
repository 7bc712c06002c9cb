// The studio's Log widget in the page as `npm start` serves it: 100,000 console lines written
// 1,000 per frame with the widget listening against the same hooked console calls with no
// listener on the bus, and scrolling its list at 100,000 against 1,000 lines. Each measure
// takes the busy time of the page (the calls, the widget's update and the layout that follows),
// not the waits for the next frame. Five runs of each side, alternating.
import type { Page } from 'playwright-core';
import type { ApiClient } from '../src/client/ApiClient';
import { openStudioPage } from './support/studioPage';
import { verdict } from './support/verdict';

const LINES = 100000;
const PER_FRAME = 1000;
const RUNS = 5;
const SCROLL_STEPS = 200;
const WRITE_GOAL = 2;
const SCROLL_GOAL = 1.2;
const ROW_LIMIT = 100;

const median = (values: number[]): number => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** Writes the lines in frames of `PER_FRAME`; with `listening` false the bus's log listeners are set aside meanwhile. */
function writeLines(page: Page, listening: boolean): Promise<number> {
  return page.evaluate(
    async ({ lines, perFrame, listening }) => {
      type Bus = { $emitSync(event: string): unknown; _listeners: Map<string, unknown[]> };
      const app = (document.getElementById('app') as HTMLElement & { __vue_app__: { config: { globalProperties: { $eventBus: Bus } } } }).__vue_app__;
      const bus = app.config.globalProperties.$eventBus;
      bus.$emitSync('logger:clear');
      const kept = bus._listeners.get('logger:add');
      if (!listening) bus._listeners.delete('logger:add');
      const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
      let busy = 0;
      try {
        for (let written = 0; written < lines; written += perFrame) {
          await frame();
          const started = performance.now();
          for (let i = 0; i < perFrame; i++) console.log('line ' + (written + i));
          // The widget redraws in the microtasks after the calls; the layout read makes the page lay it out.
          for (let i = 0; i < 5; i++) await null;
          void document.body.offsetHeight;
          busy += performance.now() - started;
        }
      } finally {
        if (kept) bus._listeners.set('logger:add', kept);
      }
      return busy;
    },
    { lines: LINES, perFrame: PER_FRAME, listening },
  );
}

/** Fills the log with `count` lines, then scrolls its list to evenly spread places; the busy time and the most rows drawn. */
function scrollLog(page: Page, count: number): Promise<{ busy: number; rows: number }> {
  return page.evaluate(
    async ({ count, steps }) => {
      type Bus = { $emitSync(event: string, payload?: unknown): unknown };
      const app = (document.getElementById('app') as HTMLElement & { __vue_app__: { config: { globalProperties: { $eventBus: Bus } } } }).__vue_app__;
      const bus = app.config.globalProperties.$eventBus;
      bus.$emitSync('logger:clear');
      for (let i = 0; i < count; i++) bus.$emitSync('logger:add', { type: 'info', message: 'line ' + i, date: new Date() });
      const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
      await frame();
      await new Promise((resolve) => setTimeout(resolve, 200));
      const list = document.querySelector('[data-test="log-list"] .q-virtual-scroll') as HTMLElement;
      let busy = 0;
      let rows = 0;
      for (let step = 0; step < steps; step++) {
        await frame();
        const started = performance.now();
        list.scrollTop = ((step * 7919) % steps) * (list.scrollHeight / steps);
        list.dispatchEvent(new Event('scroll'));
        for (let i = 0; i < 5; i++) await null;
        void document.body.offsetHeight;
        busy += performance.now() - started;
        rows = Math.max(rows, document.querySelectorAll('[data-test="log-row"]').length);
      }
      return { busy, rows };
    },
    { count, steps: SCROLL_STEPS },
  );
}

/** An empty scene in a project that loads it. */
async function createEmptyProject(client: ApiClient): Promise<string> {
  const scene = await client.createItem({ name: 'Empty', type: 'Scene', folder: '0', attributes: {} });
  return client.createItem({
    name: 'Log bench',
    type: 'Project',
    folder: '0',
    attributes: { 'Scenes[0]->Load': true, 'Scenes[0]->Active': true },
    links: [{ usage: 'Scenes[0]->Scene', to: scene }],
  });
}

export default async function run(): Promise<void> {
  const { page, close } = await openStudioPage('bench-log@example.com', { width: 1280, height: 800 }, createEmptyProject);
  try {
    await page.click('[data-test="dock-tab-log"]');

    const viewer: number[] = [];
    const bare: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      viewer.push(await writeLines(page, true));
      bare.push(await writeLines(page, false));
    }
    const writeRatios = viewer.map((time, i) => time / bare[i]);
    console.log(
      `  ${LINES} lines, ${PER_FRAME} per frame: with the Log ${median(viewer).toFixed(0)} ms, hooked without it ${median(bare).toFixed(0)} ms; ` +
        `ratio min ${Math.min(...writeRatios).toFixed(2)}×, median ${median(writeRatios).toFixed(2)}× over ${RUNS} runs (goal ${WRITE_GOAL}×): ${verdict(median(writeRatios) <= WRITE_GOAL)}`,
    );

    const large: number[] = [];
    const small: number[] = [];
    let rows = 0;
    for (let run = 0; run < RUNS; run++) {
      const many = await scrollLog(page, LINES);
      const few = await scrollLog(page, 1000);
      large.push(many.busy);
      small.push(few.busy);
      rows = Math.max(rows, many.rows, few.rows);
    }
    const scrollRatios = large.map((time, i) => time / small[i]);
    console.log(
      `  scrolling ${SCROLL_STEPS} times: ${LINES} lines ${median(large).toFixed(1)} ms, 1000 lines ${median(small).toFixed(1)} ms; ` +
        `ratio min ${Math.min(...scrollRatios).toFixed(2)}×, median ${median(scrollRatios).toFixed(2)}× over ${RUNS} runs (goal ${SCROLL_GOAL}×): ${verdict(median(scrollRatios) <= SCROLL_GOAL)}`,
    );
    console.log(`  at most ${rows} rows in the page (goal under ${ROW_LIMIT}): ${verdict(rows < ROW_LIMIT)}`);
  } finally {
    await close();
  }
}
