/*
 * Checks the texts made from versions, visibility values and byte counts, and that versions read
 * from text sort by number. Missing or unreadable input must give zeros or an empty text, not an
 * error.
 */
import { describe, expect, it } from 'vitest';
import { compareVersions } from '../../model/itemVersion';
import { formatSize, formatVisibility, stringToVersion, versionToString } from './versionFormat';

describe('version texts', () => {
  // In "x.3.y" the outer parts parse to NaN and become 0 while 3 keeps its place; "2.1" has no
  // third part, so its revision defaults to 0.
  it.each([
    ['1.0.10', { major: 1, minor: 0, revision: 10 }],
    ['2.1', { major: 2, minor: 1, revision: 0 }],
    ['', { major: 0, minor: 0, revision: 0 }],
    ['x.3.y', { major: 0, minor: 3, revision: 0 }],
  ])('"%s" reads as %o and writes back as its numbers', (text, version) => {
    expect(stringToVersion(text)).toEqual(version);
    expect(versionToString(version)).toBe(`${version.major}.${version.minor}.${version.revision}`);
  });

  it('compares by number, so 1.0.10 is newer than 1.0.2', () => {
    // Compared as text, "1.0.10" would come before "1.0.2".
    const sorted = ['1.0.10', '0.9.3', '1.0.2', '1.0.0'].map(stringToVersion).sort(compareVersions).map(versionToString);
    expect(sorted).toEqual(['0.9.3', '1.0.0', '1.0.2', '1.0.10']);
    expect(compareVersions({ major: 1, minor: 0, revision: 1 }, { major: 1, minor: 0, revision: 1 })).toBe(0);
    expect(compareVersions({ major: 2, minor: 0, revision: 0 }, { major: 1, minor: 9, revision: 9 })).toBe(1);
  });
});

describe('dialog formats', () => {
  // 7 lies past the four names, so the lookup falls back to the empty text.
  it.each([
    [0, 'Draft'],
    [1, 'Private'],
    [2, 'Not listed'],
    [3, 'Public'],
    [undefined, ''],
    [7, ''],
  ])('visibility %s is "%s"', (value, text) => {
    expect(formatVisibility(value)).toBe(text);
  });

  it('sizes read in the largest unit below 1024', () => {
    expect(formatSize(1536)).toBe('1.5 KiB');
    expect(formatSize(undefined)).toBe('0 bytes');
  });
});
