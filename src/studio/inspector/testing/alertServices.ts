/** Banner services over a project in folder "proj" (path /me/proj); every other folder lies outside it. */
import type { ItemAlertServices } from '../itemAlerts';

export function alertServices(overrides: Partial<ItemAlertServices> = {}): ItemAlertServices {
  return {
    activeItem: { _id: 'project00001', folder: 'proj' },
    getFolderPath: async (folder) => ({ path: folder === 'proj' ? '/me/proj' : '/them', elements: [] }),
    publisher: null,
    emit: async () => [],
    ...overrides,
  };
}
