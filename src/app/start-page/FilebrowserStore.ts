import { defineStore } from 'pinia';
import { computed, ref, shallowRef, type ComputedRef } from 'vue';
import type { ApiClient } from '../../client/ApiClient';
import type { FolderRecord } from '../../client/rest/cacheContracts';
import type { DashboardContext } from './dashboardContext';

/** A folder card's record. */
export interface FolderCardData {
  id: string;
  name: string;
  createdAt: string;
}

/** A game or asset card's record: a folder whose main item carries the flag "original". */
export interface ItemCardData {
  id: string;
  folderId: string;
  name: string;
  attachments: Array<{ name: string; [key: string]: unknown }>;
  updatedAt: Date;
  totalSize: number;
  isGame: boolean;
}

export interface BreadcrumbEntry {
  id: string;
  name: string;
  isRoot: boolean;
}

export type CardKind = 'folders' | 'items';
export type SelectMode = 'normal' | 'ctrl' | 'shift';

/** What the file browser needs of the platform client. */
export type FilebrowserApi = Pick<ApiClient, 'getGroupFolder' | 'getHomeFolder' | 'getFoldersInFolderList' | 'createFolder' | 'getFolderPath'>;

type ListingChild = FolderRecord & { createdAt?: string; contentSize?: number; item?: { _id: string; attachments?: ItemCardData['attachments'] } };

function children(listing: { children?: FolderRecord[] }): ListingChild[] {
  return (listing.children ?? []) as ListingChild[];
}

function time(text: string | undefined): number {
  const value = text ? new Date(text).getTime() : 0;
  return Number.isNaN(value) ? 0 : value;
}

/** The space folder of a context: the group's folder, or the user's home folder. */
async function getSpaceFolder(context: DashboardContext, api: FilebrowserApi): Promise<string> {
  if (context.type === 'group' && context.groupID) {
    const folder = await api.getGroupFolder(context.groupID);
    if (!folder) throw new Error(`Can't find group folder for group ${context.groupID}`);
    return folder;
  }
  return api.getHomeFolder();
}

/** The view's root folder ("games" or "assets") in the context's space, created when missing. */
async function ensureViewRootFolder(context: DashboardContext, api: FilebrowserApi): Promise<string> {
  const space = await getSpaceFolder(context, api);
  const existing = children(await api.getFoldersInFolderList(space)).find((child) => child.name === context.view);
  // Two updates close together may both miss the folder: the later creation takes the one made first.
  return existing ? existing._id : api.createFolder({ name: context.view, parent: space, returnIfExists: true });
}

/** The games or assets of a folder, newest change first. */
export async function loadItemCards(api: FilebrowserApi, view: DashboardContext['view'], folder: string): Promise<ItemCardData[]> {
  const listing = await api.getFoldersInFolderList(folder, { folderAsItemFlag: 'original', returnLatestPackage: true, withStats: true });
  return children(listing)
    .filter((child) => child.item)
    .map((child) => ({
      id: child.item!._id,
      folderId: child._id,
      name: child.name ?? '',
      attachments: child.item!.attachments ?? [],
      updatedAt: new Date(child.updatedAt ?? 0),
      totalSize: typeof child.contentSize === 'number' ? child.contentSize : 0,
      isGame: view === 'games',
    }))
    .sort((a, b) => b.updatedAt.getTime() - a.updatedAt.getTime());
}

/** The plain folders of a folder (those holding no item named "Main"), newest first. */
export async function loadFolderCards(folder: string, api: FilebrowserApi): Promise<FolderCardData[]> {
  const listing = await api.getFoldersInFolderList(folder, { folderAsItemName: 'Main' });
  return children(listing)
    .filter((child) => !child.item)
    .map((child) => ({ id: child._id, name: child.name ?? '', createdAt: child.createdAt ?? '' }))
    .sort((a, b) => time(b.createdAt) - time(a.createdAt));
}

/** The start page's file browser: the folder shown, its cards and breadcrumbs, the selection and the running drag. */
export const useFilebrowserStore = defineStore('FilebrowserStore', () => {
  const isLoading = ref(true);
  const currentFolder = ref<string | undefined>();
  const content = ref<{ folders: FolderCardData[]; items: ItemCardData[] }>({ folders: [], items: [] });
  const breadcrumbs = ref<BreadcrumbEntry[]>([]);
  const updateAbortController = shallowRef<AbortController | undefined>();
  const selectedElements = ref<{ type: CardKind; anchorForShiftSelection: string; ids: string[] } | undefined>();
  const dragInProgress = ref<{ type: CardKind; ids: string[] } | undefined>();

  /**
   * Shows the folder of a context. Only the update started last writes its results. A failed
   * update ends the loading state and passes its error on.
   */
  async function update(context: DashboardContext, api: FilebrowserApi): Promise<void> {
    updateAbortController.value?.abort();
    const controller = new AbortController();
    updateAbortController.value = controller;
    isLoading.value = true;
    const aborted = (): boolean => controller.signal.aborted;
    try {
      const root = await ensureViewRootFolder(context, api);
      if (aborted()) return;
      const folder = context.folder ?? root;
      const path = await api.getFolderPath(folder);
      if (aborted()) return;
      const rootIndex = path.elements.findIndex((element) => element.id === root);
      const crumbs: BreadcrumbEntry[] = [
        { id: root, name: context.view === 'games' ? 'Games' : 'Assets', isRoot: true },
        ...(rootIndex < 0 ? [] : path.elements.slice(rootIndex + 1).map((element) => ({ id: element.id, name: element.name, isRoot: false }))),
      ];
      const items = await loadItemCards(api, context.view, folder);
      if (aborted()) return;
      const folders = await loadFolderCards(folder, api);
      if (aborted()) return;
      currentFolder.value = folder;
      breadcrumbs.value = crumbs;
      content.value = { folders, items };
      isLoading.value = false;
      updateAbortController.value = undefined;
    } catch (error) {
      if (!aborted()) {
        isLoading.value = false;
        updateAbortController.value = undefined;
      }
      throw error;
    }
  }

  function deselectAll(): void {
    selectedElements.value = undefined;
  }

  function select(type: CardKind, id: string, mode: SelectMode): void {
    const selection = selectedElements.value;
    if (!selection || selection.type !== type) {
      selectedElements.value = { type, anchorForShiftSelection: id, ids: [id] };
      return;
    }
    if (mode === 'normal') {
      selectedElements.value = { type, anchorForShiftSelection: id, ids: [id] };
    } else if (mode === 'ctrl') {
      const ids = selection.ids.includes(id) ? selection.ids.filter((entry) => entry !== id) : [...selection.ids, id];
      selectedElements.value = { ...selection, ids };
    } else {
      const listed = type === 'items' ? content.value.items.map((item) => item.folderId) : content.value.folders.map((folder) => folder.id);
      const a = listed.indexOf(selection.anchorForShiftSelection);
      const b = listed.indexOf(id);
      const ids: string[] = [];
      for (let index = Math.min(a, b); index <= Math.max(a, b); index++) if (index >= 0 && index < listed.length) ids.push(listed[index]);
      selectedElements.value = { ...selection, ids };
    }
  }

  function startDrag(type: CardKind, ids: string[]): void {
    dragInProgress.value = { type, ids };
  }

  function endDrag(): void {
    dragInProgress.value = undefined;
  }

  /** Sets the loading look from a drop until the next update; a failed move ends it. */
  function setLoading(loading: boolean): void {
    isLoading.value = loading;
  }

  return { isLoading, currentFolder, content, breadcrumbs, updateAbortController, selectedElements, dragInProgress, update, deselectAll, select, startDrag, endDrag, setLoading };
});

export type FilebrowserStore = ReturnType<typeof useFilebrowserStore>;

/** True while a selection of that kind holds the id. */
export function isSelectedInFilebrowser(id: string, type: CardKind, store: FilebrowserStore): ComputedRef<boolean> {
  return computed(() => store.selectedElements?.type === type && store.selectedElements.ids.includes(id));
}

/** True while a drag of that kind holds the id. */
export function isBeingDraggedInFilebrowser(id: string, type: CardKind, store: FilebrowserStore): ComputedRef<boolean> {
  return computed(() => store.dragInProgress?.type === type && store.dragInProgress.ids.includes(id));
}

/** A click handler that opens on a click within 300 ms of the previous one (or always, when asked) and selects otherwise. */
export function createClickHandler(
  onSelect: (event: MouseEvent) => void,
  onOpen: (event: MouseEvent) => void,
  openOnSingleClick: boolean | (() => boolean),
): (event: MouseEvent) => void {
  let previous = 0;
  return (event) => {
    const now = Date.now();
    const interval = now - previous;
    previous = now;
    const single = typeof openOnSingleClick === 'function' ? openOnSingleClick() : openOnSingleClick;
    if (interval < 300 || single) onOpen(event);
    else onSelect(event);
  };
}
