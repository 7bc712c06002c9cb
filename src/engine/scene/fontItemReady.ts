import type { Item } from '../core/Item';
import type { FontRecord } from '../assets/Font';

/** How long an element waits for a linked Font item that is not ready yet. */
export const FONT_WAIT_MS = 3000;

function fontOf(item: Item): FontRecord | null {
  return item.isReadyForUse() ? (item.getObject() as FontRecord | null) : null;
}

/** The font of the item once it is ready for use, waiting for its next object at most `FONT_WAIT_MS`; null when it is not ready by then. */
export async function readyFont(item: Item): Promise<FontRecord | null> {
  const ready = fontOf(item);
  if (ready) return ready;
  await new Promise<void>((resolve) => {
    const done = (): void => {
      clearTimeout(timer);
      item.$off('item:objectUpdated', done, readyFont);
      resolve();
    };
    const timer = setTimeout(done, FONT_WAIT_MS);
    item.$on('item:objectUpdated', done, readyFont);
  });
  return fontOf(item);
}
