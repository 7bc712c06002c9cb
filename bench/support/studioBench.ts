// The studio page served the way `npm start` serves it, a signed-in browser and a project of
// 1,000 boxes in one scene: what the studio benchmarks open.
import { chromium, type Browser, type BrowserContext, type ConsoleMessage, type Page } from 'playwright-core';
import type { ApiClient } from '../../src/client/ApiClient';
import { findChromium } from '../../server/launcher/findChromium';
import { chromiumArgs } from '../../e2e/support/globalSetup';
import { addSignedInUser } from '../../e2e/support/sceneProject';
import { storeWalkthroughDone } from '../../e2e/support/pageSettings';
import { signInThroughPage, startStudio, type StudioInstance } from '../../e2e/support/studioLauncher';

export const BOXES = 1000;
const OPEN_TIMEOUT_MS = 300000;
/** The loading manager's line once the scenes are built. */
export const LOADING_FINISHED = '[TIMING] Seconds to finished: ';

function sceneAttributes(): Record<string, unknown> {
  const attributes: Record<string, unknown> = {};
  for (let i = 0; i < BOXES; i++) {
    const path = `Scenegraph[${i}]`;
    attributes[`${path}#usage`] = 'Block';
    attributes[`${path}#type`] = 'Box';
    attributes[`${path}#id`] = 'box' + String(i).padStart(9, '0');
    attributes[`${path}->Transform`] = {
      position: { x: (i % 40) - 20, y: Math.floor(i / 40) % 25, z: -Math.floor(i / 1000) * 2 },
      rotation: { x: 0, y: 0, z: 0, w: 1 },
      scale: { x: 0.5, y: 0.5, z: 0.5 },
    };
  }
  return attributes;
}

export interface StudioBench {
  studio: StudioInstance;
  browser: Browser;
  /** A context signed in through the login page. */
  signedIn: BrowserContext;
  token: string;
  projectId: string;
  studioAddress: string;
  close(): Promise<void>;
}

/** Nodes a benchmark adds to the boxes' scene: their attributes and the links they need. */
export interface SceneAdditions {
  attributes: Record<string, unknown>;
  links: Array<{ usage: string; to: string }>;
}

export async function startStudioBench(addToScene?: (client: ApiClient, firstIndex: number) => Promise<SceneAdditions>): Promise<StudioBench> {
  const studio = await startStudio();
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: chromiumArgs });
  try {
    const { account, client } = await addSignedInUser(studio, 'bench@example.com');
    const token = client.getAccessToken() ?? '';
    const added = (await addToScene?.(client, BOXES)) ?? { attributes: {}, links: [] };
    const sceneId = await client.createItem({
      name: 'Boxes',
      type: 'Scene',
      folder: '0',
      attributes: { ...sceneAttributes(), ...added.attributes },
      links: added.links,
    });
    const projectId = await client.createItem({
      name: 'Bench',
      type: 'Project',
      folder: '0',
      attributes: { 'Scenes[0]->Load': true, 'Scenes[0]->Active': true },
      links: [{ usage: 'Scenes[0]->Scene', to: sceneId }],
    });
    const signedIn = await browser.newContext({ viewport: { width: 1280, height: 800 } });
    // The benchmark runner's compiler names the functions it hands to the page with a helper of its own.
    await signedIn.addInitScript('globalThis.__name = (target) => target');
    await storeWalkthroughDone(signedIn, new URL(studio.url).origin);
    const page = await signedIn.newPage();
    // The printed address's code gives the context the cookie of the page's credential store,
    // so that the sign-in holds for every page the benchmark opens.
    const login = new URL('/login', studio.url);
    for (const [key, value] of new URL(studio.url).searchParams) login.searchParams.set(key, value);
    await page.goto(login.href);
    await signInThroughPage(studio, page, account);
    await page.close();
    return {
      studio,
      browser,
      signedIn,
      token,
      projectId,
      studioAddress: new URL('/' + projectId, studio.url).href,
      async close() {
        await browser.close();
        await studio.close();
      },
    };
  } catch (error) {
    await browser.close();
    await studio.close();
    throw error;
  }
}

/** Milliseconds from navigating the page to the address until it prints a line starting with `line`. */
export async function timeToLine(page: Page, address: string, line: string): Promise<number> {
  const failures: string[] = [];
  const onError = (message: ConsoleMessage): void => {
    if (message.type() === 'error') failures.push(message.text());
  };
  page.on('console', onError);
  try {
    const printed = page.waitForEvent('console', { predicate: (message) => message.text().startsWith(line), timeout: OPEN_TIMEOUT_MS });
    const started = performance.now();
    await page.goto(address);
    await printed;
    return performance.now() - started;
  } catch (error) {
    throw new Error(`${address} did not print "${line}": ${String(error)}\n${failures.join('\n')}`);
  } finally {
    page.off('console', onError);
  }
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] as number;
}
