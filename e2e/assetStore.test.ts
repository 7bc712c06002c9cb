/*
 * Drives the asset store widget in a real browser against a studio whose public packages come from
 * a second user. The setup makes 150 Material packages and 99 Image packages, numbers picked
 * around a result page of 100, so one type needs a second page and the other ends within its
 * first. A request listener counts the store's queries, which lets a test tell an unchanged list
 * from one that was asked for again. The tests share one page and run in order: the chosen types
 * and the search text of one are the starting point of the next.
 */
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ApiClient } from '../src/client/ApiClient';
import { Visibility } from '../src/client/rest/records';
import { createPublicPackage } from './support/platformApi';
import { createSceneProject, openSceneProject, sceneNode } from './support/sceneProject';
import { closeStudioBrowser, startStudio, type StudioInstance } from './support/studioLauncher';
import { POLL } from './support/timing';

/**
 * Were this description parsed as HTML, the image would fail to load and its error handler would
 * set a flag on window. The popup test looks for the literal text, for an img element and for that
 * flag.
 */
const TRAP = '<img src="x" onerror="window.__storeTextRan = true">Shiny';

let studio: StudioInstance;
let page: Page;
/**
 * Set while the seller's packages are made; the drag test finds its tile by this id.
 */
let paintId: string;
/**
 * Counts from the moment the listener is attached at the end of the setup, and is not reset
 * between tests. Compare it with an earlier reading rather than with a fixed number once a test
 * has searched.
 */
let storeQueries = 0;

const storeWidget = (): Locator => page.locator('[data-test="asset-store"]');
const tiles = (): Locator => storeWidget().locator('[data-test^="asset-store-item-"]');
const searchBox = (): Locator => storeWidget().locator('input[data-test="asset-store-search"], [data-test="asset-store-search"] input');
const results = (): Promise<string> => storeWidget().locator('[data-test="asset-store-count"]').innerText();
const materialLink = '[data-test="inspector-fields"] [data-test="field-group-Material"] [data-test="link-field"]';

/** Another user's public packages: a real Material package "Paint", 149 more of Material and 99 of Image. */
async function sellAssets(seller: ApiClient): Promise<void> {
  const home = await seller.getHomeFolder();
  const material = await seller.createItem({ name: 'Paint', type: 'Material', folder: home });
  paintId = await createPublicPackage(seller, material, await seller.createFolder({ name: 'published', parent: home }), 'Paint');
  const fillers: string[] = [];
  // The platform takes what a package holds and its description as changes of a made item.
  const filler = async (name: string, packageType: string, description = ''): Promise<void> => {
    const id = await seller.createItem({ name, type: 'Package', folder: home });
    await seller.updateItem({ _id: id, packageType, description });
    fillers.push(id);
  };
  // Starts at 1 because the real "Paint" is the first of the 150, so the names run from "Paint
  // 001" to "Paint 149". The zero padding makes name order equal number order, and "Paint 001" is
  // the one that carries the markup.
  for (let index = 1; index < 150; index++) await filler(`Paint ${String(index).padStart(3, '0')}`, 'Material', index === 1 ? TRAP : '');
  for (let index = 0; index < 99; index++) await filler(`Tex ${String(index).padStart(2, '0')}`, 'Image');
  // Published in one call after both loops, so every filler id has to be in the list by now.
  await seller.setVisibility(fillers, Visibility.Public, false, false);
}

beforeAll(async () => {
  studio = await startStudio();
  const sellerAccount = await studio.addUser('seller@example.com');
  // The seller's packages are made inside this callback because the client's local environment is
  // set by the shopper's sign-in. The shopper's own scene, with one Box named "Crate", follows and
  // gives the link test its Material field.
  ({ page } = await openSceneProject(studio, 'shopper@example.com', async (made) => {
    // The shopper's sign-in has pointed the local environment at this studio.
    const seller = new ApiClient({ environment: 'local' });
    seller.setAccessToken(await studio.signInOverHttp(sellerAccount));
    await sellAssets(seller);
    return createSceneProject(made, { project: 'Shop', scene: 'Floor' }, '0', sceneNode('Scenegraph[0]', 'Box', 'box000000001', 'Crate'));
  }));
  page.on('request', (request) => {
    if (request.url().endsWith('/api/item/publicquery')) storeQueries++;
  });
}, 300000);

afterAll(async () => {
  await studio?.close();
  await closeStudioBrowser();
});

/** Turns the wheel over the list until the count of results settles on the expected text. */
async function scrollUntil(expected: string): Promise<void> {
  // Wheel events go to whatever lies under the pointer, so the mouse is first put in the middle of
  // the list.
  const list = storeWidget().locator('[data-test="infinite-scroll"]');
  const box = await list.boundingBox();
  if (!box) throw new Error('The asset list is not shown');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  // Each poll turns the wheel once and then reads the count, ending at the first reading that
  // matches. When the count is already right, it returns after a single turn.
  await expect
    .poll(async () => {
      await page.mouse.wheel(0, 2000);
      return results();
    }, POLL)
    .toBe(expected);
}

/**
 * Clicks toggle: a name that is already chosen is switched off. With Material chosen, passing
 * Material and Image leaves Image alone.
 */
async function chooseTypes(names: string[]): Promise<void> {
  await storeWidget().locator('[data-test="asset-store-types"] .q-field').click();
  // Each choice waits for the query it started, so that every choice is searched by itself.
  for (const name of names) {
    // The anchored pattern matches the whole label, so a type whose name merely contains this one
    // is not picked.
    await page.locator('.q-menu .q-item', { hasText: new RegExp(`^${name}$`) }).click();
    await storeWidget().locator('[data-test="asset-store-loading"]').waitFor({ state: 'detached', ...POLL });
  }
  await page.keyboard.press('Escape');
}

describe('the asset store widget', () => {
  it('shows nothing until Search, then public assets by name, a further page on scroll only after a full one', async () => {
    await page.click('[data-test="dock-tab-assetStore"]');
    await storeWidget().waitFor(POLL);
    expect(await results()).toBe('Results: 0');
    // Opening the widget must not search by itself, which an empty list alone would not show.
    expect(storeQueries).toBe(0);

    // No Search button is pressed here: choosing a type starts the query.
    await chooseTypes(['Material']);
    // The first page holds 100 of the 150 Material packages. Scrolling then adds the other 50.
    await expect.poll(results, POLL).toBe('Results: 100');
    expect(await tiles().first().locator('[data-test="asset-store-tile-name"]').innerText()).toBe('Paint');
    await scrollUntil('Results: 150');

    // Material goes off and Image comes on, leaving the 99 Image packages.
    await chooseTypes(['Material', 'Image']);
    await expect.poll(results, POLL).toBe('Results: 99');
    // 99 results are one short of a full page, so there is nothing further to ask for. The count
    // of queries is kept here and must be the same after more scrolling.
    const asked = storeQueries;
    await scrollUntil('Results: 99');
    await page.mouse.wheel(0, 4000);
    expect(await tiles().count()).toBe(99);
    expect(storeQueries).toBe(asked);
  });

  it('shows another user\'s description as text in the popup of a tile', async () => {
    // Image off, Material on.
    await chooseTypes(['Image', 'Material']);
    // The full padded name narrows the 150 Material packages to the single one with the markup.
    await searchBox().fill('Paint 001');
    await searchBox().press('Enter');
    await expect.poll(results, POLL).toBe('Results: 1');
    await tiles().first().hover();
    const description = page.locator('[data-test="hover-popup"] [data-test="asset-info-description"]');
    await description.waitFor(POLL);
    expect(await description.innerText()).toBe(TRAP);
    expect(await description.locator('img').count()).toBe(0);
    expect(await page.evaluate(() => (window as Window & { __storeTextRan?: boolean }).__storeTextRan)).toBeUndefined();
    // Moving the pointer off the tile closes the popup, so it cannot cover what the next test
    // clicks.
    await page.mouse.move(2, 2);
    await page.locator('[data-test="hover-popup"]').waitFor({ state: 'detached', ...POLL });
  });

  it('"Pick an item" on a Material field brings the store forward on Material and searches; a tile dropped on the field links it', async () => {
    // The box still holds "Paint 001" from the previous test, which would narrow the list to one
    // result instead of the 100 expected below.
    await searchBox().fill('');
    // Puts another dock tab in front, so that the store becoming visible is the work of the pick
    // button.
    await page.click('[data-test="dock-tab-log"]');
    await page.click('[data-test="scene-graph-tree"] [value-test="tree-node-box000000001"]');
    await page.locator(`${materialLink} [data-test="link-pick"]`).click();
    await storeWidget().waitFor({ state: 'visible', ...POLL });
    expect(await storeWidget().locator('[data-test="asset-store-types"]').innerText()).toContain('Material');
    await expect.poll(results, POLL).toBe('Results: 100');

    // "Paint" sorts ahead of "Paint 001", so its tile is on the first page and needs no scrolling.
    const tile = storeWidget().locator(`[data-test="asset-store-item-${paintId}"]`);
    const from = await tile.boundingBox();
    const to = await page.locator(materialLink).boundingBox();
    if (!from || !to) throw new Error('The tile or the link field is not shown');
    await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2);
    await page.mouse.down();
    // A short move right after the press lets the drag begin near the tile. The long way to the
    // field is then split into 8 moves, so the page sees the pointer travel instead of jump.
    await page.mouse.move(from.x + from.width / 2 + 12, from.y + from.height / 2 + 8);
    await page.mouse.move(to.x + to.width / 2, to.y + to.height / 2, { steps: 8 });
    await page.mouse.up();
    await expect.poll(() => page.locator(`${materialLink} [data-test="link-name"]`).innerText(), POLL).toBe('Paint');
  });

  it('a second type picked while a search runs joins the choice, and the search of both is the one shown', async () => {
    // Material is chosen, by the link field above. The search asked for first is held until the second type is picked.
    let heldAsked!: () => void;
    // Two promises order the race: this one resolves when the first query reaches the route, the
    // other lets that query go on. A promise runs its executor at once, so both functions are set
    // before the route can use them.
    const asked = new Promise<void>((done) => (heldAsked = done));
    let release!: () => void;
    const released = new Promise<void>((done) => (release = done));
    let holding = true;
    await page.route('**/api/item/publicquery', async (route) => {
      if (holding) {
        // Cleared before the wait, so the query started by the second type passes straight through
        // while the first is held.
        holding = false;
        heldAsked();
        await released;
      }
      await route.continue();
    });
    try {
      await storeWidget().locator('[data-test="asset-store-search-button"]').click();
      await asked;
      await storeWidget().locator('[data-test="asset-store-types"] .q-field').click();
      await page.locator('.q-menu .q-item', { hasText: /^Image$/ }).click();
      await page.keyboard.press('Escape');
      release();
      // 150 Material and 99 Image packages make 249, reached over pages of 100, 100 and 49. If the
      // late answer of the held search replaced the list, the count could not pass 150.
      await scrollUntil('Results: 249');
      expect(await storeWidget().locator('[data-test="asset-store-types"]').innerText()).toContain('Material, Image');
    } finally {
      // If a step above failed, the held query would still be waiting. Releasing a second time has
      // no effect, since a promise settles once.
      release();
      await page.unroute('**/api/item/publicquery');
    }
  });
});
