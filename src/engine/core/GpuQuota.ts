import { countingGpuRam, type LoadingEntry } from './LoadingEntry';

const MIB = 1024 * 1024;

/**
 * The GPU memory quota of the loaded items and the raising of their levels of detail
 * while it allows: items waiting for a higher level are raised in list order while
 * their next level fits into what is left, and marked Finished otherwise.
 */
export class GpuQuota {
  bytes: number;

  constructor(
    quotaMib: number,
    private readonly entries: () => readonly LoadingEntry[],
    private readonly debugMode: boolean,
  ) {
    this.bytes = quotaMib * MIB;
  }

  /** The sum of the counting GPU memory of all entries. */
  used(): number {
    return this.entries().reduce((sum, e) => sum + countingGpuRam(e), 0);
  }

  left(): number {
    return this.bytes - this.used();
  }

  /** One pass of LOD raising over the entries waiting for a higher level. */
  raiseLods(): void {
    const entries = this.entries();
    let left = this.left();
    if (left <= 0) {
      for (const entry of entries) {
        if (!entry.readyForLodIncrease) continue;
        entry.readyForLodIncrease = false;
        entry.itemInstance?.markFinished();
      }
      return;
    }
    for (const entry of entries) {
      const instance = entry.itemInstance;
      if (!instance || !entry.readyForLodIncrease) continue;
      try {
        const next = instance.getNextLodLevelGpuMemUsage();
        entry.readyForLodIncrease = false;
        if (left >= next) {
          if (this.debugMode) console.log('Increasing LOD of ' + instance.getName() + ' to ' + instance.activeLodLevel);
          left -= next;
          entry.projectedGpuRamUsage = next;
          instance.increaseLodLevel();
        } else {
          instance.markFinished();
        }
      } catch (err) {
        console.error('LoadingManager: LOD increase failed for ' + entry.id + ':', err);
      }
    }
  }
}
