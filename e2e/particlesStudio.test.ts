/*
 * Follows a particle element through the studio: its preview, its selection by a pick, edits of
 * the linked item, play and stop, removal and a drop from the project. What is drawn is judged by
 * counting strongly coloured pixels in a square around the middle of the view, where the emitter
 * stands. The tests share one page and build on each other: the first leaves the preview running,
 * the second turns the item green, the later ones look for that green, and the last removes the
 * element. They have to run in this order.
 */
import type { Locator, Page } from 'playwright-core';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createSceneProject, openSceneProject } from './support/sceneProject';
import { sceneAttributes } from './support/sceneAttributes';
import { dragProjectRow } from './support/studioActions';
import { countRebuilds, rebuilds } from './support/elementRebuilds';
import { closeStudioBrowser, startStudio, type StudioInstance } from './support/studioLauncher';
import { POLL, STUDIO_OPEN_MS } from './support/timing';

type Point = { x: number; y: number };
type Counts = { red: number; green: number };

const EMITTER = 'sparks000001';
const OTHER = 'group0000001';
const tree = '[data-test="scene-graph-tree"]';
const row = (id: string) => `${tree} [value-test="tree-node-${id}"]`;
const fields = '[data-test="inspector-fields"]';

let studio: StudioInstance;
let page: Page;
/**
 * Set while the project is being created and needed again by the last test to find the item's row
 * in the project.
 */
let particlesId = '';

/** Pixels of a colour in the square around the emitter: many when its particles cover it, few from the gizmo's handles alone. */
const MANY = 3000;
/**
 * The square measured has 120 × 120 = 14400 pixels at one image pixel per page pixel, so MANY is
 * about a fifth of it and FEW about a twenty-fifth. Counts in between satisfy neither.
 */
const FEW = 600;

/** The pixels of a square of the drawn view around a point, counted as strongly red or strongly green. */
async function coloursAround(centre: Point): Promise<Counts> {
  const half = 60;
  // Rounding the corner places the clip on whole pixels, so that edges are not blended in the cut.
  const clip = { x: Math.round(centre.x - half), y: Math.round(centre.y - half), width: 2 * half, height: 2 * half };
  const { data, info } = await sharp(await page.screenshot({ clip })).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  const counts: Counts = { red: 0, green: 0 };
  for (let at = 0; at < data.length; at += info.channels) {
    const [r, g, b] = [data[at], data[at + 1], data[at + 2]];
    // The two tests exclude each other, as one needs red above 150 and the other red below 60.
    // Mixed or pale colours count as neither.
    if (r > 150 && g < 60 && b < 60) counts.red++;
    if (g > 150 && r < 60 && b < 60) counts.green++;
  }
  return counts;
}

/** The middle of the render view's canvas, where the editor camera looks at the origin. */
async function viewCentre(): Promise<Point> {
  const box = (await page.locator('[data-test="render-view"] canvas').first().boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

async function centreOf(target: Locator): Promise<Point> {
  // Scrolling comes before measuring, because it changes the box, and mouse actions need a point
  // inside the visible page.
  await target.scrollIntoViewIfNeeded();
  const box = await target.boundingBox();
  if (!box) throw new Error('Not shown: ' + target.toString());
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

function selectedIds(): Promise<string[]> {
  // The highlight sits on the row's content, while the id is on an ancestor, hence the step up
  // with closest. An element without such an ancestor gives an empty string and not an error.
  return page.$$eval(`${tree} .tree-view-selected`, (contents) =>
    contents.map((content) => (content.closest('[value-test]')?.getAttribute('value-test') ?? '').replace('tree-node-', '')),
  );
}

/** The natural size of a picture shown by the inspector, once it has one. */
function pictureSize(testId: string): Promise<[number, number] | null> {
  return page
    .locator(`${fields} [data-test="${testId}"]`)
    .first()
    .evaluate((image) => {
      const picture = image as HTMLImageElement;
      // A picture that failed to load is also complete but has a natural width of 0, so both
      // conditions are needed.
      return picture.complete && picture.naturalWidth > 0 ? ([picture.naturalWidth, picture.naturalHeight] as [number, number]) : null;
    })
    .catch(() => null);
}

beforeAll(async () => {
  studio = await startStudio();
  ({ page } = await openSceneProject(studio, 'sparks@example.com', async (client) => {
    const folder = await client.createFolder({ name: 'Fireworks' });
    // Particles emitted together, with zero velocity and a long Life, stay at the emitter, so the
    // measured square remains covered from one test to the next.
    particlesId = await client.createItem({
      name: 'Red sparks',
      type: 'Particles',
      folder,
      attributes: {
        Color: { r: 255, g: 0, b: 0, a: 255 },
        Opacity: 1,
        EmitAllAtOnce: true,
        InitialVelocity: { x: 0, y: 0, z: 0 },
        MaxParticles: 256,
        Life: 100000,
        ParticleInitialSize: 60,
        NoiseFlag: true,
      },
    });
    return createSceneProject(
      client,
      { project: 'Fireworks', scene: 'Night' },
      folder,
      sceneAttributes([
        { type: 'ParticleSystem', id: EMITTER, fields: { Name: 'Sparks', RunPreview: true, ShowHelper: true } },
        // Far out of view, so that its gizmo is too.
        { type: 'Group', id: OTHER, fields: { Name: 'Elsewhere', Transform: { position: { x: 500, y: 0, z: 0 } } } },
      ]),
      [{ usage: 'Scenegraph[0]->ParticleData', to: particlesId }],
    );
  }));
  await page.waitForSelector(row(EMITTER), { timeout: STUDIO_OPEN_MS });
});

afterAll(async () => {
  await studio?.close();
  await closeStudioBrowser();
});

describe('a particle element in the studio', () => {
  it('previews its particles at the emitter, stops and resumes with "Run preview", and a pick on its wire selects it', async () => {
    // The centre is measured inside the poll, because the view may still change its size while the
    // studio settles.
    await expect.poll(async () => (await coloursAround(await viewCentre())).red, POLL).toBeGreaterThan(MANY);

    await page.click(row(EMITTER));
    const runPreview = page.locator(`${fields} [data-test="field-RunPreview"] .q-checkbox`);
    // The checkbox is switched off here and on again at the end of the test.
    await runPreview.click();
    await expect.poll(async () => (await coloursAround(await viewCentre())).red, POLL).toBeLessThan(FEW);

    // With no particles drawn, only the emitter's wire is left at its point to pick.
    await page.click(row(OTHER));
    await expect.poll(selectedIds, POLL).toEqual([OTHER]);
    // The other element has to be selected by now, or the emitter would count as selected without
    // the click in the view having done anything.
    const centre = await viewCentre();
    await page.mouse.click(centre.x, centre.y);
    await expect.poll(selectedIds, POLL).toEqual([EMITTER]);

    // The locator looks for the checkbox again at this point. It finds the emitter's because the
    // pick has brought that element back into the inspector. Later tests need the preview running.
    await runPreview.click();
    await expect.poll(async () => (await coloursAround(await viewCentre())).red, POLL).toBeGreaterThan(MANY);
  });

  it('turns green from the linked item without rebuilding, and shows the pictures of the item in its preview fields', async () => {
    await page.click(row(EMITTER));
    // Counting begins before the colour is edited, so that a rebuild caused by the edit would be
    // seen.
    await countRebuilds(page, EMITTER);
    await page.click('[data-test="field-row-ParticleData"] [data-test="link-jump"]');
    const swatch = page.locator(`${fields} [data-test="field-Color"] [data-test="color-swatch"]`).first();
    await swatch.click();
    // The alpha of 1 keeps the particles opaque, so their green stays within the limits of the
    // count.
    await page.fill('.q-color-picker__header input', 'rgba(0,255,0,1)');
    await page.keyboard.press('Escape');
    await expect.poll(async () => {
      // Both counts come from one screenshot, so the change is complete when red is gone and green
      // is there in the same picture.
      const { red, green } = await coloursAround(await viewCentre());
      return red < FEW && green > MANY;
    }, POLL).toBe(true);
    // Read once, after the new colour is visible: by then the edit has reached the effect.
    expect(await rebuilds(page)).toBe(0);

    await expect.poll(() => pictureSize('particle-preview-image'), POLL).toEqual([256, 256]);
    // The noise preview stands in the Noise group, which the item shows folded.
    await page.click(`${fields} [data-test="field-group-Noise"] [data-test="panel-collapse"]`);
    await expect.poll(() => pictureSize('noise-preview-image'), POLL).toEqual([256, 256]);
  });

  it('runs the effect during play and brings the preview back on stop', async () => {
    await page.click('[data-test="button-play"]');
    await expect.poll(() => page.locator('[data-test="button-stop"]').isEnabled(), POLL).toBe(true);
    // Counted after the stop button is enabled, so the green belongs to the running play and not
    // to the preview before it.
    await expect.poll(async () => (await coloursAround(await viewCentre())).green, POLL).toBeGreaterThan(MANY);
    await page.click('[data-test="button-stop"]');
    await expect.poll(() => page.locator('[data-test="button-play"]').isEnabled(), POLL).toBe(true);
    await expect.poll(async () => (await coloursAround(await viewCentre())).green, POLL).toBeGreaterThan(MANY);
  });

  it('draws nothing once the element is removed, and the item dropped on the view adds one whose particles show there', async () => {
    await page.click(row(EMITTER));
    await page.click('[data-test="scene-graph-remove-node"]');
    // The row being gone shows the removal in the tree; the pixel count that follows shows it in
    // the view.
    await expect.poll(() => page.locator(row(EMITTER)).count(), POLL).toBe(0);
    // The old particles have to be gone before the drop, or their green could pass for that of the
    // new element.
    await expect.poll(async () => (await coloursAround(await viewCentre())).green, POLL).toBeLessThan(FEW);

    const centre = await viewCentre();
    await dragProjectRow(page, await centreOf(page.locator(`[data-test="project-viewer"] [data-test="project-row-${particlesId}"]`)), centre);
    // The id of the dropped element is not known here, so its row is found by the type name it
    // displays. With the earlier element removed, exactly one row should match.
    const particleRows = page.locator(`${tree} [value-test^="tree-node-"]`, { hasText: 'ParticleSystem' });
    await expect.poll(() => particleRows.count(), POLL).toBe(1);
    expect(await particleRows.innerText()).toContain('Red sparks');
    // Looks around the point used for the drop rather than measuring the view again. Green is
    // expected because the item itself was recoloured in the second test.
    await expect.poll(async () => (await coloursAround(centre)).green, POLL).toBeGreaterThan(MANY);
  });
});
