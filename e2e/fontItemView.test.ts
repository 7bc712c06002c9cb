/*
 * Uploads a generated font, opens it as an item and checks that its sample lines span the renderer
 * widget at several widget sizes. A pixel counts as text when its darkest channel is at least 230;
 * the span of such pixels is measured again for each check, so it follows the current layout.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, it } from 'vitest';
import { squareFont } from './support/modelFixtures';
import { expectFollowsRendererWidget } from './support/renderViewActions';
import { openSceneProject } from './support/sceneProject';
import { closeStudioBrowser, startStudio, type StudioInstance } from './support/studioLauncher';
import { acrossTheView, markSpan, type Rgb } from './support/viewColour';

let studio: StudioInstance;
let page: Page;

/** The sample lines are drawn white on the view's black. */
const isSampleText = (colour: Rgb): boolean => Math.min(...colour) >= 230;

/** Whether the sample lines are drawn across the renderer widget. */
const sampleAcross = async (): Promise<boolean> => acrossTheView(await markSpan(page, isSampleText));

beforeAll(async () => {
  studio = await startStudio();
  ({ page } = await openSceneProject(studio, 'typesetter@example.com', async (client) => {
    const id = await client.uploadAndCreate('0', new Blob([new Uint8Array(squareFont('Blocky'))]), 'Blocky Sans.ttf');
    // A missing id stops the setup here, where the cause is clear, instead of surfacing later as
    // an empty view.
    if (!id) throw new Error('The font was not uploaded.');
    return id;
  }));
});

afterAll(async () => {
  await studio?.close();
  await closeStudioBrowser();
});

describe('a Font item opened by itself', () => {
  it('draws its sample lines across the renderer widget, again once the window has grown and again once a splitter has narrowed the widget', async () => {
    await expectFollowsRendererWidget(page, sampleAcross);
  });
});
