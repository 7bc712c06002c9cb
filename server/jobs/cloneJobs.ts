/*
 * Copies single items or whole folder trees on behalf of the job's caller. Both handlers read
 * their parameters first, gather the item rows to copy and leave the copying to `copyItems`. They
 * differ in the target: the item job names one destination folder, while the folder job passes a
 * function that creates the new folders and then maps each row to its folder. The ids of the
 * copies go to the job's log, from which a client learns them.
 */
import { hasPermission, READ, WRITE } from '../core/acl.js';
import { badRequest } from '../core/errors.js';
import { copyItems, itemsToCopy } from '../services/copyItems.js';
import { announceFolder } from '../services/itemEvents.js';
import { ROOT_FOLDER, type FolderRecord } from '../stores/FolderStore.js';
import { Visibility } from '../stores/itemRecords.js';
import type { JobContext, JobRegistry } from './JobRunner.js';

/** A parameter naming one folder: its id, or a folder record with `_id`. */
export function folderParameter(context: JobContext, name: string): string {
  const value = context.parameter(name);
  // `typeof null` is "object", hence the extra test; a record without a usable `_id` is refused by
  // the next check.
  const id = typeof value === 'object' && value !== null ? (value as { _id?: unknown })._id : value;
  if (typeof id !== 'string' || id === '') throw badRequest(`The job needs the parameter "${name}".`);
  return id;
}

/** A parameter holding a list: a list already, or a text of entries joined by ",". */
export function listParameter(context: JobContext, name: string): string[] {
  const value = context.parameter(name);
  if (Array.isArray(value)) return value.map((entry) => (typeof entry === 'object' && entry !== null ? String((entry as { _id?: unknown })._id) : String(entry)));
  if (typeof value !== 'string') return [];
  // Blank entries drop out: "Scene, ,Material" gives ["Scene", "Material"], and an empty text
  // gives an empty list.
  return value.split(',').map((entry) => entry.trim()).filter(Boolean);
}

/** "JS:CloneItem": copies the element items (deeply on "Deep Clone"); one log line "CLONED;source;copy" per copy, the main items last. */
async function cloneItem(context: JobContext): Promise<void> {
  const { platform, principal, user } = context;
  const dest = folderParameter(context, 'Destination Folder');
  const ids = context.job.elements.filter((element) => !element.isFolder).map((element) => element._id);
  if (ids.length === 0) throw badRequest('The job has no items to copy.');
  const options = {
    deep: context.flag('Deep Clone', false),
    overwrite: false,
    excludeTypes: listParameter(context, 'Exclude Types'),
    visibility: context.flag('Make Private', true) ? Visibility.Private : undefined,
  };
  const rows = itemsToCopy(platform, principal, ids, options);
  context.progress(10);
  const copies = await copyItems(platform, principal, user.id, rows, dest === ROOT_FOLDER ? null : dest, options);
  // Lines are written only after `copyItems` has finished, so a failed copy leaves no "CLONED"
  // line.
  for (const copy of copies) context.log(`CLONED;${copy.original};${copy.clone}`);
}

/**
 * "JS:CloneFolder": copies a folder tree under "Folder Name" into "Destination Folder", leaving
 * out sub-folders named in "Ignored Subfolder Names"; links to items outside the tree keep
 * pointing at the originals. Logs "CLONED;source folder;new folder".
 */
async function cloneFolder(context: JobContext): Promise<void> {
  const { platform, principal, user } = context;
  const source = context.job.elements.find((element) => element.isFolder)?._id;
  if (!source) throw badRequest('The job has no folder to copy.');
  const sourceFolder = platform.folders.require(source, principal, READ);
  const destParameter = folderParameter(context, 'Destination Folder');
  const dest = destParameter === ROOT_FOLDER ? null : destParameter;
  if (dest !== null) platform.folders.require(dest, principal, WRITE);
  const nameValue = context.parameter('Folder Name');
  // A blank name falls back to the source folder's; any other name is used as sent, including
  // spaces around it.
  const name = typeof nameValue === 'string' && nameValue.trim() !== '' ? nameValue : sourceFolder.name;
  const ignored = new Set(listParameter(context, 'Ignored Subfolder Names'));

  const tree: FolderRecord[] = [];
  // Puts a folder before its children, which the creation of the copies relies on. Skipping a
  // child also skips everything below it; the source folder itself is not compared with the
  // ignored names.
  const walk = (folder: FolderRecord): void => {
    tree.push(folder);
    for (const child of platform.folders.children(folder._id)) {
      if (!ignored.has(child.name) && hasPermission(principal, child.acl, READ)) walk(child);
    }
  };
  walk(sourceFolder);
  const rows = tree.flatMap((folder) => platform.items.inFolder(folder._id)).filter((row) => platform.items.can(principal, row, READ));
  let rootCopy = '';
  await copyItems(
    platform,
    principal,
    user.id,
    rows,
    () => {
      const copyOf = new Map<string, string>();
      // Parents come first in `tree`, so a parent's copy is already in the map. For Game with the
      // child Scenes, Game is created in `dest`, then Scenes in the copy of Game.
      for (const folder of tree) {
        const parent = folder._id === source ? dest : (copyOf.get(folder.parent as string) as string);
        copyOf.set(
          folder._id,
          platform.folders.create({
            name: folder._id === source ? name : folder.name,
            parent,
            createdBy: user.id,
            fixNameCollisions: true,
          }),
        );
      }
      rootCopy = copyOf.get(source) as string;
      // Finds a folder for every row, because the rows were collected from the folders in `tree`.
      return (row) => copyOf.get(row.folder as string) as string;
    },
    { deep: false, overwrite: false },
  );
  // `rootCopy` is set inside the callback above, so it may be read only once `copyItems` has
  // finished. Only the top folder of the copy is announced here.
  announceFolder(platform, 'insert', rootCopy, dest);
  context.log(`CLONED;${source};${rootCopy}`);
}

export function registerCloneJobs(registry: JobRegistry): void {
  registry.register('JS:CloneItem', cloneItem);
  registry.register('JS:CloneFolder', cloneFolder);
}
