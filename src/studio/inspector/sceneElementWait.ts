/** Waiting for the engine to create the elements of new blocks, which it does after their change records. */
import type { TreeElementSource } from './sceneTreeNodes';

const POLL_MS = 50;
const GIVE_UP_MS = 5000;

/** Completes when every id has an element in the source, or after 5 s (also at once without a source). */
export async function whenElementsExist(source: TreeElementSource | null, ids: readonly string[]): Promise<void> {
  if (!source) return;
  const until = Date.now() + GIVE_UP_MS;
  while (ids.some((id) => !source.findItemByBlockId(id))) {
    if (Date.now() > until) {
      console.warn('[TREE] The engine made no element for ' + ids.filter((id) => !source.findItemByBlockId(id)).join(', '));
      return;
    }
    await new Promise((next) => setTimeout(next, POLL_MS));
  }
}
