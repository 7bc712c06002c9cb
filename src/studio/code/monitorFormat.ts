import type { ItemCacheEntry } from '../../client/cache/ItemCache';
import type { LoadingEntry } from '../../engine/core/LoadingEntry';
import type { ProfilerTaskData } from '../../engine/core/TaskProfiler';
import type { VariableRecord } from '../../engine/scripting/Variables';

const floorTo = (value: number, decimals: number): number => Math.floor(value * 10 ** decimals) / 10 ** decimals;
const MIB = 1024 * 1024;

/** A cache size: "bytes", "kb" or "MB" (the largest), floored to two decimals. */
export function cacheSizeText(bytes: number): string {
  const units = ['bytes', 'kb', 'MB'];
  let value = bytes;
  let unit = 0;
  while (value >= 1024 && unit < units.length - 1) {
    value /= 1024;
    unit++;
  }
  return `${floorTo(value, 2)} ${units[unit]}`;
}

/** The cache's use of its quota: percentage and text, both sizes in MiB raised to whole numbers. */
export function quotaBar(size: number, quota: number): { percent: number; text: string } {
  return { percent: quota > 0 ? (size / quota) * 100 : 0, text: `${Math.ceil(size / MIB)} / ${Math.ceil(quota / MIB)} MB` };
}

const RELATIVE_UNITS: ReadonlyArray<[Intl.RelativeTimeFormatUnit, number]> = [
  ['year', 365 * 24 * 3600],
  ['month', 30 * 24 * 3600],
  ['day', 24 * 3600],
  ['hour', 3600],
  ['minute', 60],
  ['second', 1],
];
// Made at its first use: the first formatter of a page loads the locale data, which costs an
// opening of the studio some 20 milliseconds when it is made with the module.
let relativeFormat: Intl.RelativeTimeFormat | undefined;

/** A time told in words relative to now: "5 minutes ago", "in 2 hours". */
export function relativeTimeText(time: Date, now: Date = new Date()): string {
  const seconds = (time.getTime() - now.getTime()) / 1000;
  const [unit, size] = RELATIVE_UNITS.find(([, length]) => Math.abs(seconds) >= length) ?? RELATIVE_UNITS[RELATIVE_UNITS.length - 1];
  return (relativeFormat ??= new Intl.RelativeTimeFormat('en', { numeric: 'auto' })).format(Math.trunc(seconds / size), unit);
}

/** One row of the cache table. */
export interface CacheRow {
  id: string;
  name: string;
  type: string;
  size: string;
  lastAccess: string;
  inMemory: 'Yes' | 'No';
}

export function cacheRow(entry: ItemCacheEntry, now: Date): CacheRow {
  return {
    id: entry.id,
    name: entry.itemName ?? '',
    type: entry.itemType ?? '',
    size: cacheSizeText(entry.size),
    lastAccess: relativeTimeText(entry.time, now),
    inMemory: entry.objectUrl ? 'Yes' : 'No',
  };
}

/** A resource size: empty for none, else "bytes", "KiB" or "MiB", floored to one decimal. */
export function resourceSizeText(bytes: number | undefined): string {
  if (!bytes) return '';
  if (bytes < 1024) return `${bytes} bytes`;
  const kib = bytes / 1024;
  if (kib < 1024) return `${floorTo(kib, 1)} KiB`;
  return `${floorTo(kib / 1024, 1)} MiB`;
}

/** One row of the resources table; `lod` holds the dots, true for a loaded level. */
export interface ResourceRow {
  id: string;
  name: string;
  type: string;
  filesize: string;
  gpuRam: string;
  lod: boolean[];
  refCount: number;
  instances: number;
  ready: 'YES' | '';
  state: string;
}

interface LodInstance {
  activeLodLevel?: number;
  lodLevels?: readonly unknown[];
}

function lodDots(entry: LoadingEntry): boolean[] {
  const instance = entry.itemInstance as LodInstance | undefined;
  if (!entry.item.filesize || !instance) return [];
  const levels = instance.lodLevels?.length ?? 0;
  const active = Math.min(levels, (instance.activeLodLevel ?? 0) + 1);
  return Array.from({ length: levels }, (_, index) => index < active);
}

/** The loading manager's entries as table rows, grouped by type text and sorted by name within a type. */
export function resourceRows(entries: readonly LoadingEntry[], stateName: (state: LoadingEntry['state']) => string): ResourceRow[] {
  const rows = entries.map((entry): ResourceRow => {
    const record = entry.item;
    return {
      id: entry.id,
      name: record.name ?? '',
      type: (record.type ?? '') + (record.mimeType ? ` (${record.mimeType})` : ''),
      filesize: resourceSizeText(record.filesize),
      gpuRam: resourceSizeText(entry.gpuRamUsage),
      lod: lodDots(entry),
      refCount: entry.references.size + entry.itemPrivateInstances.size,
      instances: (entry.itemInstance ? 1 : 0) + entry.itemPrivateInstances.size,
      ready: entry.readyForUse ? 'YES' : '',
      state: stateName(entry.state),
    };
  });
  return rows.sort((a, b) => a.type.localeCompare(b.type) || a.name.localeCompare(b.name));
}

/** The variables sorted by their full name, so set by set and then by variable. */
export function variableRows(variables: Iterable<VariableRecord>): VariableRecord[] {
  return [...variables].sort((a, b) => a.name.localeCompare(b.name));
}

// Digits enough to read a value by, few enough to hide the noise of float arithmetic.
const SHOWN_DIGITS = 10;

/**
 * The text of a variable's value. A 32-bit float, as a GUI slider or a vector hands one over,
 * is shown in the fewest digits that give it back (0.2451, not 0.2451000064611435); any other
 * fraction to ten significant digits, so that the noise of float arithmetic goes.
 */
export function variableValueText(value: unknown): string {
  if (typeof value !== 'number' || !Number.isFinite(value) || Number.isInteger(value)) return String(value);
  if (Math.fround(value) !== value) return String(Number(value.toPrecision(SHOWN_DIGITS)));
  // Nine significant digits always give a 32-bit float back.
  let digits = 1;
  while (Math.fround(Number(value.toPrecision(digits))) !== value) digits++;
  return String(Number(value.toPrecision(digits)));
}

/** A task of a shown recording, with the idle time since its previous sibling ended. */
export interface ProfileNode extends Omit<ProfilerTaskData, 'childTasks'> {
  gap?: number;
  childTasks: ProfileNode[];
}

/** The recording with the gap of every task after the first among its siblings. */
export function withGaps(task: ProfilerTaskData): ProfileNode {
  const childTasks = task.childTasks.map(withGaps);
  for (let i = 1; i < childTasks.length; i++) childTasks[i].gap = childTasks[i].startTime - (childTasks[i - 1].endTime ?? childTasks[i - 1].startTime);
  return { ...task, childTasks };
}

const BAR_COLOURS: Readonly<Record<string, string>> = {
  composer: '#008080',
  scripting: '#008000',
  renderer: '#808000',
  physics: '#004080',
  particles: '#800080',
};

export function barColour(subsystem: string): string {
  return BAR_COLOURS[subsystem.toLowerCase()] ?? '#282828';
}

/** A duration in milliseconds floored to two decimals. */
export function durationText(ms: number | undefined): number {
  return floorTo(ms ?? 0, 2);
}

/** Width and left indent of a task's bar, in percent of its parent's box. */
export function barBox(node: ProfileNode, totalDuration: number): { width: number; indent: number } {
  const share = (ms: number): number => (totalDuration > 0 ? Math.min(100, (ms / totalDuration) * 100) : 100);
  return { width: share(node.duration ?? 0), indent: node.gap ? share(node.gap) : 0 };
}
