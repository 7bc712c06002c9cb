/*
 * Checks that unpacking or copying an item passes the right source id, project folder and
 * subfolder to the publisher, and that one jump to the new item follows. Each test builds its
 * services with the same helper, whose publisher answers fixed ids and whose emit records its
 * arguments instead of reaching a bus. An action that fails has to reject, and the recorded list
 * shows whether a jump slipped out before that.
 */
import { describe, expect, it, vi } from 'vitest';
import type { FolderPath } from '../../client/rest/records';
import { copyExternalItemIntoProject, unpackItemIntoProject, type AlertItem, type ItemAlertServices } from './itemAlerts';

/**
 * Overrides are spread last, so a test can put in a failing publisher or null and keep the rest.
 */
function services(project: AlertItem | undefined, overrides: Partial<ItemAlertServices> = {}): ItemAlertServices & { emitted: unknown[][] } {
  const emitted: unknown[][] = [];
  return {
    activeItem: project,
    getFolderPath: async (): Promise<FolderPath> => ({ path: '/', elements: [] }),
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

describe('bringing an item into the project', () => {
  it('unpacks the package an item came from into "packages" of the project folder, then jumps to the new item', async () => {
    const used = services(project);
    await unpackItemIntoProject({ _id: 'mesh00000001', type: 'Mesh', packageItem: { _id: 'package00001', type: 'Package' } }, used);
    expect(used.publisher?.unpackToProject).toHaveBeenCalledWith('package00001', 'proj', 'packages');
    expect(used.emitted).toEqual([['item:jumpTo', { _id: 'unpacked0001', type: 'Package' }, true]]);
  });

  it('copies an external item itself when it has no package', async () => {
    // The folder is a plain id here but an object in the shared project; both forms must resolve
    // to 'proj'.
    const used = services({ ...project, folder: 'proj' });
    await copyExternalItemIntoProject({ _id: 'mesh00000002', type: 'Mesh' }, used);
    expect(used.publisher?.copyItemToProject).toHaveBeenCalledWith('mesh00000002', 'proj', 'packages');
    // With no package as source, the jump carries the item's own type, Mesh.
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
