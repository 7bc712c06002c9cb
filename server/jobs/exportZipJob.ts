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

/**
 * "JS:ExportToZip": a zip of the files of every item in a folder tree ("Retain full paths"
 * keeps the folders' full paths, "Export Metadata" adds each item's record as JSON), stored as
 * an item in the caller's "Exports" folder. Logs "EXPORTED;zip item id".
 */
async function exportToZip(context: JobContext): Promise<void> {
  const { platform, principal, user } = context;
  const { items } = platform;
  const source = context.job.elements.find((element) => element.isFolder)?._id;
  if (!source) throw badRequest('The job has no folder to export.');
  const sourceFolder = platform.folders.require(source, principal, READ);
  const fullPaths = context.flag('Retain full paths', false);
  const metadata = context.flag('Export Metadata', true);
  const base = folderPath(platform, source).elements.length - 1;

  const entries: Zippable = {};
  const used = new Set<string>();
  const unique = (name: string): string => {
    let candidate = name;
    for (let n = 2; used.has(candidate); n++) candidate = name.replace(/(\.[^./]*)?$/, ` (${n})$1`);
    used.add(candidate);
    return candidate;
  };
  const tree = platform.folders.subtree(sourceFolder._id).filter((folder: FolderRecord) => hasPermission(principal, folder.acl, READ));
  for (const folder of tree) {
    const steps = folderPath(platform, folder._id).elements.map((element) => element.name);
    const prefix = fullPaths ? steps : steps.slice(base);
    for (const row of items.inFolder(folder._id).filter((candidate: ItemRow) => items.can(principal, candidate, READ))) {
      if (row.file_key) entries[unique(zipEntryName([...prefix, row.filename ?? row.name]))] = new Uint8Array(await platform.files.read(row.file_key));
      if (metadata) {
        const { acl: _acl, ...record } = items.toRecord(row);
        entries[unique(zipEntryName([...prefix, `${row.name}.json`]))] = new TextEncoder().encode(JSON.stringify(record, null, 2));
      }
    }
  }
  context.progress(70);
  const staged = await platform.files.stageBytes(zipSync(entries));
  const filename = `${sourceFolder.name}.zip`;
  const zipId = await storeUpload(platform, { staged, filename, mimeType: 'application/zip' }, user.id, (file) => {
    const exportsFolder = platform.folders.create({
      name: EXPORTS_FOLDER,
      parent: user.home_folder,
      createdBy: user.id,
      returnIfExists: true,
    });
    const { id } = items.create({ name: sourceFolder.name, type: 'Zip', folder: exportsFolder, fixNameCollisions: true }, user.id);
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
