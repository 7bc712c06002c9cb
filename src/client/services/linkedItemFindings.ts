import type { ApiClient } from '../ApiClient';
import type { ItemRepo } from '../repo/ItemRepo';
import type { LinkableRecord } from '../repo/itemLinking';
import { readableFolders } from './readableFolders';

/** One item reached from a project or asset item, with where its folder lies. */
export interface ItemFinding {
  _id: string;
  name: string;
  type: string;
  /** The item's `totalSize` in bytes. */
  size: number;
  /** The folder path, with the start folder's path cut off when it lies inside it; "" when unreadable. */
  path: string;
  item: LinkableRecord;
  /** True unless the folder is known to lie inside the start item's folder. */
  external: boolean;
}

/** The items reached from one start item. */
export interface ItemFindings {
  items: ItemFinding[];
  hasExternalResources: boolean;
  totalSize: number;
  /** Whether the start item's own folder path could be read; without it nothing counts as inside. */
  rootPathKnown: boolean;
  /** Whether the start item's folder is closed to the signed-in user, who may not read it. */
  rootFolderClosed: boolean;
}

function folderIdOf(item: LinkableRecord): string | undefined {
  const folder = item.folder;
  if (typeof folder === 'string') return folder || undefined;
  return typeof folder?._id === 'string' ? folder._id : undefined;
}

/** Whether a folder path lies in the root path's folder or below it, comparing whole path segments. */
export function isInsideFolderPath(path: string, root: string): boolean {
  if (path === '' || root === '') return false;
  if (root === '/') return path.startsWith('/');
  const base = root.endsWith('/') ? root.slice(0, -1) : root;
  return path === base || path.startsWith(`${base}/`);
}

/**
 * Walks the start item and every item it links to, each once, and finds each one's folder
 * path, each folder read once. A folder lies inside only when its path is the start folder's
 * path or continues it by whole segments ("/Games/Foobar" is not inside "/Games/Foo"); when
 * the start folder's path cannot be read, no item is known to lie inside and all are external.
 * A folder closed to the signed-in user, such as that of another user's public package, is not
 * asked for: its items lie outside the start folder, with no path.
 */
export async function findLinkedItems(
  itemRepo: Pick<ItemRepo, 'traverseItems'>,
  apiClient: Pick<ApiClient, 'getFolderPath' | 'getFolderAclList' | 'me'>,
  start: LinkableRecord,
): Promise<ItemFindings> {
  const reached: LinkableRecord[] = [];
  await itemRepo.traverseItems((item) => void reached.push(item), start);
  const folderIds = [start, ...reached].map(folderIdOf).filter((id): id is string => id !== undefined);
  const readable = await readableFolders(apiClient, await apiClient.me(true), folderIds);
  const paths = new Map<string, Promise<string>>();
  const pathOf = (folderId: string | undefined): Promise<string> => {
    if (folderId !== undefined && !readable.has(folderId)) return Promise.resolve('');
    const key = folderId ?? '';
    let path = paths.get(key);
    if (!path) {
      path = apiClient.getFolderPath(folderId).then(
        (reply) => reply.path,
        (error: unknown) => {
          console.error(`Could not read the folder path of folder ${key}:`, error);
          return '';
        },
      );
      paths.set(key, path);
    }
    return path;
  };
  const rootFolderId = folderIdOf(start);
  const root = await pathOf(rootFolderId);
  const items = await Promise.all(
    reached.map(async (item): Promise<ItemFinding> => {
      const path = await pathOf(folderIdOf(item));
      const inside = isInsideFolderPath(path, root);
      return {
        _id: item._id as string,
        name: String(item.name ?? ''),
        type: String(item.type ?? ''),
        size: typeof item.totalSize === 'number' ? item.totalSize : 0,
        path: inside ? path.slice(root.length) : path,
        item,
        external: !inside,
      };
    }),
  );
  return {
    items,
    hasExternalResources: items.some((finding) => finding.external),
    totalSize: items.reduce((sum, finding) => sum + finding.size, 0),
    rootPathKnown: root !== '',
    rootFolderClosed: rootFolderId !== undefined && !readable.has(rootFolderId),
  };
}
