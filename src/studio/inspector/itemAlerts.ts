/** The two actions that bring a packaged or external item into the project so that it can be edited. */
import type { ApiClient } from '../../client/ApiClient';
import type { EventBus } from '../../model/EventBus';
import { packageOf, type ExternalItemServices, type PlacedItem } from './externalItem';

/** What the actions read of an item. */
export interface AlertItem extends PlacedItem {
  _id?: string;
  type?: string;
}

/** The publishing operations that copy or unpack an item into a folder of the project; each answers the new item's id. */
export interface ProjectPublisher {
  unpackToProject(packageId: string, projectFolderId: string, subfolderName: string): Promise<string>;
  copyItemToProject(itemId: string, projectFolderId: string, subfolderName: string): Promise<string>;
}

/** The services the test and the actions use: the opened project, folder paths, publishing and the bus. */
export interface ItemAlertServices extends ExternalItemServices {
  activeItem: AlertItem | null | undefined;
  publisher: ProjectPublisher | null;
  emit: EventBus['$emit'];
}

const PROJECT_SUBFOLDER = 'packages';

function folderIdOf(folder: PlacedItem['folder']): string | undefined {
  if (typeof folder === 'object' && folder !== null) return folder._id;
  return folder ?? undefined;
}

type PublishStep = (publisher: ProjectPublisher, sourceId: string, projectFolderId: string) => Promise<string>;

async function bringIntoProject(item: AlertItem, services: ItemAlertServices, what: string, step: PublishStep): Promise<void> {
  const source: AlertItem = packageOf(item) ?? item;
  if (!source._id) throw new Error(`Cannot ${what} an item without an id.`);
  const projectFolderId = folderIdOf(services.activeItem?.folder);
  if (!projectFolderId) throw new Error(`Cannot ${what} item ${source._id}: no project is open.`);
  if (!services.publisher) throw new Error(`Cannot ${what} item ${source._id}: publishing is not available.`);
  const newId = await step(services.publisher, source._id, projectFolderId);
  await services.emit('item:jumpTo', { _id: newId, type: source.type }, true);
}

/** Unpacks the item's package (the item itself when it has none) into the project, then edits the unpacked item. */
export function unpackItemIntoProject(item: AlertItem, services: ItemAlertServices): Promise<void> {
  return bringIntoProject(item, services, 'unpack', (publisher, id, folder) => publisher.unpackToProject(id, folder, PROJECT_SUBFOLDER));
}

/** Copies the item (or its package) into the project, then edits the copy. */
export function copyExternalItemIntoProject(item: AlertItem, services: ItemAlertServices): Promise<void> {
  return bringIntoProject(item, services, 'copy', (publisher, id, folder) => publisher.copyItemToProject(id, folder, PROJECT_SUBFOLDER));
}

/** The services of the page's platform client. */
export function clientAlertServices(apiClient: ApiClient): ItemAlertServices {
  return {
    activeItem: apiClient.getItemRepo().activeItem,
    getFolderPath: (folder) => apiClient.getFolderPath(folder),
    publisher: apiClient.getPublisher(),
    emit: (event, ...args) => apiClient.eventBus.$emit(event, ...args),
  };
}
