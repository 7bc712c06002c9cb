/*
 * Checks the texts, rows and bar sizes of the monitor tables with fixed input and no widget. Times
 * are passed in rather than read from the clock, and loading entries are real objects filled by a
 * small helper.
 */
import { describe, expect, it } from 'vitest';
import { LoadingEntry } from '../../engine/core/LoadingEntry';
import { LoadingProgress, getStateString } from '../../engine/core/itemEnums';
import type { Item } from '../../engine/core/Item';
import type { ItemRecord } from '../../engine/core/runtimeTypes';
import { barBox, cacheSizeText, quotaBar, relativeTimeText, resourceRows, resourceSizeText, variableRows, variableValueText, withGaps } from './monitorFormat';

describe('monitor texts', () => {
  it.each([
    [0, '0 bytes', ''],
    [1000, '1000 bytes', '1000 bytes'],
    [1536, '1.5 kb', '1.5 KiB'],
    [1023 * 1024 + 1000, '1023.97 kb', '1023.9 KiB'],
    [3 * 1024 * 1024, '3 MB', '3 MiB'],
    [5 * 1024 ** 3, '5120 MB', '5120 MiB'],
  ])('%i bytes: cache %s, resources %s', (bytes, cache, resources) => {
    // Sizes are floored, not rounded: 1023 KiB and 1000 bytes is 1023.976 KiB, which rounding
    // would show as 1023.98 or even 1024.0. Units stop at the megabyte, so 5 GiB reads 5120.
    expect(cacheSizeText(bytes)).toBe(cache);
    expect(resourceSizeText(bytes)).toBe(resources);
  });

  it('tells the quota in whole MiB raised and the last access in words', () => {
    // Only the text is raised to whole MiB; the percentage comes from the exact bytes, so 1.2 of
    // 100 stays 1.2.
    expect(quotaBar(1.2 * 1024 * 1024, 100 * 1024 * 1024)).toEqual({ percent: 1.2, text: '2 / 100 MB' });
    const now = new Date(2026, 0, 1, 12, 0, 0);
    expect(relativeTimeText(new Date(2026, 0, 1, 11, 55, 0), now)).toBe('5 minutes ago');
    expect(relativeTimeText(new Date(2026, 0, 1, 14, 0, 0), now)).toBe('in 2 hours');
  });
});

/**
 * Makes an entry in the DONE state. Without an instance it counts none, and the name doubles as
 * the id unless the record brings its own.
 */
function entry(record: Partial<ItemRecord>, instance?: { activeLodLevel: number; lodLevels: unknown[] }): LoadingEntry {
  const made = new LoadingEntry({ _id: record.name ?? 'x', ...record } as ItemRecord);
  if (instance) made.itemInstance = instance as unknown as Item;
  made.state = LoadingProgress.DONE;
  return made;
}

describe('resource rows', () => {
  it('groups by type text and sorts by name, with level-of-detail dots only for instances of items with a file', () => {
    const texture = entry({ name: 'Wall', type: 'Image', mimeType: 'image/png', filesize: 1536 }, { activeLodLevel: 0, lodLevels: [1, 2, 3] });
    texture.references.set('scene', true);
    const rows = resourceRows(
      [entry({ name: 'b', type: 'Script', filesize: 10 }), texture, entry({ name: 'A', type: 'Script' }, { activeLodLevel: 0, lodLevels: [1] })],
      getStateString,
    );
    // Wall has three levels and active level 0, so one dot is lit. "A" has an instance but no file
    // size and "b" a size but no instance, so neither gets dots.
    expect(rows.map((row) => [row.type, row.name, row.filesize, row.lod, row.refCount, row.instances, row.state])).toEqual([
      ['Image (image/png)', 'Wall', '1.5 KiB', [true, false, false], 1, 1, 'DONE'],
      ['Script', 'A', '', [], 0, 1, 'DONE'],
      ['Script', 'b', '10 bytes', [], 0, 0, 'DONE'],
    ]);
  });
});

describe('variables and profile', () => {
  it('lists variables set by set, the sets in alphabetical order', () => {
    const record = (setName: string, variableName: string) => ({ name: setName + '#' + variableName, setName, variableName, type: 'Float', value: 0, initialValue: 0 });
    // The full name starts with the set, so sorting by it alone also groups the sets.
    expect(variableRows([record('Zoo', 'a'), record('Game', 'Speed'), record('Game', 'Distance')]).map((r) => r.name)).toEqual(['Game#Distance', 'Game#Speed', 'Zoo#a']);
  });

  it.each([
    ['a 32-bit float', Math.fround(0.2451), '0.2451'],
    ['arithmetic on floats', 0.24510000000894067, '0.2451'],
    ['a sum of doubles', 0.1 + 0.2, '0.3'],
    ['a fraction in exponent form', Math.fround(-1.5e-7), '-1.5e-7'],
    ['digits as written', 0.123456789, '0.123456789'],
    ['a repeating fraction', 1 / 3, '0.3333333333'],
    ['an integer past 32-bit precision', 16777217, '16777217'],
    ['not a number', Number.NaN, 'NaN'],
    ['a text that reads as a number', '0.30000000000000004', '0.30000000000000004'],
    ['a flag', true, 'true'],
  ])('shows %s as the user wrote it: %s gives %s', (_case, value, text) => {
    // Integers are returned before the 32-bit test, which would turn 16777217 into 16777216. Texts
    // also pass unchanged, even when they look like a noisy number.
    expect(variableValueText(value)).toBe(text);
  });

  it('gives each later sibling its gap and caps a bar at its parent', () => {
    const task = (name: string, startTime: number, endTime: number, childTasks = [] as ReturnType<typeof withGaps>[]) => ({
      subsystem: 'Main',
      taskname: name,
      startTime,
      endTime,
      duration: endTime - startTime,
      childTasks,
    });
    const tree = withGaps(task('Total', 0, 10, [task('a', 1, 3), task('b', 5, 9)]));
    // Task b starts at 5 and a ended at 3, a gap of 2; the first child has no sibling before it
    // and so no gap.
    expect(tree.childTasks.map((child) => child.gap)).toEqual([undefined, 2]);
    // Against a total of 10, b's duration of 4 gives width 40 and its gap of 2 gives indent 20.
    expect(barBox(tree.childTasks[1], 10)).toEqual({ width: 40, indent: 20 });
    // A duration of 30 would be 300 % of the parent and is cut to 100.
    expect(barBox(task('long', 0, 30), 10)).toEqual({ width: 100, indent: 0 });
  });
});
