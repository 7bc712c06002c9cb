// The studio's Project widget in the page as `npm start` serves it. Each goal is one exported
// function that takes the opened studio page and prints its line; the default export opens the
// studio once and runs them in turn.
import { chromium, type Page } from 'playwright-core';
import { findChromium } from '../server/launcher/findChromium';
import { chromiumArgs } from '../e2e/support/globalSetup';
import { ApiClient } from '../src/client/ApiClient';
import { configureEnvironment } from '../src/client/environments';
import { signInThroughPage, startStudio } from '../e2e/support/studioLauncher';
import { verdict } from './support/verdict';

const FOLDERS = 20;
const ITEMS_PER_FOLDER = 50;
const RUNS = 7;
const DRAW_GOAL = 1.5;

const median = (values: number[]): number => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** What the goals get: the studio page with the project open, and the ids of the folders to list. */
export interface ProjectBrowserBench {
  page: Page;
  folderIds: string[];
}

/**
 * One round in the page: the folder cache emptied, then either the widget reloads every folder
 * (each listed afresh and its rows drawn) or the same listings are asked bare; both end on the
 * frame after next, so that the widget's rows are laid out and painted.
 */
function listRound(page: Page, folderIds: string[], drawn: boolean): Promise<number> {
  return page.evaluate(
    async ({ folderIds, drawn }) => {
      type Client = {
        folderCache: { clear(): Promise<void> };
        getFoldersInFolderList(id: string, options: { resolveNames: boolean }): Promise<unknown>;
        getItemsInFolderList(id: string, fresh: boolean): Promise<unknown>;
      };
      type Bus = { $emit(event: string, payload: unknown): Promise<unknown> };
      const app = (document.getElementById('app') as HTMLElement & {
        __vue_app__: { config: { globalProperties: { $apiClient: Client; $eventBus: Bus } } };
      }).__vue_app__;
      const { $apiClient: client, $eventBus: bus } = app.config.globalProperties;
      await client.folderCache.clear();
      const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
      await frame();
      const started = performance.now();
      if (drawn) {
        await bus.$emit('folder:changed', folderIds);
      } else {
        for (const id of folderIds) await Promise.all([client.getFoldersInFolderList(id, { resolveNames: true }), client.getItemsInFolderList(id, true)]);
      }
      await frame();
      void document.body.offsetHeight;
      await frame();
      return performance.now() - started;
    },
    { folderIds, drawn },
  );
}

/** 20 folders of 50 items listed afresh and drawn by the widget, against the same requests sent bare. */
export async function drawnFolders({ page, folderIds }: ProjectBrowserBench): Promise<void> {
  const rows = () => page.locator('[data-test="project-viewer"] .asset-tree__row').count();
  const widget: number[] = [];
  const bare: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    widget.push(await listRound(page, folderIds, true));
    bare.push(await listRound(page, folderIds, false));
  }
  const shown = await rows();
  const ratios = widget.map((time, i) => time / bare[i]);
  console.log(
    `  ${FOLDERS} folders × ${ITEMS_PER_FOLDER} items (${shown} rows shown): drawn ${median(widget).toFixed(0)} ms, bare requests ${median(bare).toFixed(0)} ms; ` +
      `ratio min ${Math.min(...ratios).toFixed(2)}×, median ${median(ratios).toFixed(2)}× over ${RUNS} runs (goal ${DRAW_GOAL}×): ${verdict(median(ratios) <= DRAW_GOAL)}`,
  );
}

export default async function run(): Promise<void> {
  const studio = await startStudio();
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: chromiumArgs });
  try {
    const account = await studio.addUser('bench-browser@example.com');
    const token = await studio.signInOverHttp(account);
    configureEnvironment('local', { ssl: false, apiHost: new URL(studio.url).host });
    const client = new ApiClient({ environment: 'local' });
    client.setAccessToken(token);
    const home = await client.getHomeFolder();
    const game = await client.createFolder({ name: 'Bench game', parent: home });
    const folderIds: string[] = [];
    for (let folder = 0; folder < FOLDERS; folder++) {
      const id = await client.createFolder({ name: `Folder ${String(folder).padStart(2, '0')}`, parent: game });
      folderIds.push(id);
      for (let item = 0; item < ITEMS_PER_FOLDER; item += 10) {
        await Promise.all(Array.from({ length: 10 }, (_, step) => client.createItem({ name: `Material ${item + step}`, type: 'Material', folder: id })));
      }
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
    // Every folder opened by a click on its expander, so that its rows are drawn.
    for (const id of folderIds) await page.click(`[data-test="project-viewer"] .tree-view-row:has([data-test="project-row-${id}"]) [data-test="tree-expander"]`);
    await page.waitForFunction(
      (count) => document.querySelectorAll('[data-test="project-viewer"] .asset-tree__row').length >= count,
      FOLDERS * ITEMS_PER_FOLDER,
      { timeout: 120000 },
    );
    await drawnFolders({ page, folderIds });
  } finally {
    await browser.close();
    await studio.close();
  }
}
