/*
 * Gives a start-page card its selection, click and drag behaviour, with the shared store holding
 * what is selected and dragged. A drag start writes the ids as JSON under a folder or item type
 * and records them in the store; hovering and dropping consult that record so that a folder is not
 * dropped into itself. A drop on a folder reads the ids back, asks the client to move them and
 * then calls the reload callback. Failures on that path go to the app store as error text.
 */
import { createApp, h, ref, type Component, type ComputedRef, type Ref } from 'vue';
import type { ApiClient } from '../../client/ApiClient';
import { errorText } from '../errorText';
import { useAppStore } from '../store';
import { fileSizeLabel, updateTimestampLabel } from './cardLabels';
import { createClickHandler, isBeingDraggedInFilebrowser, isSelectedInFilebrowser, type CardKind, type FilebrowserStore } from './FilebrowserStore';

/** What a card hands to its behaviour. */
export interface FilebrowserElement {
  type: 'folder' | 'item';
  id: string;
  name: string;
  totalSize?: number;
  updatedAt?: Date;
  folderId?: string;
  isGame?: boolean;
}

/**
 * These types tell card drags from other drags. They are in lower case because the browser lowers
 * the types it lists, and carriesCards compares them exactly.
 */
export const ITEM_DRAG_TYPE = 'application/x-kestrova-item';
export const FOLDER_DRAG_TYPE = 'application/x-kestrova-folder';

function kindOf(element: FilebrowserElement): CardKind {
  return element.type === 'folder' ? 'folders' : 'items';
}

/**
 * An item is known to the store by its folder's id when it has one, else by its own. The same ids
 * travel in the drag data and end up in moveFolders.
 */
function storeIdOf(element: FilebrowserElement): string {
  return element.type === 'folder' ? element.id : (element.folderId ?? element.id);
}

/** True when the drag carries cards of the start page. */
export function carriesCards(event: DragEvent): boolean {
  // Only the types are looked at, because browsers withhold the data itself until the drop.
  const types = event.dataTransfer?.types ?? [];
  return types.includes(ITEM_DRAG_TYPE) || types.includes(FOLDER_DRAG_TYPE);
}

/** The folder ids a drop carries (the folder type wins over the item type), or none. */
export function droppedIds(event: DragEvent): string[] | undefined {
  const data = event.dataTransfer;
  if (!data) return undefined;
  let ids: string[] | undefined;
  // The folder type comes last so that its ids replace those of the item type. An absent type
  // reads as an empty string and is skipped.
  for (const type of [ITEM_DRAG_TYPE, FOLDER_DRAG_TYPE]) {
    const text = data.getData(type);
    if (text) ids = (JSON.parse(text) as { ids: string[] }).ids;
  }
  return ids;
}

/** Sets the drag picture and data of a card drag; gives the dragged ids. */
export function createDragPreview(
  event: DragEvent,
  selected: boolean,
  storeId: string,
  name: string,
  selection: FilebrowserStore['selectedElements'],
  kind: 'folders' | 'games' | 'assets',
  picture: Component,
): string[] {
  // The element given to setDragImage has to be in the document to be drawn, so it is placed far
  // above the visible page.
  const holder = document.createElement('div');
  holder.style.position = 'absolute';
  holder.style.top = '-9999px';
  document.body.appendChild(holder);
  let ids = [storeId];
  let label = name;
  // A selected card drags the whole selection, an unselected one only itself. Three selected games
  // are labelled "3 Games"; a selection of one keeps the card's name.
  if (selected && selection) {
    ids = [...selection.ids];
    if (ids.length > 1) label = `${ids.length} ${kind === 'folders' ? 'Folders' : kind === 'games' ? 'Games' : 'Assets'}`;
  }
  event.dataTransfer?.setData(kind === 'folders' ? FOLDER_DRAG_TYPE : ITEM_DRAG_TYPE, JSON.stringify({ ids }));
  const instance = createApp({ render: () => h(picture, { name: label }) });
  instance.mount(holder);
  // Negative offsets put the picture 10 pixels to the right of and below the pointer.
  event.dataTransfer?.setDragImage(holder, -10, -10);
  // Removal waits for the next frame, since the browser needs the rendered element for the drag
  // picture when the drag starts.
  requestAnimationFrame(() => {
    instance.unmount();
    holder.remove();
  });
  return ids;
}

/** The behaviour of one card: selection, opening, dragging, dropping (folders only) and its labels. */
export function setupFilebrowserElement(
  element: FilebrowserElement,
  store: FilebrowserStore,
  elementRef: Ref<HTMLElement | undefined>,
  apiClient: Pick<ApiClient, 'moveFolders'> | undefined,
  dragPicture: Component,
  openOnSingleClick: boolean,
  open: (event: MouseEvent) => void,
  afterDrop: () => void,
): {
  isSelected: ComputedRef<boolean>;
  isBeingDragged: ComputedRef<boolean>;
  dragOver: Ref<boolean>;
  handleClick: (event: MouseEvent) => void;
  handleDragStart: (event: DragEvent) => void;
  handleDragEnd: () => void;
  handleDragOver: (event: DragEvent) => void;
  handleDragLeave: (event: DragEvent) => void;
  handleDrop: (event: DragEvent) => void;
  handleKeyDown: (event: KeyboardEvent) => void;
  fileSize: string;
  updateTimestamp: string;
} {
  const appStore = useAppStore();
  const kind = kindOf(element);
  const storeId = storeIdOf(element);
  const isSelected = isSelectedInFilebrowser(storeId, kind, store);
  const isBeingDragged = isBeingDraggedInFilebrowser(storeId, kind, store);
  const dragOver = ref(false);
  const handleClick = createClickHandler(
    (event) => store.select(kind, storeId, event.shiftKey ? 'shift' : event.ctrlKey ? 'ctrl' : 'normal'),
    open,
    openOnSingleClick,
  );
  // Empty when the store knows of no drag in progress.
  const dragged = (): string[] => store.dragInProgress?.ids ?? [];
  return {
    isSelected,
    isBeingDragged,
    dragOver,
    handleClick,
    handleDragStart(event) {
      // The label and drag type tell games from assets, while the store's kind treats both as
      // items.
      const viewKind = element.type === 'folder' ? 'folders' : element.isGame ? 'games' : 'assets';
      const ids = createDragPreview(event, isSelected.value, storeId, element.name, store.selectedElements, viewKind, dragPicture);
      store.startDrag(kind, ids);
    },
    handleDragEnd() {
      store.endDrag();
    },
    handleDragOver(event) {
      if (element.type !== 'folder' || dragged().includes(element.id) || !carriesCards(event)) return;
      // Browsers refuse a drop unless dragover is cancelled, so returning before this line is what
      // rejects a target.
      event.preventDefault();
      if (event.dataTransfer) event.dataTransfer.dropEffect = 'move';
      dragOver.value = true;
    },
    handleDragLeave(event) {
      // dragleave also fires when the pointer moves onto a child of the card; the highlight stays
      // in that case. A null target counts as having left.
      const to = event.relatedTarget as Node | null;
      if (to && elementRef.value?.contains(to)) return;
      dragOver.value = false;
    },
    handleDrop(event) {
      // A drop is not followed by dragleave, so the highlight is cleared here, even when the drop
      // is then ignored.
      dragOver.value = false;
      if (element.type !== 'folder' || !event.dataTransfer || dragged().includes(element.id)) return;
      event.preventDefault();
      // Not awaited, yet the drop data is read in time: moveDropped runs synchronously up to its
      // first await, and the browser empties the data after the event.
      void moveDropped(event, element.id, store, apiClient, afterDrop, appStore.setError);
    },
    handleKeyDown(event) {
      if (event.key !== 'Shift') return;
      const focused = document.activeElement as HTMLElement | null;
      // Takes the focus off only when it lies within this card.
      if (focused && elementRef.value?.contains(focused)) focused.blur();
    },
    fileSize: fileSizeLabel(element.totalSize ?? 0),
    updateTimestamp: element.updatedAt ? updateTimestampLabel(element.updatedAt) : '',
  };
}

/**
 * Moves the folders a drop carries into `dest`, then lets the browser reload. A refused move,
 * or drag data that is not valid JSON, is shown as an error and ends the loading look.
 */
export async function moveDropped(
  event: DragEvent,
  dest: string,
  store: FilebrowserStore,
  apiClient: Pick<ApiClient, 'moveFolders'> | undefined,
  afterDrop: () => void,
  setError: (text: string) => void,
): Promise<void> {
  let ids: string[] | undefined;
  try {
    ids = droppedIds(event);
  } catch (error) {
    console.error('The dropped data is not readable:', error);
    setError(`The dropped data is not readable: ${errorText(error)}`);
    return;
  }
  if (!ids || !apiClient) return;
  store.setLoading(true);
  try {
    await apiClient.moveFolders({ folders: ids, dest });
  } catch (error) {
    store.setLoading(false);
    setError(errorText(error));
    return;
  }
  // Reached only after a successful move. The loading state is still on here and is left to what
  // follows the callback.
  afterDrop();
}
