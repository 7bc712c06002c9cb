import type { ApiClient } from '../ApiClient';
import type { ItemVersion } from '../../model/ItemRecord';
import { RuntimeException } from '../../model/exceptions';
import type { JobState } from '../rest/records';
import type { JobManager } from './JobManager';
import { announce } from '../../model/announce';

/** The folders a service created or wrote into, kept over all its calls. */
export class AffectedFolders {
  private readonly _ids = new Set<string>();

  /** Adds a folder given as its id or as a record with `_id`; anything else is logged. */
  add(folder: unknown): void {
    if (typeof folder === 'string') this._ids.add(folder);
    else if (typeof folder === 'object' && folder !== null && typeof (folder as { _id?: unknown })._id === 'string') {
      this._ids.add((folder as { _id: string })._id);
    } else console.warn('Invalid affected folder to add: ', folder);
  }

  ids(): string[] {
    return [...this._ids];
  }
}

/** "published/" and the version as major, minor and revision joined by "." (1.0.0 without one). */
export function versionPath(version: Partial<ItemVersion> | null | undefined): string {
  return `published/${version?.major ?? 1}.${version?.minor ?? 0}.${version?.revision ?? 0}`;
}

/**
 * Creates or reuses each folder of the path (split at "/") in turn under the base, adding
 * each to the affected folders; gives their ids in path order (none for an empty path).
 */
export async function createFolderPath(
  apiClient: Pick<ApiClient, 'createFolder'>,
  baseId: string,
  path: string,
  affected: AffectedFolders,
): Promise<string[]> {
  const ids: string[] = [];
  let parent = baseId;
  for (const name of path.split('/').filter((segment) => segment !== '')) {
    parent = await apiClient.createFolder({ name, parent, returnIfExists: true });
    affected.add(parent);
    ids.push(parent);
  }
  return ids;
}

/** What "JS:CreatePackage" is asked to do. */
export interface PackageRequest {
  itemId: string;
  itemName: string;
  /** The folder the publish path starts in; its subfolders other than the publish root are packaged along. */
  baseFolderId: string;
  publishPath: string;
  makePublic: boolean;
  copyExternal: boolean;
  /** Further parameters sent after the first five, in order. */
  extraParameters?: Array<{ name: string; value: unknown }>;
}

/**
 * Creates the publish path under the base folder and runs "JS:CreatePackage" into its last
 * folder (the base itself for an empty path); announces "quota:update". A failed job fails
 * with "Packaging failed: " and the job's error; a done one gives its state record.
 */
export async function runCreatePackage(
  apiClient: Pick<ApiClient, 'createFolder' | 'getFoldersInFolderList' | 'eventBus'>,
  jobManager: Pick<JobManager, 'execute'>,
  request: PackageRequest,
  affected: AffectedFolders,
): Promise<JobState> {
  const path = await createFolderPath(apiClient, request.baseFolderId, request.publishPath, affected);
  const publishRoot = path[0];
  const destination = path[path.length - 1] ?? request.baseFolderId;
  const listing = await apiClient.getFoldersInFolderList(request.baseFolderId);
  const included = (listing.children ?? []).map((child) => child._id).filter((id) => id !== publishRoot);
  const job = await jobManager.execute(
    'JS:CreatePackage',
    [{ _id: request.itemId, isFolder: false }],
    [
      { name: 'Folders To Include', value: included.join(',') },
      { name: 'Destination Folder', value: destination },
      { name: 'Item Name', value: request.itemName },
      { name: 'Make Public', value: request.makePublic },
      { name: 'Copy External', value: request.copyExternal },
      ...(request.extraParameters ?? []),
    ],
  );
  announce(apiClient.eventBus, 'quota:update');
  if (job.state === 2) throw new RuntimeException(`Packaging failed: ${job.error ?? ''}`);
  return job;
}

/** The fields of a job log's last non-empty line, split at ";" and trimmed. */
export function lastLogLine(log: string | undefined): string[] {
  const lines = (log ?? '').trim().split('\n').filter((line) => line.trim() !== '');
  const last = lines[lines.length - 1];
  return last === undefined ? [] : last.trim().split(';').map((field) => field.trim());
}
