/*
 * Holds the open state of a file browser's dialogs in one reactive object and shares it through
 * Vue's provide and inject. An opener replaces its dialog's state with an open one that carries
 * the target folder, and whatever renders that dialog reacts to the change. The providing
 * component gets the three create openers directly, while components below it reach the whole
 * context by injection.
 */
import { inject, provide, reactive } from 'vue';

export type FolderKind = 'folder' | 'game' | 'asset';

/** The open state of a start-page dialog; rename, duplicate and delete also hold the old name and the kind. */
export interface FolderDialogState {
  open: boolean;
  folderId: string;
  oldName?: string;
  type?: FolderKind;
}

/** The dialogs of one file browser and their openers. */
export interface FilebrowserContext {
  createGameDialog: FolderDialogState;
  /**
   * Holds no folder id, unlike the other dialogs, since createAsset takes no target.
   */
  createAssetDialog: { open: boolean };
  createFolderDialog: FolderDialogState;
  renameFolderDialog: FolderDialogState;
  deleteFolderDialog: FolderDialogState;
  duplicateFolderDialog: FolderDialogState;
  rename(folderId: string, type: FolderKind, oldName: string): void;
  duplicate(folderId: string, type: FolderKind, oldName: string): void;
  delete(folderId: string, type: FolderKind, oldName: string): void;
  createGame(folderId: string): void;
  createAsset(): void;
  createFolder(folderId: string): void;
}

const KEY = 'FilebrowserContext';

/**
 * A function rather than a constant, so that the three dialogs using it do not share one state
 * object.
 */
const closedNamed = (): FolderDialogState => ({ open: false, folderId: '', oldName: '', type: 'folder' });

/** Creates the file browser's context and provides it to everything below the caller. */
export function provideFilebrowserContext(): Pick<FilebrowserContext, 'createGame' | 'createAsset' | 'createFolder'> {
  // The openers write through this reactive proxy and not through "this", so they still work when
  // taken off the object, as the return below does.
  const context: FilebrowserContext = reactive({
    createGameDialog: { open: false, folderId: '' },
    createAssetDialog: { open: false },
    createFolderDialog: { open: false, folderId: '' },
    renameFolderDialog: closedNamed(),
    deleteFolderDialog: closedNamed(),
    duplicateFolderDialog: closedNamed(),
    rename(folderId: string, type: FolderKind, oldName: string) {
      context.renameFolderDialog = { open: true, folderId, type, oldName };
    },
    duplicate(folderId: string, type: FolderKind, oldName: string) {
      context.duplicateFolderDialog = { open: true, folderId, type, oldName };
    },
    delete(folderId: string, type: FolderKind, oldName: string) {
      context.deleteFolderDialog = { open: true, folderId, type, oldName };
    },
    createGame(folderId: string) {
      context.createGameDialog = { open: true, folderId };
    },
    createAsset() {
      context.createAssetDialog = { open: true };
    },
    createFolder(folderId: string) {
      context.createFolderDialog = { open: true, folderId };
    },
  });
  // Vue's inject looks only at ancestors, so the caller cannot inject what it provides here; it
  // uses the returned openers instead.
  provide(KEY, context);
  return { createGame: context.createGame, createAsset: context.createAsset, createFolder: context.createFolder };
}

/** The context of the file browser around the caller. */
export function useFilebrowserContext(): FilebrowserContext {
  // The explicit undefined default keeps Vue from logging its own warning; a missing provider
  // surfaces as the error below.
  const context = inject<FilebrowserContext | undefined>(KEY, undefined);
  if (!context) throw new Error(`${KEY} not provided`);
  return context;
}
