import type { ApiClient } from '../ApiClient';
import type { ItemRecord, JobState, VisibilityValue } from '../rest/records';
import type { ItemRepo } from '../repo/ItemRepo';
import type { LinkableRecord } from '../repo/itemLinking';
import { RuntimeException } from '../../model/exceptions';
import { folderRecordOf, type ItemVersion } from '../../model/ItemRecord';
import type { PreparedItem } from '../../model/PreparedItem';
import { findLinkedItems, type ItemFinding } from './linkedItemFindings';
import type { JobManager } from './JobManager';
import { AffectedFolders, runCreatePackage, versionPath } from './packaging';
import { announce } from '../../model/announce';
import { relinkProjectToCopies, type CopiedItem } from './projectRelinking';

export type { CopiedItem } from './projectRelinking';

/** One version published so far: a version folder holding a Package item. */
export interface PreviousVersion {
  itemId: string;
  folderId: string;
  version: string;
  name: string;
  filesize: number;
  visibility: VisibilityValue | undefined;
}

type JobProgress = (state: JobState) => void;

/** Why the items of a project cannot be checked: its folder, named, is closed to the user or its path could not be read. */
function uncheckableText(project: LinkableRecord, folderClosed: boolean): string {
  const folder = folderRecordOf(project.folder);
  const id = folder?._id ?? (typeof project.folder === 'string' ? project.folder : '');
  const named = folder?.name ? `"${folder.name}" (${id})` : id || '/';
  return folderClosed
    ? `The project cannot be checked for publishing: you may not read its folder ${named}.`
    : `The project cannot be checked for publishing: the path of its folder ${named} could not be read.`;
}

type PublisherApi = Pick<
  ApiClient,
  | 'createFolder'
  | 'getFoldersInFolderList'
  | 'getFolderPath'
  | 'getFolderAclList'
  | 'me'
  | 'getItem'
  | 'renameItem'
  | 'makeItemPrivate'
  | 'eventBus'
> & { itemRepo: ItemRepo; jobManager: Pick<JobManager, 'execute'> };

/**
 * Publishes a project as a package: checks that it links to nothing outside its folder,
 * copies outside items into it, lists and makes the published versions, and unpacks or
 * copies a package into a project. One dialog keeps one publisher with its findings.
 */
export class Publisher {
  readonly itemRepo: ItemRepo;
  readonly jobManager: Pick<JobManager, 'execute'>;
  items: ItemFinding[] = [];
  hasExternalResources = false;
  totalSize = 0;
  readonly affectedFolderIds = new AffectedFolders();

  constructor(readonly apiClient: PublisherApi) {
    this.itemRepo = apiClient.itemRepo;
    this.jobManager = apiClient.jobManager;
  }

  /** The versions published into the publish folder (created when missing) of the project folder. */
  async getPreviousVersions(projectFolderId: string, publishFolderName = 'published'): Promise<PreviousVersion[]> {
    const publishFolder = await this.apiClient.createFolder({ name: publishFolderName, parent: projectFolderId, returnIfExists: true });
    const listing = await this.apiClient.getFoldersInFolderList(publishFolder, { folderAsItemType: 'Package' });
    return (listing.children ?? []).flatMap((child) => {
      const item = child.item as ItemRecord | null | undefined;
      if (!item?._id) return [];
      return [
        {
          itemId: item._id,
          folderId: child._id,
          version: child.name ?? '',
          name: String(item.name ?? ''),
          filesize: Math.trunc(Number(item.filesize) || 0),
          visibility: item.visibility as VisibilityValue | undefined,
        },
      ];
    });
  }

  /**
   * Whether the item (default: the repository's active item) links to nothing outside its
   * folder; the findings are kept. Unless the item's own folder path can be read, nothing is
   * known to lie inside, and the check fails with a `RuntimeException` naming that folder and
   * whether it is closed to the user or its path could not be read.
   */
  async verify(item?: PreparedItem | LinkableRecord | null): Promise<boolean> {
    const start = item?._id ? await this.itemRepo.loadItem(item._id, { recursive: true }) : this.itemRepo.activeItem;
    if (!start) throw new RuntimeException('There is no item to verify.');
    const findings = await findLinkedItems(this.itemRepo, this.apiClient, start);
    this.items = findings.items;
    this.hasExternalResources = findings.hasExternalResources;
    this.totalSize = findings.totalSize;
    if (!findings.rootPathKnown) throw new RuntimeException(uncheckableText(start, findings.rootFolderClosed));
    return !findings.hasExternalResources;
  }

  getItems(): ItemFinding[] {
    return this.items;
  }

  /** Copies every external finding of the last `verify` into the project's subfolder. */
  copyToProject(projectFolderId: string, subfolderName = 'packages', progress?: JobProgress): Promise<CopiedItem[]> {
    const external = this.items.filter((finding) => finding.external);
    return this.copyItemsToProject(external, projectFolderId, subfolderName, progress);
  }

  /**
   * Copies the items (not deeply, private copies) into the project's subfolder with
   * "JS:CloneItem" and relinks the project's own items from each source to its copy.
   */
  async copyItemsToProject(
    elements: ReadonlyArray<{ _id: string }>,
    projectFolderId: string,
    subfolderName = 'packages',
    progress?: JobProgress,
  ): Promise<CopiedItem[]> {
    const folder = await this.apiClient.createFolder({ name: subfolderName, parent: projectFolderId, returnIfExists: true });
    this.affectedFolderIds.add(folder);
    if (elements.length === 0) return [];
    const job = await this.jobManager.execute(
      'JS:CloneItem',
      elements.map((element) => ({ _id: element._id, isFolder: false })),
      [
        { name: 'Deep Clone', value: false },
        { name: 'Destination Folder', value: folder },
        { name: 'Exclude Types', value: '' },
        { name: 'Make Private', value: true },
      ],
      progress,
    );
    announce(this.apiClient.eventBus, 'quota:update');
    if (job.state === 2) throw new RuntimeException(`Copying of items failed: ${job.error ?? ''}`);
    const log = (job.log ?? '').trim();
    if (log === '') throw new RuntimeException('Copy job returned no results.');
    const copies: CopiedItem[] = [];
    for (const line of log.split('\n').reverse()) {
      const fields = line.trim().split(';');
      if (fields.length !== 3) continue;
      const [, oldId, newId] = fields.map((field) => field.trim());
      copies.push({ oldId, newId });
    }
    await relinkProjectToCopies(this.apiClient, copies);
    return copies;
  }

  /** The id of the one copy of the item made into the project's subfolder. */
  async copyItemToProject(itemId: string, projectFolderId: string, subfolderName = 'packages', progress?: JobProgress): Promise<string> {
    const [copy] = await this.copyItemsToProject([{ _id: itemId }], projectFolderId, subfolderName, progress);
    if (!copy) throw new RuntimeException('Copy job returned no results.');
    return copy.newId;
  }

  /**
   * Unpacks a Package item into a new folder named like it in the target (or its subfolder)
   * with "JS:Unpackage"; the unpacked item takes the package's name and the loaded items link
   * to it. Gives its id.
   */
  async unpackToProject(packageItemId: string, targetFolderId: string, subfolderName?: string, progress?: JobProgress): Promise<string> {
    const target = subfolderName
      ? await this.apiClient.createFolder({ name: subfolderName, parent: targetFolderId, returnIfExists: true })
      : targetFolderId;
    const packageItem = await this.apiClient.getItem(packageItemId);
    const name = String(packageItem.name ?? '');
    const packageFolder = typeof packageItem.folder === 'object' && packageItem.folder !== null ? packageItem.folder._id : packageItem.folder;
    if (packageFolder === target) await this.apiClient.renameItem(packageItemId, `${name} (Unpackaged)`);
    const destination = await this.apiClient.createFolder({ name, parent: target, fixNameCollisions: true });
    this.affectedFolderIds.add(target);
    this.affectedFolderIds.add(destination);
    const job = await this.jobManager.execute(
      'JS:Unpackage',
      [{ _id: packageItemId, isFolder: false }],
      [
        { name: 'Destination Folder', value: destination },
        { name: 'Make Destination Visible', value: false },
      ],
      progress,
    );
    announce(this.apiClient.eventBus, 'quota:update');
    if (job.state === 2) throw new RuntimeException(`Unpacking failed: ${job.error ?? ''}`);
    const fields = (job.log ?? '').trim().split(';');
    if (fields.length !== 2 || fields[0] !== 'UNPACKAGED') throw new RuntimeException('Unpacking failed. Did not get unpackaged item id!');
    const unpackedId = fields[1].trim();
    await this.apiClient.renameItem(unpackedId, name);
    await this.itemRepo.replaceLink(packageItemId, unpackedId);
    return unpackedId;
  }

  /**
   * Makes a package of the item with "JS:CreatePackage" in the publish path under the project
   * folder (default "published/" and the item's version), packaging the project folder's other
   * subfolders along; announces "folder:changed" with every affected folder.
   */
  async publish(
    item: PreparedItem | ItemRecord,
    itemName: string,
    projectFolderId: string,
    publishPath?: string | null,
    makePublic = true,
    copyExternal = true,
    alwaysCreateNewPackage = false,
    makeCloneable = false,
  ): Promise<void> {
    this.affectedFolderIds.add(projectFolderId);
    await runCreatePackage(
      this.apiClient,
      this.jobManager,
      {
        itemId: item._id as string,
        itemName,
        baseFolderId: projectFolderId,
        publishPath: publishPath ?? versionPath(item.version as Partial<ItemVersion> | null | undefined),
        makePublic,
        copyExternal,
        extraParameters: [
          { name: 'Always Create New Package', value: alwaysCreateNewPackage },
          { name: 'Make Cloneable', value: makeCloneable },
        ],
      },
      this.affectedFolderIds,
    );
    announce(this.apiClient.eventBus, 'folder:changed', this.affectedFolderIds.ids());
  }

  /** Makes the item private, not recursively and not in subfolders. */
  async unpublish(itemId: string): Promise<void> {
    await this.apiClient.makeItemPrivate(itemId, false, false);
  }
}
