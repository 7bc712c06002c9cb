/** The entries of the item selector's choice: one per item loaded in the engine, copied when the list is built. */

/** What an entry is copied from. */
export interface LoadedItemSource {
  _id?: string;
  name?: string;
  type?: string;
  isDirty?: boolean;
  isPackaged?: boolean;
  packageItem?: { name?: string } | null;
  hash?: string;
  createdAt?: string | number;
  updatedAt?: string | number;
  thumbnailCount?: number;
  thumbnails?: Array<{ size: number; data?: string }>;
}

export interface LoadedItemEntry {
  _id: string;
  name: string;
  packageName: string;
  type: string;
  isDirty: boolean;
  hash?: string;
  createdAt?: string | number;
  updatedAt?: string | number;
  thumbnailCount?: number;
  thumbnails?: Array<{ size: number; data?: string }>;
}

function entryOf(item: LoadedItemSource & { _id: string }): LoadedItemEntry {
  return {
    _id: item._id,
    name: item.name ?? '',
    packageName: item.isPackaged ? (item.packageItem?.name ?? '') : '',
    type: item.type ?? '',
    isDirty: item.isDirty === true,
    hash: item.hash,
    createdAt: item.createdAt,
    updatedAt: item.updatedAt,
    thumbnailCount: item.thumbnailCount,
    thumbnails: item.thumbnails,
  };
}

/** One entry per loaded item with an id, package items left out, in the order loaded. */
export function loadedItemEntries(loaded: ReadonlyArray<{ item?: LoadedItemSource | null }>): LoadedItemEntry[] {
  const seen = new Set<string>();
  const entries: LoadedItemEntry[] = [];
  for (const { item } of loaded) {
    if (!item?._id || item.type === 'Package' || seen.has(item._id)) continue;
    seen.add(item._id);
    entries.push(entryOf(item as LoadedItemSource & { _id: string }));
  }
  return entries;
}

/** True when the lists hold other ids or any item's dirty flag differs. */
export function entriesDiffer(shown: readonly LoadedItemEntry[], next: readonly LoadedItemEntry[]): boolean {
  if (shown.length !== next.length) return true;
  const dirtyById = new Map(shown.map((entry) => [entry._id, entry.isDirty]));
  return next.some((entry) => dirtyById.get(entry._id) !== entry.isDirty);
}

/** Package name, then type, then name, as text in the user's locale; items outside packages come first. */
export function sortEntries(entries: LoadedItemEntry[]): LoadedItemEntry[] {
  return entries.sort(
    (a, b) => a.packageName.localeCompare(b.packageName) || a.type.localeCompare(b.type) || a.name.localeCompare(b.name),
  );
}

/** The label of an entry: package name and " - " when there is one, the name, the type in parentheses, "*" when dirty. */
export function entryLabel(entry: LoadedItemEntry): string {
  return (entry.packageName ? entry.packageName + ' - ' : '') + entry.name + ' (' + entry.type + ')' + (entry.isDirty ? '*' : '');
}
