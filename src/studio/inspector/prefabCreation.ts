/**
 * Turning one scene node with everything below it into a Prefab item in the
 * project's "resources/prefabs" folder, and optionally replacing the node by a
 * Prefab node that shows the new item where the node stood.
 */
import type { BusEvents } from '../../model/busEvents';
import type { EventName } from '../../model/EventBus';
import { Block } from '../../model/Block';
import { ItemChangeProcessor, type WrittenLink } from '../../model/ItemChangeProcessor';
import type { AttributeRecord } from '../../model/ItemRecord';

export const ROOT_TRANSFORM_ATTRIBUTE = 'Scenegraph[0]->Transform';

export const IDENTITY_TRANSFORM = {
  position: { x: 0, y: 0, z: 0 },
  rotation: { x: 0, y: 0, z: 0, w: 1 },
  scale: { x: 1, y: 1, z: 1 },
};

/** What the creation needs of the platform client, the repository and the engine. */
export interface PrefabServices {
  createFolder(record: { name: string; parent: string; returnIfExists: true }): Promise<string>;
  createItem(record: {
    name: string;
    type: 'Prefab';
    folder: string;
    visibility: number;
    attributes: AttributeRecord;
    links: WrittenLink[];
    fixNameCollisions: true;
  }): Promise<string>;
  /** The item the studio edits (the project): its folder and visibility. */
  activeItem(): { folder?: unknown; visibility?: number } | null | undefined;
  loadItem(id: string): Promise<unknown>;
  removeBlock(block: Block, parent: Block): void;
  /** Creates a block of the type under the parent in the graph that edits go to; gives its id, or null. */
  createBlock(type: string, values: Record<string, unknown>, parent: Block): Promise<string | null>;
  announce<K extends EventName<BusEvents>>(event: K, ...args: BusEvents[K]): void;
}

/** The prefab's attributes and links: the block as the only root of its `Scenegraph`, at the origin. */
export function prefabRecord(block: Block): { attributes: AttributeRecord; links: WrittenLink[]; transform: unknown } {
  const attributes: AttributeRecord = {};
  const links: WrittenLink[] = [];
  new ItemChangeProcessor().traverseTreeFieldInstance([block], links, attributes, 'Scenegraph');
  const transform = attributes[ROOT_TRANSFORM_ATTRIBUTE];
  attributes[ROOT_TRANSFORM_ATTRIBUTE] = structuredClone(IDENTITY_TRANSFORM);
  return { attributes, links, transform: transform === undefined ? undefined : JSON.parse(JSON.stringify(transform)) };
}

function folderIdOf(folder: unknown): string | undefined {
  if (typeof folder === 'string') return folder;
  if (folder && typeof folder === 'object' && typeof (folder as { _id?: unknown })._id === 'string') return (folder as { _id: string })._id;
  return undefined;
}

/** Creates the prefab (and replaces the node when asked); gives the new item's id and its folder. */
export async function createPrefab(name: string, block: Block, replaceNodes: boolean, services: PrefabServices): Promise<{ itemId: string; folderId: string }> {
  const { attributes, links, transform } = prefabRecord(block);
  const active = services.activeItem();
  const projectFolder = folderIdOf(active?.folder);
  if (!projectFolder) throw new Error('The project has no folder to keep the prefab in.');
  const resources = await services.createFolder({ name: 'resources', parent: projectFolder, returnIfExists: true });
  const prefabs = await services.createFolder({ name: 'prefabs', parent: resources, returnIfExists: true });
  const itemId = await services.createItem({
    name,
    type: 'Prefab',
    folder: prefabs,
    visibility: active?.visibility ?? 1,
    attributes,
    links,
    fixNameCollisions: true,
  });
  services.announce('folder:changed', [prefabs, resources, projectFolder]);
  if (replaceNodes) await replaceByPrefab(itemId, block, transform, services);
  return { itemId, folderId: prefabs };
}

async function replaceByPrefab(itemId: string, block: Block, transform: unknown, services: PrefabServices): Promise<void> {
  const loaded = await services.loadItem(itemId);
  if (!loaded) {
    console.error('Could not load prefab item!');
    return;
  }
  const parent = block.parent;
  if (!(parent instanceof Block)) throw new Error('The node has no parent to put the prefab under.');
  const ids = [block.id, ...block.getDescendantBlocks().map((descendant) => descendant.id)];
  services.removeBlock(block, parent);
  const values: Record<string, unknown> = { Prefab: loaded };
  if (transform !== undefined) values.Transform = transform;
  const createdId = await services.createBlock('Prefab', values, parent);
  if (createdId && ids.length > 0) parent.getRoot().transformNodeIds(new Map(ids.map((id) => [id, createdId])));
}
