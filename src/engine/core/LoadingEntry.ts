import type { Item } from './Item';
import { LoadingProgress } from './itemEnums';
import type { ItemRecord } from './runtimeTypes';

/** The loading manager's record of one item id. */
export interface LoadingEntry {
  id: string;
  url: string | undefined;
  objectUrl: string | undefined;
  item: ItemRecord;
  itemInstance: Item | undefined;
  itemPrivateInstances: Map<string, Item>;
  progressPercent: number;
  bytesTotal: number;
  bytesLoaded: number;
  state: LoadingProgress;
  gpuRamUsage: number;
  projectedGpuRamUsage: number;
  readyForUse: boolean;
  readyForLodIncrease: boolean;
  references: Map<string, true>;
  unusedSince: number | undefined;
  startedLoading?: number;
  finishedLoading?: number;
  loadingTimeMs?: number;
  startedImporting?: number;
  finishedImporting?: number;
  importTimeMs?: number;
}

export function createLoadingEntry(record: ItemRecord): LoadingEntry {
  return {
    id: record._id,
    url: undefined,
    objectUrl: undefined,
    item: record,
    itemInstance: undefined,
    itemPrivateInstances: new Map(),
    progressPercent: 0,
    bytesTotal: record.filesize ?? 0,
    bytesLoaded: 0,
    state: LoadingProgress.NONE,
    gpuRamUsage: 0,
    projectedGpuRamUsage: 0,
    readyForUse: false,
    readyForLodIncrease: false,
    references: new Map(),
    unusedSince: undefined,
  };
}

/** The GPU memory that counts for an entry: the projected use while a higher level loads. */
export function countingGpuRam(entry: LoadingEntry): number {
  return entry.projectedGpuRamUsage !== 0 ? entry.projectedGpuRamUsage : entry.gpuRamUsage;
}

/** Every instance of the entry: the shared one and the private ones. */
export function instancesOf(entry: LoadingEntry): Item[] {
  const list = [...entry.itemPrivateInstances.values()];
  if (entry.itemInstance) list.unshift(entry.itemInstance);
  return list;
}

/**
 * Stores the entry's new file state with its percent, bytes and timings; the
 * timings are taken only when the state changes.
 */
export function applyProgress(entry: LoadingEntry, state: LoadingProgress, percent: number | undefined, t: number): void {
  const changed = entry.state !== state;
  entry.state = state;
  switch (state) {
    case LoadingProgress.NONE:
      entry.progressPercent = 0;
      break;
    case LoadingProgress.CREATED:
      break;
    case LoadingProgress.LOADING:
      entry.progressPercent = percent ?? 0;
      entry.bytesLoaded = (entry.progressPercent / 100) * entry.bytesTotal;
      if (changed) entry.startedLoading = t;
      break;
    case LoadingProgress.LOADED:
      markComplete(entry);
      if (changed) {
        entry.startedLoading ??= t;
        entry.finishedLoading = t;
        entry.loadingTimeMs = t - entry.startedLoading;
      }
      break;
    case LoadingProgress.IMPORTING:
      markComplete(entry);
      if (changed) entry.startedImporting = t;
      break;
    case LoadingProgress.DONE:
      markComplete(entry);
      if (changed) {
        entry.startedImporting ??= t;
        entry.finishedImporting = t;
        entry.importTimeMs = t - entry.startedImporting;
      }
      break;
  }
}

function markComplete(entry: LoadingEntry): void {
  entry.progressPercent = 100;
  entry.bytesLoaded = entry.bytesTotal;
}
