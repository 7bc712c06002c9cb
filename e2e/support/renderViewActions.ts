import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { POLL, scaled } from './timing';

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

/** Drags the splitter on the renderer widget's right edge sideways, as a user does with the mouse. */
export async function dragRightSplitter(page: Page, dx: number): Promise<void> {
  const view = (await page.locator('[data-test="dock-widget-renderer"]').boundingBox())!;
  const splitters = page.locator('[data-test="dock-splitter"]');
  const count = await splitters.count();
  for (let index = 0; index < count; index++) {
    const box = (await splitters.nth(index).boundingBox())!;
    const onRightEdge = box.height > box.width && Math.abs(box.x - (view.x + view.width)) <= 8 && box.y <= view.y + view.height / 2 && box.y + box.height >= view.y + view.height / 2;
    if (!onRightEdge) continue;
    const x = box.x + box.width / 2;
    const y = view.y + view.height / 2;
    await page.mouse.move(x, y);
    await page.mouse.down();
    await page.mouse.move(x + dx, y, { steps: 5 });
    await page.mouse.up();
    return;
  }
  throw new Error('No splitter on the right edge of the renderer widget.');
}

/**
 * Expects `drawnAcross` to hold as the renderer widget opens, again once the window has grown and
 * again once the splitter on its right edge has narrowed it, as a user resizes the studio.
 */
export async function expectFollowsRendererWidget(page: Page, drawnAcross: () => Promise<boolean>): Promise<void> {
  const widget = page.locator('[data-test="dock-widget-renderer"]');
  await expect.poll(drawnAcross, POLL).toBe(true);
  const before = (await widget.boundingBox())!;

  await page.setViewportSize({ width: 1600, height: 1000 });
  await expect.poll(async () => (await widget.boundingBox())!.width, POLL).toBeGreaterThan(before.width + 100);
  await expect.poll(drawnAcross, POLL).toBe(true);
  const grown = (await widget.boundingBox())!;

  await dragRightSplitter(page, -200);
  await expect.poll(async () => (await widget.boundingBox())!.width, POLL).toBeLessThan(grown.width - 100);
  await expect.poll(drawnAcross, POLL).toBe(true);
}
