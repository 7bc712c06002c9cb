import type { ApiClient } from '../../client/ApiClient';
import type { ItemRecord } from '../../client/rest/records';
import { readableFolders } from '../../client/services/readableFolders';
import { checkAclPermission, type AclUser } from '../../model';
import { CoalescedRuns } from './CoalescedRuns';
import {
  convertFullTree,
  findNode,
  folderNode,
  isFolderNode,
  isItemNode,
  itemNode,
  keepLoadedState,
  moveNodeLocally,
  openAncestors,
  rootNode,
  subtreeIds,
  type ListedItem,
  type ProjectTreeNode,
} from './projectTreeNodes';

export type TreeApi = Pick<
  ApiClient,
  | 'getFoldersInFolderList'
  | 'getItemsInFolderList'
  | 'getFolderAcl'
  | 'getFolderAclList'
  | 'getFolderPath'
  | 'updateFolderCache'
  | 'getFullFolderTree'
>;

/** What the tree reads of the page: the signed-in user and where a notice goes. */
export interface TreeContext {
  user(): AclUser | undefined;
  setError(text: string): void;
}

/** Where the tree starts: the root folder (none: an empty tree), the mounted folders and the active item's folder. */
export interface TreePlace {
  rootId: string | undefined;
  mountedFolders: readonly string[];
  activeFolderId: string | undefined;
}

/** The notice of a folder that could not be listed anew after a change. */
export const RELOAD_FAILED = 'Error reloading folder.';

/** A folder record as an item names it: a record or a plain id. */
export function folderIdOf(folder: ItemRecord['folder'] | unknown): string | undefined {
  if (typeof folder === 'string') return folder;
  if (folder && typeof folder === 'object' && typeof (folder as { _id?: unknown })._id === 'string') return (folder as { _id: string })._id;
  return undefined;
}

/**
 * The project browser's tree: its rows, the selection and the count of folder loads under
 * way, kept in step with the platform. Only the path to the project's folder and the
 * project's own subtree are loaded when the tree is built; other folders when opened.
 */
export class ProjectTreeModel {
  nodes: ProjectTreeNode[] = [];
  selection: ProjectTreeNode[] = [];
  loadingCount = 0;
  /** The reloads of each folder, one at a time. */
  private readonly reloads = new CoalescedRuns();

  constructor(
    private readonly api: TreeApi,
    private readonly context: TreeContext,
  ) {}

  /** Whether the signed-in user may write into the folder. */
  async isFolderWritable(id: string, name: string | undefined): Promise<boolean> {
    const user = this.context.user();
    if (!user) return false;
    const acl = await this.api.getFolderAcl(id);
    if (!Array.isArray(acl)) throw new Error(`Cannot determine ACL for folder: ${name} (${id})`);
    return checkAclPermission(user, acl, 'write');
  }

  /** The folders among the ids that the signed-in user may list; none without a signed-in user, as for writing. */
  private async listableFolders(ids: readonly string[]): Promise<Set<string>> {
    const user = this.context.user();
    return user ? readableFolders(this.api, user, ids) : new Set();
  }

  /** The rows of a folder's content: its subfolders (not loaded), then its items; `fresh` asks the platform past the caches. */
  loadFolder(id: string, asTopNode: false, fresh: boolean): Promise<ProjectTreeNode[]>;
  /** The folder itself as a row holding its content. */
  loadFolder(id: string, asTopNode: true, fresh: boolean): Promise<ProjectTreeNode>;
  async loadFolder(id: string, asTopNode: boolean, fresh: boolean): Promise<ProjectTreeNode[] | ProjectTreeNode> {
    this.loadingCount++;
    try {
      const [listing, items] = await Promise.all([
        this.api.getFoldersInFolderList(String(id), { resolveNames: true, fresh }),
        this.api.getItemsInFolderList(String(id), fresh),
      ]);
      const subfolders = listing.children ?? [];
      const writable = await Promise.all(subfolders.map((sub) => this.isFolderWritable(sub._id, sub.name)));
      // The listing does not repeat on each subfolder the folder it lies in: the folder listed.
      const rows = [
        ...subfolders.map((sub, index) => folderNode(sub._id, sub.name ?? '', writable[index], id)),
        ...(items as ListedItem[]).map(itemNode),
      ];
      if (!asTopNode) return rows;
      const parent = listing.parent;
      const parentId = parent?._id ?? id;
      return folderNode(parentId, parent?.name ?? '', await this.isFolderWritable(parentId, parent?.name), undefined, rows);
    } catch (error) {
      console.error('loadFolder() failed!', error);
      throw error;
    } finally {
      this.loadingCount--;
    }
  }

  /**
   * Builds the tree anew: the mounted folders, then "Root" opened along the path to the
   * active folder, whose whole subtree is attached. A failure keeps the previous tree.
   */
  async rebuildTree(place: TreePlace): Promise<void> {
    this.loadingCount++;
    try {
      const { rootId, activeFolderId } = place;
      let below: string[] = [];
      let listable = new Set<string>();
      if (activeFolderId) {
        const path = await this.api.getFolderPath(activeFolderId);
        const ids = path.elements.map((element) => element.id);
        const rootAt = ids.indexOf(rootId ?? '');
        below = rootAt >= 0 ? ids.slice(rootAt + 1) : ids;
        listable = await this.listableFolders(below);
        const cached = below.filter((id) => listable.has(id));
        if (cached.length > 0) {
          await this.api.updateFolderCache(cached).catch((error: unknown) => console.error('Error updating folder cache: ', error));
        }
      }
      if (!rootId || !activeFolderId) {
        this.nodes = [];
        return;
      }
      const root = rootNode(rootId, false);
      const [rootWritable, mounted, rootChildren, pathChildren, fullTree] = await Promise.all([
        this.isFolderWritable(rootId, 'root'),
        Promise.all(place.mountedFolders.map((id) => this.loadFolder(id, true, false))),
        this.loadFolder(rootId, false, false),
        // A folder above a project shared from another user's tree may be closed to this user: it stays unlisted.
        Promise.all(below.map((id) => (listable.has(id) ? this.loadFolder(id, false, false) : undefined))),
        this.api.getFullFolderTree(activeFolderId),
      ]);
      root.data.isWritable = rootWritable;
      root.children = rootChildren;
      let current = root;
      for (const [index, id] of below.entries()) {
        const next = current.children?.find((child) => child.data.id === id);
        if (!next || !pathChildren[index]) break;
        next.isExpanded = true;
        next.children = pathChildren[index];
        current = next;
      }
      // The active folder under folders this user may not list is shown open on its own, before "Root".
      const apart: ProjectTreeNode[] = [];
      try {
        const converted = convertFullTree(fullTree);
        const active = findNode([root], activeFolderId, isFolderNode);
        if (active) active.children = converted.children;
        else if (pathChildren.includes(undefined)) apart.push({ ...converted, isExpanded: true });
        else throw new Error(`Folder ${activeFolderId} is not in the tree`);
      } catch (error) {
        console.warn('Failed to attach subtree to active folder', error);
      }
      this.nodes = [...mounted, ...apart, root];
    } catch (error) {
      console.error('Failed to reload folder hierarchy', error);
      this.context.setError('Failed to reload folder hierarchy');
    } finally {
      this.loadingCount--;
    }
  }

  /**
   * Lists a shown folder afresh; its subfolders keep what was loaded and opened. The selection
   * follows: a listed row is selected as the new row, a row no longer listed (with what was
   * shown below it) is no longer selected.
   *
   * Reloads of one folder run one at a time, so that a listing that was asked for earlier never
   * replaces a later one: a request made while the folder lists waits for one more listing,
   * which every request made before it starts shares.
   */
  reloadFolder(id: string | null | undefined): Promise<void> {
    if (!id) return Promise.resolve();
    return this.reloads.run(id, () => this.listFolderAgain(id));
  }

  private async listFolderAgain(id: string): Promise<void> {
    const folder = findNode(this.nodes, id, isFolderNode);
    if (!folder) {
      console.log(`Folder changed but we don't view it: ${id}`);
      return;
    }
    const fresh = keepLoadedState(folder.children, await this.loadFolder(id, false, true));
    const byId = new Map(fresh.map((node) => [node.data.id, node]));
    const gone = new Set((folder.children ?? []).filter((node) => !byId.has(node.data.id)).flatMap(subtreeIds));
    // The selection changes only when it held a row of this folder, so that a reload redraws no other row.
    if (this.selection.some((selected) => byId.has(selected.data.id) || gone.has(selected.data.id))) {
      this.selection = this.selection.flatMap((selected) => {
        const listed = byId.get(selected.data.id);
        if (listed) return [listed];
        return gone.has(selected.data.id) ? [] : [selected];
      });
    }
    folder.children = fresh;
  }

  /**
   * Reloads a shown folder for a change made elsewhere, which is done whatever the reload
   * gives: a failure is logged with the folder and told, not passed on.
   */
  async refreshFolder(id: string | null | undefined): Promise<void> {
    try {
      await this.reloadFolder(id);
    } catch (error) {
      console.error(`Reloading the folder ${id} failed:`, error);
      this.context.setError(RELOAD_FAILED);
    }
  }

  /** Refreshes each folder in turn, in list order; one that fails to reload leaves the others to go on. */
  async reloadFolders(ids: string | null | readonly string[]): Promise<void> {
    for (const id of typeof ids === 'string' || ids === null ? [ids] : ids) await this.refreshFolder(id);
  }

  /** Opens or closes a folder row; one opened for the first time lists its content. */
  async toggle(node: ProjectTreeNode): Promise<void> {
    if (node.data.isItem) return;
    node.isExpanded = !node.isExpanded;
    if (!node.isExpanded || !node.id || (node.children && node.children.length > 0)) return;
    try {
      node.children = await this.loadFolder(node.data.id, false, false);
    } catch (error) {
      console.error('Failed to load children', error);
      this.context.setError('Failed to load children');
    }
  }

  /** Opens the item's folder and those above it and selects its row; the row, or none when not shown. */
  reveal(record: { _id: string; folder?: unknown }): ProjectTreeNode | undefined {
    const folderId = folderIdOf(record.folder);
    const folder = folderId === undefined ? undefined : findNode(this.nodes, folderId, isFolderNode);
    if (!folder) {
      console.log('Folder containing item not found: ', record);
      return undefined;
    }
    openAncestors(this.nodes, folder);
    const item = findNode(folder.children, record._id, isItemNode);
    if (item) this.selection = [item];
    return item;
  }

  /** Moves a row at once, before the platform answers; the reloads that follow replace it. */
  moveLocally(elementId: string, sourceId: string, targetId: string): void {
    moveNodeLocally(this.nodes, elementId, sourceId, targetId);
  }
}
