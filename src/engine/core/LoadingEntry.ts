import type { Item } from './Item';
import { LoadingProgress } from './itemEnums';
import type { ItemRecord } from './runtimeTypes';

/**
 * The loading manager's record of one item id. Its GPU memory use and readiness
 * cover every instance of the id; a progress report only marks them stale and they
 * are summed when next read, so that the reports of many instances of one id cost
 * one pass over its instances instead of one pass each.
 */
export class LoadingEntry {
  id: string;
  url: string | undefined = undefined;
  objectUrl: string | undefined = undefined;
  item: ItemRecord;
  itemInstance: Item | undefined = undefined;
  itemPrivateInstances = new Map<string, Item>();
  progressPercent = 0;
  bytesTotal: number;
  bytesLoaded = 0;
  state: LoadingProgress = LoadingProgress.NONE;
  projectedGpuRamUsage = 0;
  readyForLodIncrease = false;
  references = new Map<string, true>();
  unusedSince: number | undefined = undefined;
  startedLoading?: number;
  finishedLoading?: number;
  loadingTimeMs?: number;
  startedImporting?: number;
  finishedImporting?: number;
  importTimeMs?: number;
  private _gpuRamUsage = 0;
  private _readyForUse = false;
  private _usageStale = false;

  constructor(record: ItemRecord) {
    this.id = record._id;
    this.item = record;
    this.bytesTotal = record.filesize ?? 0;
  }

  /** The GPU memory of the instances (bytes). */
  get gpuRamUsage(): number {
    this._refreshUsage();
    return this._gpuRamUsage;
  }

  set gpuRamUsage(bytes: number) {
    this._refreshUsage();
    this._gpuRamUsage = bytes;
  }

  /** Whether every instance reports ready (true when there is none). */
  get readyForUse(): boolean {
    this._refreshUsage();
    return this._readyForUse;
  }

  set readyForUse(ready: boolean) {
    this._refreshUsage();
    this._readyForUse = ready;
  }

  /** The sum of the instances' GPU memory and their readiness are taken anew when next read. */
  markUsageStale(): void {
    this._usageStale = true;
  }

  private _refreshUsage(): void {
    if (!this._usageStale) return;
    this._usageStale = false;
    let bytes = 0;
    let ready = true;
    for (const instance of instancesOf(this)) {
      bytes += instance.getGpuMemUsage();
      if (ready && !instance.isReadyForUse()) ready = false;
    }
    this._gpuRamUsage = bytes;
    this._readyForUse = ready;
  }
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
