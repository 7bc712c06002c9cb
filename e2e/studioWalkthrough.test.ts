import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readPageSetting } from './support/pageSettings';
import { closeStudioBrowser, startStudio, type StudioInstance } from './support/studioLauncher';

let studio: StudioInstance;

beforeAll(async () => {
  studio = await startStudio();
});

afterAll(async () => {
  await studio?.close();
  await closeStudioBrowser();
});

describe('the walkthrough on a fresh page database', () => {
  it('is stored as done for pages of the shared helpers, and not for a page opened for its first visit', async () => {
    const { page: usual } = await studio.openPage('/login');
    expect(await readPageSetting(usual, 'StudioInteractiveTourCompleted')).toBe(true);

    const { page: firstVisit } = await studio.openPage('/login', { walkthroughDone: false });
    expect(await readPageSetting(firstVisit, 'StudioInteractiveTourCompleted')).toBeUndefined();
  });
});
