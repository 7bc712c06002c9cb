import { zipSync, type Zippable } from 'fflate';
import { hasPermission, READ } from '../core/acl.js';
import { badRequest } from '../core/errors.js';
import { folderPath } from '../services/folderListing.js';
import { announceItem } from '../services/itemEvents.js';
import { storeUpload } from '../services/uploads.js';
import type { FolderRecord } from '../stores/FolderStore.js';
import type { ItemRow } from '../stores/itemRecords.js';
import type { JobContext, JobRegistry } from './JobRunner.js';

const EXPORTS_FOLDER = 'Exports';

/** A path inside a zip that cannot climb out of it: no empty, "." or ".." steps, no backslashes. */
function zipEntryName(steps: string[]): string {
  return steps
    .map((step) => step.replace(/[\\:]/g, '_'))
    .filter((step) => step !== '' && step !== '.' && step !== '..')
    .join('/');
}

/** The zip's entries and how the zip is named: from a folder tree or from items picked one by one. */
interface ZipSource {
  name: string;
  rows: Array<{ row: ItemRow; steps: string[] }>;
}

/** Every item the caller may read in the folder's tree, each under its folder's steps below the folder (or from the top with `fullPaths`). */
function folderSource(context: JobContext, folderId: string, fullPaths: boolean): ZipSource {
  const { platform, principal } = context;
  const sourceFolder = platform.folders.require(folderId, principal, READ);
  const base = folderPath(platform, folderId).elements.length - 1;
  const tree = platform.folders.subtree(sourceFolder._id).filter((folder: FolderRecord) => hasPermission(principal, folder.acl, READ));
  const rows = tree.flatMap((folder) => {
    const steps = folderPath(platform, folder._id).elements.map((element) => element.name);
    const prefix = fullPaths ? steps : steps.slice(base);
    return platform.items
      .inFolder(folder._id)
      .filter((candidate: ItemRow) => platform.items.can(principal, candidate, READ))
      .map((row) => ({ row, steps: prefix }));
  });
  return { name: sourceFolder.name, rows };
}

/** The picked items, at the top of the zip (or under their folders' full paths); the zip takes the first one's name. */
function itemSource(context: JobContext, itemIds: string[], fullPaths: boolean): ZipSource {
  const { platform, principal } = context;
  const rows = itemIds.map((id) => {
    const row = platform.items.findRow(id);
    if (!row || !platform.items.can(principal, row, READ)) throw badRequest(`The item ${id} to export cannot be read.`);
    const steps = fullPaths && row.folder ? folderPath(platform, row.folder).elements.map((element) => element.name) : [];
    return { row, steps };
  });
  return { name: rows[0].row.name, rows };
}

/**
 * "JS:ExportToZip": a zip of the files of every item in a folder tree, or of the items picked
 * when no folder is ("Retain full paths" keeps the folders' full paths, "Export Metadata" adds
 * each item's record as JSON), stored as an item in the caller's "Exports" folder. Logs
 * "EXPORTED;zip item id".
 */
async function exportToZip(context: JobContext): Promise<void> {
  const { platform, user } = context;
  const { items } = platform;
  const fullPaths = context.flag('Retain full paths', false);
  const metadata = context.flag('Export Metadata', true);
  const folderId = context.job.elements.find((element) => element.isFolder)?._id;
  const itemIds = context.job.elements.filter((element) => !element.isFolder).map((element) => element._id);
  if (!folderId && itemIds.length === 0) throw badRequest('The job has no folder or item to export.');
  const source = folderId ? folderSource(context, folderId, fullPaths) : itemSource(context, itemIds, fullPaths);

  const entries: Zippable = {};
  const used = new Set<string>();
  const unique = (name: string): string => {
    let candidate = name;
    for (let n = 2; used.has(candidate); n++) candidate = name.replace(/(\.[^./]*)?$/, ` (${n})$1`);
    used.add(candidate);
    return candidate;
  };
  for (const { row, steps } of source.rows) {
    if (row.file_key) entries[unique(zipEntryName([...steps, row.filename ?? row.name]))] = new Uint8Array(await platform.files.read(row.file_key));
    if (metadata) {
      const { acl: _acl, ...record } = items.toRecord(row);
      entries[unique(zipEntryName([...steps, `${row.name}.json`]))] = new TextEncoder().encode(JSON.stringify(record, null, 2));
    }
  }
  context.progress(70);
  const staged = await platform.files.stageBytes(zipSync(entries));
  const filename = `${source.name}.zip`;
  const zipId = await storeUpload(platform, { staged, filename, mimeType: 'application/zip' }, user.id, (file) => {
    const exportsFolder = platform.folders.create({
      name: EXPORTS_FOLDER,
      parent: user.home_folder,
      createdBy: user.id,
      returnIfExists: true,
    });
    const { id } = items.create({ name: source.name, type: 'Zip', folder: exportsFolder, fixNameCollisions: true }, user.id);
    items.setFile(id, { ...file, filename }, user.id);
    return { result: id, replaced: [] };
  });
  announceItem(platform, 'insert', items.findRow(zipId) as ItemRow);
  context.log(`EXPORTED;${zipId}`);
}

export function registerExportJobs(registry: JobRegistry): void {
  registry.register('JS:ExportToZip', exportToZip, {
    displayName: 'Export to zip',
    parameters: [
      { name: 'Export Metadata', type: 'Boolean', default: true },
      { name: 'Retain full paths', type: 'Boolean', default: false },
    ],
  });
}
