// Play and Stop of a project of 1,000 boxes in the studio page served the way `npm start`
// serves it, pressed on the toolbar: Play from the click to "Playback has started." against the
// project's load (route to the loading manager's "finished") in the same page, and Stop, whose
// rollback returns the edited state, from the click to "Playback has stopped.".
import type { Page } from 'playwright-core';
import { BOXES, LOADING_FINISHED, median, startStudioBench, timeToLine } from './support/studioBench';
import { verdict } from './support/verdict';

const ROUNDS = 9;
const PLAY_GOAL = 0.2;
const STOP_GOAL_MS = 100;

interface Marks {
  click: number;
  started: number;
  stopped: number;
}

/** Records in the page when a click arrives and when the player prints its start and stop lines. */
function recordMarks(page: Page): Promise<void> {
  return page.evaluate(() => {
    const marks: Marks = { click: 0, started: 0, stopped: 0 };
    (window as unknown as { benchMarks: Marks }).benchMarks = marks;
    document.addEventListener('click', () => (marks.click = performance.now()), { capture: true });
    const log = console.log;
    console.log = (...args: unknown[]) => {
      if (args[0] === 'Playback has started.') marks.started = performance.now();
      if (args[0] === 'Playback has stopped.') marks.stopped = performance.now();
      log.apply(console, args);
    };
  });
}

/** Clicks the toolbar button and waits for the player's line; milliseconds from the click to it. */
async function press(page: Page, button: string, mark: 'started' | 'stopped'): Promise<number> {
  await page.evaluate((name) => ((window as unknown as { benchMarks: Marks }).benchMarks[name] = 0), mark);
  await page.locator(`[data-test="${button}"]:not([disabled])`).click();
  const handle = await page.waitForFunction((name) => {
    const marks = (window as unknown as { benchMarks: Marks }).benchMarks;
    return marks[name] > 0 && marks[name] - marks.click;
  }, mark);
  return Number(await handle.jsonValue());
}

/** Waits for two display frames of the page. */
function frames(page: Page): Promise<void> {
  return page.evaluate(() => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))));
}

export default async function run(): Promise<void> {
  const bench = await startStudioBench();
  try {
    const warm = await bench.signedIn.newPage();
    await timeToLine(warm, bench.studioAddress, LOADING_FINISHED);
    await warm.close();
    const page = await bench.signedIn.newPage();
    const loadMs = await timeToLine(page, bench.studioAddress, LOADING_FINISHED);
    await recordMarks(page);
    const play: number[] = [];
    const stop: number[] = [];
    // The first cycle warms the player's code paths; it is not counted.
    for (let round = 0; round <= ROUNDS; round++) {
      const played = await press(page, 'button-play', 'started');
      await frames(page);
      const stopped = await press(page, 'button-stop', 'stopped');
      await frames(page);
      if (round === 0) continue;
      play.push(played);
      stop.push(stopped);
    }
    const playRatio = median(play) / loadMs;
    console.log(
      `  play, ${BOXES} boxes (${ROUNDS} cycles): min ${Math.min(...play).toFixed(0)} ms, median ${median(play).toFixed(0)} ms against the project's load of ${loadMs.toFixed(0)} ms; ratio ${playRatio.toFixed(2)} (goal ${PLAY_GOAL}, ${verdict(playRatio <= PLAY_GOAL)})`,
    );
    console.log(
      `  stop with rollback, ${BOXES} boxes (${ROUNDS} cycles): min ${Math.min(...stop).toFixed(0)} ms, median ${median(stop).toFixed(0)} ms (goal ${STOP_GOAL_MS} ms, ${verdict(median(stop) <= STOP_GOAL_MS)})`,
    );
  } finally {
    await bench.close();
  }
}
