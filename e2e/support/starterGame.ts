import type { Page } from 'playwright-core';
import { platformCall } from './platformApi';
import { createStarterGame } from './startPageActions';
import { signInThroughPage, type StudioInstance } from './studioLauncher';
import { STUDIO_OPEN_MS } from './timing';

/** A game made on the start page and opened in the studio, with the token of its owner. */
export interface OpenedStarterGame {
  page: Page;
  token: string;
  projectId: string;
  /** The game's folder, which holds the project and its scene. */
  folderId: string;
}

/**
 * Adds an account, signs it in through the login page, creates a game of the name from the
 * empty preset on the start page and opens it from its card, as a user starts a new game.
 */
export async function openEmptyStarterGame(studio: StudioInstance, email: string, name: string): Promise<OpenedStarterGame> {
  const account = await studio.addUser(email);
  const { page } = await studio.openPage('/login');
  await signInThroughPage(studio, page, account);
  const token = await studio.signInOverHttp(account);
  await page.waitForSelector('[data-test="page-dashboard"]');
  await createStarterGame(page, 'empty', name);
  await page.locator(`[data-test="item-card-${name}"] [data-test="item-card-name"]`).dblclick();
  await page.waitForSelector('[data-test="render-view-toolbar"]', { timeout: STUDIO_OPEN_MS });
  const projectId = new URL(page.url()).pathname.slice(1);
  const project = await platformCall<{ folder: { _id: string } | string }>(studio, 'GET', `/api/item/${projectId}`, token);
  return { page, token, projectId, folderId: typeof project.folder === 'string' ? project.folder : project.folder._id };
}
