/*
 * Turns a package item into a downloadable zip item holding its web export. The handler checks the
 * request, the package and the destination before it reads any bytes, then builds the archive in
 * memory from the player archive, the package file and an optional preview. The result is staged
 * as a temporary file and handed to `storeUpload`, whose callback creates the item and attaches
 * the file. Only then is the item announced and its id logged.
 */
import { readFile } from 'node:fs/promises';
import { READ, WRITE } from '../core/acl.js';
import { badRequest } from '../core/errors.js';
import { buildWebExportArchive, PLAYER_ARCHIVE_FILE, type WebExportPreview } from '../../src/wire/webExportArchive.js';
import type { Platform } from '../Platform.js';
import { announceItem } from '../services/itemEvents.js';
import { storeUpload } from '../services/uploads.js';
import type { ItemRow } from '../stores/itemRecords.js';
import { folderParameter } from './cloneJobs.js';
import type { JobContext, JobRegistry } from './JobRunner.js';

/**
 * The accepted values of "os". The choice affects only the message in the platform's log; the zip
 * is built the same way for each.
 */
const EXPORT_SYSTEMS = ['windows', 'linux', 'macos'];

/** The package's preview: the "preview" attachment of 1080 pixels, else any "preview" attachment. */
async function previewOf(platform: Platform, packageId: string): Promise<WebExportPreview | null> {
  const previews = platform.items.attachmentFiles(packageId).filter(({ address }) => address.name === 'preview');
  const chosen = previews.find(({ address }) => address.queryParam === '1080') ?? previews[0];
  if (!chosen) return null;
  return { bytes: new Uint8Array(await platform.files.read(chosen.file.key)), mimeType: chosen.file.mimeType ?? '' };
}

/**
 * Wraps a failed read so that the job's error names the path and what has to be built, with the
 * original message kept at the end.
 */
async function readPlayerArchive(path: string): Promise<Uint8Array> {
  try {
    return new Uint8Array(await readFile(path));
  } catch (error) {
    throw new Error(`The player archive ${path} cannot be read (build the studio page first): ${(error as Error).message}`);
  }
}

/**
 * "EXPORT:ExportGame": the local platform builds no native installers; for every target
 * system it stores the web export of the package (the player archive with "data.pkg" and
 * the preview) as "<package name>.zip" in "Destination Folder". The platform's log says
 * why; the job's log is "EXPORTED;zip item id" alone, the form that offers the zip for download.
 */
async function exportGame(context: JobContext): Promise<void> {
  const { platform, principal, user } = context;
  const { items } = platform;
  const packageId = context.job.elements.find((element) => !element.isFolder)?._id;
  if (!packageId) throw badRequest('The job has no package to export.');
  // Sent in `requiredParameters`, where `context.parameter` would not find it.
  const system = context.job.requiredParameters?.os;
  if (typeof system !== 'string' || !EXPORT_SYSTEMS.includes(system)) {
    throw badRequest(`The job needs the target system "os", one of ${EXPORT_SYSTEMS.join(', ')}.`);
  }
  const packageRow = items.require(packageId, principal, READ);
  // An item of type Package may still have no file, and then there would be nothing to export.
  if (packageRow.type !== 'Package' || !packageRow.file_key) throw badRequest(`${packageRow.name} is not a package with a file.`);
  const dest = folderParameter(context, 'Destination Folder');
  // Checked before the archive is built, so a caller without write permission is refused before
  // that work is done.
  platform.folders.require(dest, principal, WRITE);

  // The arguments are read one after another, and nothing is staged until all of them succeed, so
  // a failed read leaves no temporary file behind.
  const archive = buildWebExportArchive(
    await readPlayerArchive(platform.playerArchivePath),
    new Uint8Array(await platform.files.read(packageRow.file_key)),
    await previewOf(platform, packageRow.id),
  );
  context.progress(70);
  const filename = `${packageRow.name}.zip`;
  const staged = await platform.files.stageBytes(archive);
  // `replaced` is empty because the item is new and has no earlier file to give up. A name
  // collision may change the item's name, but the file keeps `filename`.
  const zipId = await storeUpload(platform, { staged, filename, mimeType: 'application/zip' }, user.id, (file) => {
    const { id } = items.create({ name: filename, type: 'Zip', folder: dest, fixNameCollisions: true, caller: principal }, user.id);
    items.setFile(id, { ...file, filename }, user.id);
    return { result: id, replaced: [] };
  });
  announceItem(platform, 'insert', items.findRow(zipId) as ItemRow);
  platform.log(`Job ${context.job._id}: installers for ${system} are not made on the local platform; the web export was stored instead.`);
  context.log(`EXPORTED;${zipId}`);
}

export function registerExportGameJob(registry: JobRegistry): void {
  registry.register('EXPORT:ExportGame', exportGame);
}
