/*
 * Checks that published versions are ordered by their numbers and that the right one is
 * preselected for export: the given package item's, or the newest when no item is given.
 */
import { describe, expect, it } from 'vitest';
import { sortedVersions, versionToSelect } from './publishedVersions';
import { versionToString } from './versionFormat';

/**
 * Listed out of order on purpose: compared as text, 1.0.10 would come before 1.0.2.
 */
const published = ['1.0.2', '1.0.10', '1.0.0'].map((version) => ({ itemId: `pkg-${version}`, folderId: `f-${version}`, version, name: 'Kite', filesize: 10, visibility: 3 as const }));

describe('published versions of the export dialog', () => {
  it('sorts by number and preselects the newest without an item', () => {
    const versions = sortedVersions(published);
    expect(versions.map((entry) => versionToString(entry.version))).toEqual(['1.0.0', '1.0.2', '1.0.10']);
    expect(versionToSelect(versions)?.itemId).toBe('pkg-1.0.10');
  });

  it.each([
    ['pkg-1.0.0', 'pkg-1.0.0'],
    ['pkg-of-another-game', undefined],
  ])('with the package item %s selects %s', (itemId, selected) => {
    expect(versionToSelect(sortedVersions(published), itemId)?.itemId).toBe(selected);
  });

  it('selects nothing when nothing was published', () => {
    expect(versionToSelect([])).toBeNull();
  });
});
