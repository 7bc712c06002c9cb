/*
 * Pins down what counts as outside the opened project, first for the bare path comparison and then
 * for the whole check built on it. The two answer in opposite senses: the comparison returns true
 * for inside, the check true for external. Folder lookups are stubbed, so owners and a small table
 * of paths decide the results.
 */
import { describe, expect, it, vi } from 'vitest';
import { isInsideFolderPath } from '../../client/services/linkedItemFindings';
import { isExternalItem } from './externalItem';

describe('the external item test', () => {
  it('compares whole path segments', () => {
    // `/a/proj2` begins with the text `/a/proj`, so a plain prefix comparison would wrongly call
    // it inside. A trailing slash on both paths changes nothing.
    const cases: Array<[string, string, boolean]> = [
      ['/a/proj', '/a/proj', true],
      ['/a/proj/models', '/a/proj', true],
      ['/a/proj/models/', '/a/proj/', true],
      ['/a/proj2', '/a/proj', false],
      ['/a/proj2/models', '/a/proj', false],
      ['/a', '/a/proj', false],
      ['/b/proj', '/a/proj', false],
    ];
    for (const [path, folder, inside] of cases) expect(isInsideFolderPath(path, folder)).toBe(inside);
  });

  it('finds an item in a sibling folder whose name extends the project folder name external', async () => {
    const paths: Record<string, string> = { project: '/a/proj', sibling: '/a/proj2', inner: '/a/proj/meshes' };
    const services = {
      activeItem: { folder: 'project', quotaUser: 'u1' },
      getFolderPath: async (folder: unknown) => ({ path: paths[String(folder)] }),
    };
    expect(await isExternalItem({ folder: 'sibling', quotaUser: 'u1' }, services)).toBe(true);
    expect(await isExternalItem({ folder: 'inner', quotaUser: 'u1' }, services)).toBe(false);
    // The folder is inside the project, so the differing user alone makes the item external,
    // before a path is looked up.
    expect(await isExternalItem({ folder: 'inner', quotaUser: 'u2' }, services)).toBe(true);
    // A packaged item is judged by its package.
    expect(await isExternalItem({ folder: 'inner', quotaUser: 'u1', packageItem: { folder: 'sibling', quotaUser: 'u1' } }, services)).toBe(true);
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // The owner matches, so the check reaches the lookup; its rejection is caught, logged and
    // answered with false.
    expect(await isExternalItem({ folder: 'inner', quotaUser: 'u1' }, { ...services, getFolderPath: async () => Promise.reject(new Error('offline')) })).toBe(false);
    expect(await isExternalItem({ folder: 'sibling' }, { ...services, activeItem: undefined })).toBe(false);
  });

  it("compares the project's quota group when it has one", async () => {
    const services = { activeItem: { folder: 'project', quotaGroup: 'team' }, getFolderPath: async () => ({ path: '/a/proj' }) };
    // Both records name the same folder, which leaves the group to decide.
    expect(await isExternalItem({ folder: 'project', quotaGroup: 'other' }, services)).toBe(true);
    expect(await isExternalItem({ folder: 'project', quotaGroup: 'team' }, services)).toBe(false);
  });
});
