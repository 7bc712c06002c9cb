import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { scaled } from './timing';

/**
 * Presses a shortcut key with the render view's controls focused, as a user does after clicking into
 * the view, until the tool bar shows the tool chosen. A press is tried again only when the controls
 * had lost the focus in between, so a shortcut that never works still fails.
 */
export async function pressInControls(page: Page, key: string, tool: string): Promise<void> {
  const controls = page.locator('[data-test="render-view-controls"]');
  const button = page.locator(`[data-test="button-transform-${tool}"]`);
  for (let attempt = 0; ; attempt++) {
    await controls.focus();
    await page.keyboard.press(key);
    try {
      await expect.poll(() => button.getAttribute('class'), { timeout: scaled(3000) }).toContain('text-primary');
      return;
    } catch (error) {
      const focused = await controls.evaluate((element) => element === document.activeElement);
      if (focused || attempt === 2) throw error;
    }
  }
}

/** A left-button drag over the renderer widget's empty lower left part, in small steps as a hand moves. */
export async function dragInView(page: Page, dx: number, dy: number): Promise<void> {
  const view = (await page.locator('[data-test="dock-widget-renderer"]').boundingBox())!;
  const x = view.x + view.width * 0.15;
  const y = view.y + view.height * 0.7;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x + dx, y + dy, { steps: 12 });
  await page.mouse.up();
}
