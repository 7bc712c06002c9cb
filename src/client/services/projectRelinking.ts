import type { ApiClient } from '../ApiClient';
import type { ItemRepo } from '../repo/ItemRepo';
import { findLinkedItems } from './linkedItemFindings';

/** One copy made: the source's id and the copy's. */
export interface CopiedItem {
  oldId: string;
  newId: string;
}

type RelinkingApi = Pick<ApiClient, 'getFolderPath' | 'getFolderAclList' | 'me'> & {
  itemRepo: Pick<ItemRepo, 'activeItem' | 'traverseItems' | 'relinkToCopies'>;
};

/**
 * Relinks the open project to copies just made. The sources keep their links, and so does
 * every item reached from the active item that lies outside its folder, such as another
 * game's material that the project uses, so that a copy never changes another game. When the
 * folder path of the project's folder cannot be read (a project shared from a folder the user
 * may not list), which items lie outside is not known: then only the sources are kept.
 */
export async function relinkProjectToCopies(api: RelinkingApi, copies: readonly CopiedItem[]): Promise<void> {
  const project = api.itemRepo.activeItem;
  if (!project || copies.length === 0) return;
  const findings = await findLinkedItems(api.itemRepo, api, project);
  const outside = findings.rootPathKnown ? findings.items.filter((finding) => finding.external).map((finding) => finding._id) : [];
  await api.itemRepo.relinkToCopies(copies, new Set(outside));
}
