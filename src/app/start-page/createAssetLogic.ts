/*
 * Drives a dialog through one reactive step value: choosing files, naming the asset, uploading,
 * and an error step. onFilesSelected checks the files and either stays on choosing with a reason
 * or moves to naming with the checked files, which onNameSet then uploads. The two share the step
 * and one lazily fetched asset creator. Progress goes out through callbacks, while a taken name
 * leads back to the naming step with the same files.
 */
import { ref, type Ref } from 'vue';
import type { ApiClient } from '../../client/ApiClient';
import type { AssetCreator, UploadFile } from '../../client/services/AssetCreator';
import { uploadNewAsset, uploadRoom, validateUploadFiles } from './assetUpload';
import type { DashboardContext } from './dashboardContext';

/** The step of the create-asset dialog. */
export type CreateAssetStep =
  | { kind: 'chooseFiles'; error?: string }
  | { kind: 'setName'; processedFiles: UploadFile[]; totalFileSize: number; suggestedName: string; itemType: string; error?: string }
  | { kind: 'uploadStarted' }
  | { kind: 'error'; message: string };

/** What an upload reports while it runs; the last three only with progress 100. */
export type CreateAssetProgress = (
  name: string,
  totalSize: number,
  progress: number,
  assetsFolderId?: string,
  assetItemId?: string,
  typeFolderId?: string,
) => void;

const PROGRESS_INTERVAL_MS = 200;

/** The file list the chooser accepts: every supported extension in lower case, then ".zip". */
export function acceptedFileTypes(extensions: string[]): string {
  // Each extension brings its own separator, so [".PNG", ".glb"] gives ".png, .glb, .zip" and an
  // empty list gives just ".zip".
  return `${extensions.map((extension) => `${extension.toLowerCase()}, `).join('')}.zip`;
}

/**
 * The create-asset dialog's steps: the chosen files are checked, the name is asked for, and the
 * files are uploaded as a new asset of the context's space, with progress reports every 200 ms.
 */
export function setupCreateAssetLogic(
  context: () => DashboardContext,
  apiClient: ApiClient | undefined,
  onError: (message: string) => void,
  onNameExists: (name: string) => void,
  onStart: () => void,
  onProgress: CreateAssetProgress,
): { step: Ref<CreateAssetStep>; onFilesSelected: (files: File[]) => Promise<void>; onNameSet: (name: string) => Promise<void> } {
  const step = ref<CreateAssetStep>({ kind: 'chooseFiles' });
  let creator: AssetCreator | undefined;
  const creatorOf = (client: ApiClient): AssetCreator => (creator ??= client.getAssetCreator());

  async function onFilesSelected(files: File[]): Promise<void> {
    if (!apiClient) return;
    // Drops an error left by an earlier choice while the new files are being checked.
    step.value = { kind: 'chooseFiles' };
    try {
      const check = await validateUploadFiles(creatorOf(apiClient), files, await uploadRoom(apiClient));
      step.value = 'refused' in check ? { kind: 'chooseFiles', error: check.refused } : { kind: 'setName', ...check };
    } catch (error) {
      console.error('Reading the chosen files failed:', error);
      step.value = { kind: 'chooseFiles', error: error instanceof Error ? error.message : 'The files could not be read.' };
    }
  }

  async function onNameSet(name: string): Promise<void> {
    const current = step.value;
    // Works only from the naming step. As the step changes before the first await, a second call
    // during an upload ends here.
    if (current.kind !== 'setName' || !apiClient) return;
    step.value = { kind: 'uploadStarted' };
    onStart();
    const files = current.processedFiles;
    const report = setInterval(() => {
      const mean = files.reduce((sum, file) => sum + file.progress, 0) / files.length;
      // Capped at 99 because 100 is kept for the final report with the ids: files at 50 and 100
      // report 75, but two at 100 report 99.
      onProgress(name, current.totalFileSize, Math.min(99, mean));
    }, PROGRESS_INTERVAL_MS);
    try {
      const result = await uploadNewAsset(context(), name, files, creatorOf(apiClient), apiClient);
      if (result.nameTaken) {
        // Keeps the checked files, so another name can be tried without choosing them again; the
        // finally block still stops the timer on this return.
        step.value = { ...current, suggestedName: name, error: 'An asset with this name already exists.' };
        onNameExists(name);
        return;
      }
      clearInterval(report);
      onProgress(name, current.totalFileSize, 100, result.assetsFolderId, result.assetItemId, result.typeFolderId);
    } catch (error) {
      const message = error instanceof Error ? error.message : 'An error occured.';
      // From this step onNameSet does nothing; a new call of onFilesSelected starts over.
      step.value = { kind: 'error', message };
      onError(message);
    } finally {
      clearInterval(report);
    }
  }

  return { step, onFilesSelected, onNameSet };
}
