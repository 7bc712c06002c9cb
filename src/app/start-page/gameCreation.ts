import type { ApiClient } from '../../client/ApiClient';
import { errorText } from '../errorText';
import { pollJob } from './jobPolling';

/** One choice of the create-game dialog; starters name their package. */
export interface GamePreset {
  id: 'empty' | 'brantile_game' | 'wexel_game';
  name: string;
  packageID?: string;
}

/** The game made, as the success callbacks receive it. */
export interface CreatedGame {
  id: string;
  name: string;
}

export type GameCreationApi = Pick<ApiClient, 'createFolder' | 'createItem' | 'deleteFolder' | 'getFoldersInFolderList' | 'createJob' | 'getJobState'>;

const NAME_TAKEN = 'Folder or item with that name already exists';

/** The wanted name when free, else the name followed by " (n)" for the smallest free n from 1. */
export function findCandidateName(names: string[], wanted: string): string {
  const taken = new Set(names);
  if (!taken.has(wanted)) return wanted;
  for (let n = 1; ; n++) {
    const candidate = `${wanted} (${n})`;
    if (!taken.has(candidate)) return candidate;
  }
}

/** Removes a folder made for a creation that failed; a failing removal is only logged. */
async function removeFolder(api: GameCreationApi, folderId: string): Promise<void> {
  try {
    await api.deleteFolder(folderId);
  } catch (error) {
    console.error(`Removing the folder ${folderId} of a failed game creation failed:`, error);
  }
}

/** Follows an unpacking job: the id it reports, or nothing when it failed, its state is unreadable or it takes too long. */
export async function waitUntilJobIsDone(jobId: string, api: Pick<ApiClient, 'getJobState'>, intervalMs = 1000): Promise<string | undefined> {
  try {
    const job = await pollJob(api, jobId, intervalMs);
    if (job.state === 3 && typeof job.log === 'string' && job.log.startsWith('UNPACKAGED')) return job.log.slice(11).trim();
    return undefined;
  } catch (error) {
    console.error(`Following the job ${jobId} failed:`, error);
    return undefined;
  }
}

/** An empty game: a folder with a Project "Main" made from the item template. */
export async function startCreationProcess(
  name: string,
  itemTemplateId: string,
  parentFolderId: string,
  api: GameCreationApi,
  onNameError: (message: string) => void,
  onError: (error: unknown) => void,
  onSuccess: (game: CreatedGame) => void,
): Promise<void> {
  let folder: string | undefined;
  try {
    folder = await api.createFolder({ name, parent: parentFolderId });
    const id = await api.createItem({ name: 'Main', folder, type: 'Project', itemTemplate: itemTemplateId, flags: ['original'] });
    onSuccess({ id, name });
  } catch (error) {
    if (folder) await removeFolder(api, folder);
    if (errorText(error) === NAME_TAKEN) onNameError('This name is not unique in the current folder');
    else onError(error);
  }
}

/** A starter game: its package unpacked by "JS:Unpackage" into a new folder named after the preset (the dialog gives it the typed name). */
export async function startRemixProcess(
  preset: GamePreset,
  parentFolderId: string,
  api: GameCreationApi,
  onSuccess: (game: CreatedGame) => void,
  onError: (error: unknown) => void,
  intervalMs = 1000,
): Promise<void> {
  let folder: string | undefined;
  try {
    if (!preset.packageID) throw new Error(`The starter ${preset.name} names no package.`);
    const names = ((await api.getFoldersInFolderList(parentFolderId)).children ?? []).map((child) => child.name ?? '');
    const name = findCandidateName(names, preset.name);
    folder = await api.createFolder({ name, parent: parentFolderId, hidden: true });
    const jobId = await api.createJob({
      type: 'JS:Unpackage',
      parameters: [
        { name: 'Destination Folder', value: folder },
        { name: 'Make Destination Visible', value: true },
        { name: 'Set Original Flag', value: true },
      ],
      elements: [{ _id: preset.packageID, isFolder: false }],
    });
    const id = await waitUntilJobIsDone(jobId, api, intervalMs);
    if (id === undefined) throw new Error(`Unpacking the starter ${preset.name} failed.`);
    onSuccess({ id, name });
  } catch (error) {
    if (folder) await removeFolder(api, folder);
    onError(error);
  }
}
