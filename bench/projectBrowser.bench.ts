// The studio's Project widget in the page as `npm start` serves it. Each goal is one exported
// function that takes the opened studio page and prints its line; the default export opens the
// studio once and runs them in turn.
import { chromium, type Page } from 'playwright-core';
import { findChromium } from '../server/launcher/findChromium';
import { chromiumArgs } from '../e2e/support/globalSetup';
import { ApiClient } from '../src/client/ApiClient';
import { configureEnvironment, platformHosts } from '../src/client/environments';
import { signInThroughPage, startStudio } from '../e2e/support/studioLauncher';
import { verdict } from './support/verdict';

const FOLDERS = 20;
const ITEMS_PER_FOLDER = 50;
const RUNS = 7;
const DRAW_GOAL = 1.5;

const median = (values: number[]): number => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** What the goals get: the studio page with the project open, and per round the ids of the folders to open. */
export interface ProjectBrowserBench {
  page: Page;
  rounds: string[][];
}

/**
 * One round in the page, the folder cache emptied first: either each folder opened by a click on
 * its expander until its rows are drawn, one folder after the other, or the same listings asked
 * bare, one folder after the other.
 */
function listRound(page: Page, folderIds: string[], drawn: boolean, items: number): Promise<number> {
  return page.evaluate(
    async ({ folderIds, drawn, items }) => {
      type Client = {
        folderCache: { clear(): Promise<void> };
        getFoldersInFolderList(id: string, options: { resolveNames: boolean }): Promise<unknown>;
        getItemsInFolderList(id: string, fresh: boolean): Promise<unknown>;
      };
      const app = (document.getElementById('app') as HTMLElement & { __vue_app__: { config: { globalProperties: { $apiClient: Client } } } }).__vue_app__;
      const client = app.config.globalProperties.$apiClient;
      await client.folderCache.clear();
      await new Promise((resolve) => requestAnimationFrame(resolve));
      // The folder's node is found from its row's element id: a selector match walks the rows of the
      // tree, a cost of the measuring that grows with the rows shown and that the bare side never pays.
      const rowOf = (id: string) => document.getElementById(`projectNode_${id}`)?.closest('.tree-view-node');
      const started = performance.now();
      for (const id of folderIds) {
        if (!drawn) {
          await Promise.all([client.getFoldersInFolderList(id, { resolveNames: true }), client.getItemsInFolderList(id, false)]);
          continue;
        }
        const folder = rowOf(id);
        if (!folder) throw new Error(`The row of folder ${id} is not shown`);
        // The rows are counted when the page adds them, as the bare side's answers are taken when
        // they come: polling on a timer would add its own delay to every folder.
        const shown = new Promise<void>((resolve) => {
          const enough = () => folder.querySelectorAll(':scope > .tree-view-group > .tree-view-node').length >= items;
          const observer = new MutationObserver(() => {
            if (!enough()) return;
            observer.disconnect();
            resolve();
          });
          observer.observe(folder, { childList: true });
        });
        folder.querySelector<HTMLElement>(':scope > .tree-view-row [data-test="tree-expander"]')?.click();
        await shown;
      }
      void document.body.offsetHeight;
      const elapsed = performance.now() - started;
      // The folders are closed again, so that every round draws its rows into the same tree and
      // not into one grown by the rows of all the rounds before it.
      if (drawn) {
        for (const id of folderIds) rowOf(id)?.querySelector<HTMLElement>(':scope > .tree-view-row [data-test="tree-expander"]')?.click();
        await new Promise((resolve) => requestAnimationFrame(resolve));
      }
      return elapsed;
    },
    { folderIds, drawn, items },
  );
}

/** 20 folders of 50 items opened and drawn by the widget, against the same requests sent bare. */
export async function drawnFolders({ page, rounds }: ProjectBrowserBench): Promise<void> {
  const widget: number[] = [];
  const bare: number[] = [];
  // The side that asks first meets the platform's colder reads: the order alternates round by round.
  for (const [index, folders] of rounds.entries()) {
    if (index % 2 === 0) {
      widget.push(await listRound(page, folders, true, ITEMS_PER_FOLDER));
      bare.push(await listRound(page, folders, false, ITEMS_PER_FOLDER));
    } else {
      bare.push(await listRound(page, folders, false, ITEMS_PER_FOLDER));
      widget.push(await listRound(page, folders, true, ITEMS_PER_FOLDER));
    }
  }
  const shown = await page.locator('[data-test="project-viewer"] .asset-tree__row').count();
  const ratios = widget.map((time, i) => time / bare[i]);
  console.log(
    `  ${FOLDERS} folders × ${ITEMS_PER_FOLDER} items opened (${shown} rows shown at the end): drawn ${median(widget).toFixed(0)} ms, bare requests ${median(bare).toFixed(0)} ms; ` +
      `ratio min ${Math.min(...ratios).toFixed(2)}×, median ${median(ratios).toFixed(2)}× over ${RUNS} runs (goal ${DRAW_GOAL}×): ${verdict(median(ratios) <= DRAW_GOAL)}`,
  );
}

export default async function run(): Promise<void> {
  const studio = await startStudio();
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: chromiumArgs });
  try {
    const account = await studio.addUser('bench-browser@example.com');
    const token = await studio.signInOverHttp(account);
    configureEnvironment('local', { ssl: false, ...platformHosts(new URL(studio.url).host) });
    const client = new ApiClient({ environment: 'local' });
    client.setAccessToken(token);
    const home = await client.getHomeFolder();
    const game = await client.createFolder({ name: 'Bench game', parent: home });
    // Folders outside the project's own subtree, which the widget lists only when they are opened.
    const library = await client.createFolder({ name: 'Library', parent: home });
    const rounds: string[][] = [];
    for (let run = 0; run < RUNS; run++) {
      const round: string[] = [];
      for (let folder = 0; folder < FOLDERS; folder++) {
        const id = await client.createFolder({ name: `Folder ${run}-${String(folder).padStart(2, '0')}`, parent: library });
        round.push(id);
        for (let item = 0; item < ITEMS_PER_FOLDER; item += 10) {
          await Promise.all(Array.from({ length: 10 }, (_, step) => client.createItem({ name: `Material ${item + step}`, type: 'Material', folder: id })));
        }
      }
      rounds.push(round);
    }
    const scene = await client.createItem({ name: 'Empty', type: 'Scene', folder: game, attributes: {} });
    const projectId = await client.createItem({
      name: 'Browser bench',
      type: 'Project',
      folder: game,
      attributes: { 'Scenes[0]->Load': true, 'Scenes[0]->Active': true },
      links: [{ usage: 'Scenes[0]->Scene', to: scene }],
    });
    const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
    const login = new URL('/login', studio.url);
    for (const [key, value] of new URL(studio.url).searchParams) login.searchParams.set(key, value);
    await page.goto(login.href);
    await signInThroughPage(studio, page, account);
    await page.goto(new URL('/' + projectId, studio.url).href);
    await page.waitForSelector('[data-test="render-view-toolbar"]', { timeout: 120000 });
    await page.evaluate('globalThis.__name = (target) => target');
    await page.click(`[data-test="project-viewer"] .tree-view-row:has([data-test="project-row-${library}"]) [data-test="tree-expander"]`);
    await page.waitForSelector(`[data-test="project-viewer"] [data-test="project-row-${rounds[RUNS - 1][FOLDERS - 1]}"]`, { timeout: 120000 });
    await drawnFolders({ page, rounds });
  } finally {
    await browser.close();
    await studio.close();
  }
}
