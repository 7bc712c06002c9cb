/*
 * Uploads a generated WAV, opens it by itself in the studio and judges the view by pixel colour.
 * The setup hook leaves one studio and one page for the test, which hands waveformAcross to
 * expectFollowsRendererWidget as the condition to check.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, it } from 'vitest';
import { sineWav } from './support/modelFixtures';
import { openSceneProject } from './support/sceneProject';
import { closeStudioBrowser, startStudio, type StudioInstance } from './support/studioLauncher';
import { expectFollowsRendererWidget } from './support/renderViewActions';
import { acrossTheView, markSpan, type Rgb } from './support/viewColour';

let studio: StudioInstance;
let page: Page;

/** The waveform's bars run from cyan to magenta: full blue with red and green sharing the rest. */
const isBar = ([r, g, b]: Rgb): boolean => b >= 200 && r + g >= 200 && r + g <= 310;

/** Whether the waveform is drawn across the renderer widget and nowhere else. */
const waveformAcross = async (): Promise<boolean> => {
  // A pixel such as (100, 155, 255) counts as a bar because 100 + 155 = 255 lies within 200 to
  // 310; white sums to 510 and does not.
  const span = await markSpan(page, isBar);
  return acrossTheView(span) && span.outside === 0;
};

beforeAll(async () => {
  studio = await startStudio();
  ({ page } = await openSceneProject(studio, 'listener@example.com', async (client) => {
    const id = await client.uploadAndCreate('0', new Blob([new Uint8Array(sineWav(2))], { type: 'audio/wav' }), 'tone.wav', { nameOverride: 'Tone' });
    if (!id) throw new Error('The tone was not uploaded.');
    return id;
  }));
});

afterAll(async () => {
  // The studio is still undefined if its start failed, hence the optional call.
  await studio?.close();
  await closeStudioBrowser();
});

describe('an Audio item opened by itself', () => {
  it('draws its waveform across the renderer widget and nowhere else, again once the window has grown and again once a splitter has narrowed the widget', async () => {
    await expectFollowsRendererWidget(page, waveformAcross);
  });
});
