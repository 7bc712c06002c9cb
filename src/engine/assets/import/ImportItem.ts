/** A field of the item that an import item becomes; a link names another import item by its local id. */
export interface ImportField {
  /** An attribute path of the target item type. */
  fieldName: string;
  value: unknown;
  /** `value` is the local `id` of another import item, or the id of an item created earlier in the same import. */
  isLink: boolean;
}

/** One file, or one part of a split model, on its way to becoming an item; the dialogs show and edit it directly. */
export interface ImportItem {
  name: string;
  blob?: Blob | null;
  /** Further data, uploaded in preference to `blob`. */
  file?: Blob | null;
  processing: boolean;
  progress: number;
  size?: number;
  type?: string;
  action?: string;
  actions?: string[];
  folderName?: string;
  collectionType?: string;
  collectionEntryName?: string;
  itemType?: string;
  /** The local identity of a split part, by which other parts link to it. */
  id?: string;
  fields?: ImportField[];
  /** The one part that stands for the whole model. */
  mainItem?: boolean;
  /** The id of the created or overwritten item. */
  itemId?: string;
}

/** Fills an import item's classification from an extension. */
export type ImportClassifier<T> = (item: T, extension: string) => void;
