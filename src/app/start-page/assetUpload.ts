import type { ApiClient } from '../../client/ApiClient';
import { AssetCreator, type UploadFile } from '../../client/services/AssetCreator';
import { MAX_UPLOAD_BYTES } from '../../wire/limits';
import type { DashboardContext } from './dashboardContext';

/** The name step of the create-asset dialog, or why the chosen files are refused. */
export type FileCheck =
  | { refused: string }
  | { processedFiles: UploadFile[]; totalFileSize: number; suggestedName: string; itemType: string };

/** The name up to its last "."; the whole name when that "." is its first character. */
export function nameWithoutExtension(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot > 0 ? name.slice(0, dot) : name;
}

/** The bytes the chosen files may inflate to: the upload limit, or the quota left where that is less. */
export async function uploadRoom(api: Pick<ApiClient, 'me'>): Promise<number> {
  const me = await api.me(false);
  if (me.storageQuotaGb === undefined) return MAX_UPLOAD_BYTES;
  return Math.max(0, Math.min(MAX_UPLOAD_BYTES, (me.storageQuotaGb - (me.storageUsedGb ?? 0)) * 1024 ** 3));
}

/** Checks the chosen files: supported, usable, present, and several only of type Audio or Mesh; archives inflate to `room` bytes at most. */
export async function validateUploadFiles(creator: AssetCreator, files: File[], room?: number): Promise<FileCheck> {
  const records = await creator.processUploads(files, room);
  const unsupported = records.find((record) => record.type === 'Unsupported');
  if (unsupported) return { refused: `There are unsupported files, like "${unsupported.name}"` };
  if (records.some((record) => record.action !== 'Use')) return { refused: 'There are unsupported files.' };
  if (records.length === 0) return { refused: 'Please choose a file to upload.' };
  if (records.length > 1 && !records.every((r) => r.itemType === 'Audio') && !records.every((r) => r.itemType === 'Mesh')) {
    return { refused: 'When uploading multiple files, they must all be of type Audio or Mesh.' };
  }
  const detected = creator.detectAssets(records);
  return {
    processedFiles: records,
    totalFileSize: Math.round(records.reduce((sum, record) => sum + (record.size ?? 0), 0) / 10000) / 100,
    suggestedName: records.length === 1 ? nameWithoutExtension(records[0].name) : '',
    itemType: detected.valid ? detected.assetType : '',
  };
}

/** The space folder of a context, for the asset upload. */
async function getContextFolder(context: DashboardContext, api: ApiClient): Promise<string> {
  if (context.type === 'group' && context.groupID) {
    const folder = await api.getGroupFolder(context.groupID);
    if (!folder) throw new Error(`Can't get folder of group ${context.groupID}.`);
    return folder;
  }
  return api.getHomeFolder();
}

/** Uploads the files as a new asset in the context's "assets" folder; `nameTaken` when the type folder already holds that name. */
export async function uploadNewAsset(
  context: DashboardContext,
  name: string,
  files: UploadFile[],
  creator: AssetCreator,
  api: ApiClient,
): Promise<{ nameTaken: true } | { nameTaken: false; assetsFolderId: string; assetItemId: string; typeFolderId: string }> {
  const space = await getContextFolder(context, api);
  const assetsFolderId = await api.createFolder({ name: 'assets', parent: space, returnIfExists: true });
  const record = creator.createNewItem();
  const detected = creator.detectAssets(files);
  if (!detected.valid || !detected.folderName) throw new Error("Can't detect asset type.");
  record.type = detected.assetType;
  record.name = name;
  const typeFolder = (await api.getFoldersInFolderList(assetsFolderId)).children?.find((child) => child.name === detected.folderName);
  if (typeFolder) {
    const taken = (await api.getFoldersInFolderList(typeFolder._id)).children?.some((child) => child.name === name);
    if (taken) return { nameTaken: true };
  }
  // Without replacing: the name check above guards an existing asset, which is never deleted.
  try {
    const created = await creator.createAssetFromFiles(files, assetsFolderId, record, false, true);
    return { nameTaken: false, assetsFolderId, assetItemId: created.assetItemId, typeFolderId: created.assetTypeFolderId };
  } catch (error) {
    await removeFailedAssetFolders(api, assetsFolderId, detected.folderName, name, typeFolder === undefined);
    throw error;
  }
}

/**
 * Removes what a failed upload made, so that the name can be tried again: the asset's folder
 * (the name check found none before), and the type folder when the upload made it and it is
 * left empty. A removal that fails is only logged; the upload's own failure is what the user is told.
 */
async function removeFailedAssetFolders(api: ApiClient, assetsFolderId: string, typeFolderName: string, name: string, typeFolderIsNew: boolean): Promise<void> {
  try {
    const typeFolder = (await api.getFoldersInFolderList(assetsFolderId)).children?.find((child) => child.name === typeFolderName);
    if (!typeFolder) return;
    const assetFolder = (await api.getFoldersInFolderList(typeFolder._id)).children?.find((child) => child.name === name);
    if (assetFolder) await api.deleteFolder(assetFolder._id);
    if (!typeFolderIsNew) return;
    const leftFolders = (await api.getFoldersInFolderList(typeFolder._id)).children ?? [];
    const leftItems = await api.getItemsInFolderList(typeFolder._id, true);
    if (leftFolders.length === 0 && leftItems.length === 0) await api.deleteFolder(typeFolder._id);
  } catch (error) {
    console.error(`Removing the folder of the failed upload of ${name} failed:`, error);
  }
}
