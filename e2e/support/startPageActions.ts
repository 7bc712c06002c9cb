import type { Page } from 'playwright-core';

/** The start page's open dialog. */
export const dialog = (page: Page) => page.locator('.q-dialog');

/** "Create Game" → "Empty Game" → the name → "Create"; the dialog stays open with its outcome. */
export function createEmptyGame(page: Page, name: string): Promise<void> {
  return createGameFromPreset(page, 'empty', name);
}

/** "Create Game" → the card of the preset id → the name → "Create"; the dialog stays open with its outcome. */
export async function createGameFromPreset(page: Page, preset: string, name: string): Promise<void> {
  await page.click('[data-test="button-new-game"]');
  await dialog(page).locator(`[data-test="preset-${preset}"]`).click();
  await dialog(page).getByRole('button', { name: 'Select' }).click();
  await page.fill('[data-test="nameTextField"]', name);
  await dialog(page).getByRole('button', { name: 'Create' }).click();
}

/** Creates the game from the preset as `createGameFromPreset` does and closes the dialog once it says "Game created.". */
export async function createStarterGame(page: Page, preset: string, name: string): Promise<void> {
  await createGameFromPreset(page, preset, name);
  await dialog(page).getByText('Game created.').waitFor();
  await dialog(page).getByRole('button', { name: 'Close' }).click();
  await dialog(page).waitFor({ state: 'detached' });
}

/** Clicks "DevTools", which shows only while Ctrl and Shift are held, and waits for its dialog. */
export async function openDevTools(page: Page): Promise<void> {
  await page.keyboard.down('Control');
  await page.keyboard.down('Shift');
  await page.click('[data-test="button-devtools"]');
  await page.keyboard.up('Shift');
  await page.keyboard.up('Control');
  await dialog(page).getByText('Developer Tools').waitFor();
}
