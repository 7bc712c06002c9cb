import type { ApiClient } from '../../client/ApiClient';
import { errorText } from '../../app/errorText';
import { itemsNotMovedNotice, type DropPlan } from './treeDrop';

export type MoveApi = Pick<ApiClient, 'moveFolders' | 'moveItems'>;

/** What a move tells the page: its notices, and the folders whose shown content it changed. */
export interface MoveOutcome {
  notify(text: string): void;
  reload(folderIds: readonly string[]): void;
}

/**
 * Moves the plan's folders, then its items, into the target: when the platform refuses the
 * folders, the items stay where they are. Refused in part or not, the plan's folders are then
 * reloaded, so that the rows shown give way to what the platform holds. True when the
 * platform took the move (it may still have left items where they were, which is told).
 */
export async function moveElements(api: MoveApi, plan: DropPlan, targetId: string, outcome: MoveOutcome): Promise<boolean> {
  try {
    if (plan.folders.length > 0) await api.moveFolders({ folders: plan.folders.map((entry) => entry._id), dest: targetId });
    if (plan.items.length > 0) {
      const moved = await api.moveItems({ items: plan.items.map((entry) => entry._id), dest: targetId });
      const notice = itemsNotMovedNotice(plan.items.length, moved);
      if (notice) outcome.notify(notice);
    }
    return true;
  } catch (error) {
    console.error(`Moving the elements into the folder ${targetId} failed:`, error);
    outcome.notify(errorText(error));
    return false;
  } finally {
    outcome.reload(plan.reloads);
  }
}
