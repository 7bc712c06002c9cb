import { UiTools } from '../../ui/kit/UiTools';
import type { ProjectTreeNode } from './projectTreeNodes';

/**
 * The labels shown after an item's type, by the MIME type of its file. The model formats
 * are keyed "model/…", as the items carry them.
 */
export const MIME_LABELS: Readonly<Record<string, string>> = {
  'image/png': '(Png)',
  'image/jpeg': '(Jpeg)',
  'image/avif': '(Av1)',
  'model/gltf-binary': '(Glb)',
  'model/obj': '(Obj)',
  'model/fbx': '(Fbx)',
  'model/draco': '(Draco)',
  'model/ply': '(Ply)',
  'font/otf': '(Otf)',
  'font/ttf': '(Ttf)',
  'text/x-lua': '(Lua)',
};

const SIZE_UNITS = ['bytes', 'kb', 'MB'] as const;

/** A byte count as the tree and the copy dialog write it: 1536 reads "1.5 kb", 5 GiB "5120 MB". */
export function sizeText(bytes: number): string {
  return UiTools.formatFilesize(bytes, SIZE_UNITS);
}

/** The size column: empty for nothing or 0 bytes. */
export function rowSizeText(node: ProjectTreeNode): string {
  const size = node.data.isItem ? node.data.totalSize : undefined;
  return size ? sizeText(size) : '';
}

export function mimeLabel(mimeType: string): string {
  return MIME_LABELS[mimeType] ?? mimeType;
}

/** The type column: "<packaged type> (Packaged)" for a package, the MIME label after it; empty for folders. */
export function rowTypeText(node: ProjectTreeNode): string {
  const { data } = node;
  if (!data.isItem) return '';
  const type = data.type === 'Package' ? `${data.packageType ?? ''} (Packaged)` : data.type;
  return data.mimeType ? `${type} ${mimeLabel(data.mimeType)}` : `${type} `;
}

const LOADED_COLOR = '#ffffff';
const NOT_LOADED_COLOR = '#d0d0d0';

/** The two row colours as the style variables the tree's rows are drawn with. */
export const ROW_COLOR_VARIABLES: Readonly<Record<string, string>> = {
  '--asset-tree-row-loaded': LOADED_COLOR,
  '--asset-tree-row-not-loaded': NOT_LOADED_COLOR,
};

/** Whether the row is drawn as loaded: a folder, or an item the engine has loaded. */
export function rowShownLoaded(node: ProjectTreeNode | undefined, loadedIds: ReadonlySet<string>): boolean {
  if (!node?.data) return false;
  return !node.data.isItem || loadedIds.has(node.data.id);
}

/** White for folders and for items the engine has loaded, light grey for the others. */
export function rowColor(node: ProjectTreeNode | undefined, loadedIds: ReadonlySet<string>): string {
  return rowShownLoaded(node, loadedIds) ? LOADED_COLOR : NOT_LOADED_COLOR;
}

export const isItemPublic = (node: ProjectTreeNode): boolean => node.data.isItem && node.data.visibility === 3;
export const isItemNotListed = (node: ProjectTreeNode): boolean => node.data.isItem && node.data.visibility === 2;
