import { describe, expect, it, vi } from 'vitest';
import type { FolderPath } from '../../client/rest/records';
import { copyExternalItemIntoProject, isExternalItem, unpackItemIntoProject, type AlertItem, type ItemAlertServices } from './itemAlerts';

const PATHS: Record<string, string> = { proj: '/a/proj', inside: '/a/proj/meshes', sibling: '/a/proj2', other: '/b' };

function services(project: AlertItem | undefined, overrides: Partial<ItemAlertServices> = {}): ItemAlertServices & { emitted: unknown[][] } {
  const emitted: unknown[][] = [];
  return {
    activeItem: () => project,
    getFolderPath: async (folder): Promise<FolderPath> => {
      const id = typeof folder === 'object' && folder ? folder._id : String(folder);
      if (!(id in PATHS)) throw new Error('Folder ' + id + ' not found');
      return { path: PATHS[id], elements: [] };
    },
    publisher: {
      unpackToProject: vi.fn(async () => 'unpacked0001'),
      copyItemToProject: vi.fn(async () => 'copied000001'),
    },
    emit: async (...args) => {
      emitted.push(args);
      return [];
    },
    emitted,
    ...overrides,
  };
}

const project: AlertItem = { _id: 'project00001', type: 'Project', folder: { _id: 'proj' }, quotaUser: 'me' };

describe('the external-item test', () => {
  it.each([
    ['an item below the project folder', { folder: 'inside', quotaUser: 'me' }, false],
    ['an item in the project folder itself', { folder: { _id: 'proj' }, quotaUser: 'me' }, false],
    ['an item in a folder whose path only begins with the project path text', { folder: 'sibling', quotaUser: 'me' }, true],
    ['an item elsewhere', { folder: 'other', quotaUser: 'me' }, true],
    ["an item of another owner's quota inside the project folder", { folder: 'inside', quotaUser: 'someone' }, true],
    ['a packaged item judged by its package', { folder: 'inside', quotaUser: 'me', packageItem: { folder: 'other', quotaUser: 'me' } }, true],
  ])('%s', async (_case, item: AlertItem, external) => {
    expect(await isExternalItem(item, services(project))).toBe(external);
  });

  it('compares the quota group when the project has one, and needs an open project at all', async () => {
    const grouped = { ...project, quotaUser: undefined, quotaGroup: 'team' };
    expect(await isExternalItem({ folder: 'inside', quotaGroup: 'other' }, services(grouped))).toBe(true);
    expect(await isExternalItem({ folder: 'other' }, services(undefined))).toBe(false);
  });

  it('counts an item whose folder path cannot be read as inside, and says so on the console', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(await isExternalItem({ _id: 'lost', folder: 'missing', quotaUser: 'me' }, services(project))).toBe(false);
    expect(error.mock.calls[0][0]).toBe('Check item external: Folder missing not found');
    error.mockRestore();
  });
});

describe('bringing an item into the project', () => {
  it('unpacks the package an item came from into "packages" of the project folder, then jumps to the new item', async () => {
    const used = services(project);
    await unpackItemIntoProject({ _id: 'mesh00000001', type: 'Mesh', packageItem: { _id: 'package00001', type: 'Package' } }, used);
    expect(used.publisher?.unpackToProject).toHaveBeenCalledWith('package00001', 'proj', 'packages');
    expect(used.emitted).toEqual([['item:jumpTo', { _id: 'unpacked0001', type: 'Package' }, true]]);
  });

  it('copies an external item itself when it has no package', async () => {
    const used = services({ ...project, folder: 'proj' });
    await copyExternalItemIntoProject({ _id: 'mesh00000002', type: 'Mesh' }, used);
    expect(used.publisher?.copyItemToProject).toHaveBeenCalledWith('mesh00000002', 'proj', 'packages');
    expect(used.emitted).toEqual([['item:jumpTo', { _id: 'copied000001', type: 'Mesh' }, true]]);
  });

  it("rejects with the service's error and jumps nowhere; without a publisher it says so", async () => {
    const failing = services(project, {
      publisher: { unpackToProject: async () => Promise.reject(new Error('Unpacking failed: quota')), copyItemToProject: async () => '' },
    });
    await expect(unpackItemIntoProject({ _id: 'mesh00000003', type: 'Mesh' }, failing)).rejects.toThrow('Unpacking failed: quota');
    expect(failing.emitted).toEqual([]);
    await expect(copyExternalItemIntoProject({ _id: 'mesh00000003' }, services(project, { publisher: null }))).rejects.toThrow(
      'Cannot copy item mesh00000003: publishing is not available.',
    );
  });
});
