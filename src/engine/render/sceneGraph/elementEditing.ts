/**
 * What an element offers the editor and running scripts beyond its own
 * rebuilding: bounds, the gizmo write-back, drops, copies, moves and snapshots.
 */
import { Box3, Quaternion, Vector3 } from 'three';
import type { Block, BlockSnapshotData } from '../../../model/Block';
import { BlockScript } from '../../../model/BlockScript';
import { PreparedItem } from '../../../model/PreparedItem';
import type { SnapshotRecord } from '../../../model/Snapshot';
import { EngineUtils, type TransformRecord } from '../../core/engineUtils';
import './helpers/object3DAdditions';
import type { ItemSubNode } from './ItemSubNode';
import type { SgItem } from './SgItem';

/** The prepared item that owns the element's graph, which new scripts and copies belong to. */
function preparedOwner(element: SgItem): PreparedItem {
  // Callers ask for the owner before they push a script or clone a block, so the throw leaves the
  // element and its tree unchanged.
  const owner = element.sceneGraph.getOwnerItem();
  if (!(owner instanceof PreparedItem)) throw new Error('The graph of element ' + element.getId() + ' belongs to no prepared item');
  return owner;
}

/**
 * Limit for each copied script's wait to be added to the running collection; the time its `_init`
 * takes is not counted.
 */
const SCRIPT_INIT_TIMEOUT_MS = 3000;

/** An element's block as a snapshot, with or without its child blocks. */
export interface ElementSnapshot {
  data: SnapshotRecord<BlockSnapshotData>;
  recursive: boolean;
}

/** A dropped item: the type that counts is the package type for a Package. */
export interface DroppedItem {
  id: string;
  type: string;
  packageType?: string;
}

// ---- bounds ----

export function getBoundingBox(element: SgItem): Box3 {
  // A new Box3 is empty, and a union with an empty box changes nothing. A Sky therefore adds
  // nothing to its parent's bounds, and its children are not visited either.
  const box = new Box3();
  if (element.getType() === 'Sky') return box;
  for (const child of element.children) box.union(child.getBoundingBox());
  const type = element.getType();
  // The extent comes from the scene graph of the referenced item, joined with the child elements.
  // The element's own object is not measured, and an item without a graph leaves just the
  // children's bounds.
  if (type === 'Prefab' || type === 'Scene') {
    const graph = (element.getItem() as { getSceneGraph?(): { getBoundingBox(): Box3 } | undefined } | null)?.getSceneGraph?.();
    if (graph) box.union(graph.getBoundingBox());
    return box;
  }
  const object = element.getObject();
  if (object && !EngineUtils.getObject3DInfos(object).isHelper) {
    // Refreshes the world matrices of ancestors and descendants first, so that a move made since
    // the last frame is measured.
    object.updateWorldMatrix(true, true);
    box.union(new Box3().setFromNonHelperObject(object, true));
  }
  return box;
}

// ---- gizmo write-back ----

const position = new Vector3();
const rotation = new Quaternion();
const scale = new Vector3();

export function updateBlockTransform(element: SgItem): void {
  const container = element.container;
  if (!container) return;
  position.copy(container.position);
  rotation.copy(container.quaternion);
  scale.copy(container.scale);
  // Plain numbers are copied out because the three scratch objects are module-wide and the next
  // call overwrites them.
  const next = {
    position: { x: position.x, y: position.y, z: position.z },
    rotation: { x: rotation.x, y: rotation.y, z: rotation.z, w: rotation.w },
    scale: { x: scale.x, y: scale.y, z: scale.z },
  };
  const current = element.getFieldValue<TransformRecord | null>('Transform', null);
  // A stored transform may be missing, lack a part or hold a rotation without `w`. It is then not
  // compared but replaced by the full record.
  const complete = current?.position && current.rotation && current.scale && 'w' in current.rotation;
  // Equal transforms end here, so a gizmo event that moved nothing does not write the field.
  if (complete && EngineUtils.areTransformsEqual(current as typeof next, next)) return;
  element.setFieldValue('Transform', next);
}

// ---- drops ----

async function loadRecursive(element: SgItem, id: string): Promise<PreparedItem | null> {
  const loaded = await element.itemRepo?.loadItem?.(id, { recursive: true });
  return (loaded as PreparedItem | null | undefined) ?? null;
}

/**
 * Tries three meanings in turn: a script to attach, an element of the active graph to move here,
 * and an image or material to link. False means that nothing was changed on the element.
 */
export async function onDrop(element: SgItem, dropped: DroppedItem, subNode: ItemSubNode | null | undefined): Promise<boolean> {
  // A Package with packageType "Script" is handled as a script. Without a packageType it stays
  // "Package" and matches neither the script nor the link branch.
  const type = dropped.type === 'Package' ? (dropped.packageType ?? dropped.type) : dropped.type;
  if (type === 'Script') {
    const scriptItem = await loadRecursive(element, dropped.id);
    if (!scriptItem) {
      console.error('Script could not be loaded: ' + dropped.id);
      return false;
    }
    const owner = preparedOwner(element);
    element.block.scripts.push(new BlockScript(undefined, element.block, owner, scriptItem));
    return true;
  }
  const other = element.engine.activeSceneGraphCollection?.findItemByBlockId(dropped.id)?.node;
  // Moving an element into itself or into its own subtree would make a cycle. A drop refused here
  // still goes on to the link check below.
  if (other && other.container && other !== element && !element.isDescendantOf(other)) {
    element.engine.moveTreeItemsToNewParent?.([dropped.id], element.getId(), undefined, subNode ?? undefined);
    if (subNode) {
      other.updateParenting();
      other.updateBoxHelper();
    }
    return true;
  }
  if (type === 'Image' || type === 'Material') {
    // The first Link field that accepts the type wins; later matching fields keep their values.
    const field = element.block.fields.find((f) => f.type === 'Link' && f.linkableTypes.includes(type));
    if (!field) return false;
    field.value = await loadRecursive(element, dropped.id);
    return true;
  }
  return false;
}

// ---- copies ----

function blocksOf(block: Block): Block[] {
  // Parents are listed before their children, so the top block is at index 0. `createFromThis`
  // relies on this when it returns the first element.
  const all: Block[] = [];
  const walk = (current: Block): void => {
    all.push(current);
    for (const child of current.blocks ?? []) walk(child);
  };
  walk(block);
  return all;
}

/**
 * Settles as the promise does, or rejects with the text after `ms`. The work behind the promise is
 * not cancelled by the timeout.
 */
async function withTimeout<T>(promise: Promise<T>, ms: number, text: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(text)), ms);
  });
  try {
    return await Promise.race([promise, limit]);
  } finally {
    // Runs on success and failure alike, so no timer stays pending once the race is decided.
    clearTimeout(timer);
  }
}

/**
 * A copy of the element's block tree under the parent, with the field overrides
 * on the new top block. While playing the copied scripts start (`_init`) once,
 * after the whole copy exists. A copy that cannot be completed is removed again.
 */
export async function createFromThis(
  element: SgItem,
  fieldOverrides: Record<string, unknown> | null = null,
  parent: SgItem | null = element.getParent(),
  scriptProps: Readonly<Record<string, unknown>> | null = null,
): Promise<SgItem> {
  const serializer = element.engine.apiClient?.getSerializer?.();
  // An omitted parent means the element's own parent; null, whether passed in or found there,
  // means the root node.
  const target = parent ?? element.sceneGraph.getRootNode();
  if (!serializer || !target) throw new Error('Cannot copy element ' + element.getId() + ': no serializer or parent.');
  // Read once before the first await: the serializer's `dontCopyScripts` and the later script
  // start must agree, even if play mode changes while the copy is made.
  const playing = element._isPlaying;
  const owner = preparedOwner(element);
  const [copy] = await serializer.clone(element.block, 'Scenegraph', target.block, owner, {
    fieldOverrides: fieldOverrides ?? undefined,
    dontCopyScripts: playing,
  });
  if (!copy) throw new Error('Could not copy element ' + element.getId() + '.');
  try {
    const graph = element.sceneGraph;
    // Promise.all keeps the order of the blocks whichever element is ready first, so `elements[0]`
    // belongs to the top block of the copy.
    const elements = await Promise.all(
      blocksOf(copy).map(async (block) => {
        const found = await graph.findOrWaitForItemByBlockId(block.id);
        return found.node.waitForCreated();
      }),
    );
    if (playing) await startCopiedScripts(element, copy, scriptProps);
    return elements[0];
  } catch (err) {
    // A half-made copy is not what was asked for: take it out again.
    const holder = copy.parent as Block | null;
    // Failures in waiting for elements, in adding scripts and in `_init` all lead here. The caller
    // still gets the original error after the removal.
    if (holder) element.itemRepo?.removeBlock?.(copy, holder);
    throw err;
  }
}

async function startCopiedScripts(element: SgItem, copy: Block, scriptProps: Readonly<Record<string, unknown>> | null): Promise<void> {
  // Scripts were left out of the clone while playing, so this call supplies them. It comes before
  // the collection check: without an active collection the scripts are copied but not started.
  const copies = element.itemRepo?.copyScripts?.(element.block, copy, true, scriptProps) ?? [];
  const collection = element.engine.activeSceneGraphCollection;
  if (!collection) return;
  const entries = await Promise.all(
    copies.map((script) => withTimeout(collection.waitForScriptAdded(script), SCRIPT_INIT_TIMEOUT_MS, 'Timeout waiting for script add')),
  );
  // Starts the scripts one after another, each `_init` awaited before the next. One that throws
  // stops the rest, and `createFromThis` then removes the copy.
  for (const [index, entry] of entries.entries()) {
    await entry.runner.callFuncIfExists('_init');
    entry.initialized = true;
    // Entries and copies share their indices, because both `map` and Promise.all keep the order.
    copies[index].deferInitCall = false;
  }
}

/**
 * Copies with the container's current transform, replacing just the coordinates given. Zero counts
 * as given: with the container at (4, 5, 6), `clone(element, 0)` places the copy at (0, 5, 6). The
 * numbers are not converted for a different parent.
 */
export function clone(element: SgItem, x?: number, y?: number, z?: number, parent?: SgItem | null): Promise<SgItem> {
  const container = element.container;
  const transform = {
    position: { x: x ?? container.position.x, y: y ?? container.position.y, z: z ?? container.position.z },
    rotation: { x: container.quaternion.x, y: container.quaternion.y, z: container.quaternion.z, w: container.quaternion.w },
    scale: { x: container.scale.x, y: container.scale.y, z: container.scale.z },
  };
  return createFromThis(element, { Transform: transform }, parent ?? element.getParent());
}

// ---- moves and snapshots ----

export function moveToParent(element: SgItem, parentElement?: SgItem | null): void {
  // No parent element means a move to the root block.
  const parentBlock = parentElement?.block ?? element.sceneGraph.getRootBlock();
  if (!parentBlock) return;
  const current = element.block.parent as Block | null;
  if (current === parentBlock || current?.id === parentBlock.id) return;
  // Finding the target inside the element's own block tree means the move would close a cycle, so
  // it is refused with the tree untouched.
  if (element.block.findBlock?.(parentBlock.id)) {
    console.error('Cannot move block to a parent that is a child.');
    return;
  }
  element.block.moveBlockToParent(parentBlock);
}

export function detachFromParent(element: SgItem): void {
  const parent = element.block.parent as Block | null;
  // An element without a parent element, such as a root, is left where it is.
  if (element.getParent() && parent) element.itemRepo?.removeBlock?.(element.block, parent);
}

export function takeSnapshot(element: SgItem, recursive: boolean): ElementSnapshot {
  // The block methods take the opposite flag, "without children", hence the negation here and in
  // the rollback.
  return { data: element.block.createSnapshot(!recursive) as SnapshotRecord<BlockSnapshotData>, recursive };
}

export function rollbackSnapshot(element: SgItem, snapshot: ElementSnapshot): void {
  // The two hooks must enclose the block's rollback, and all three steps use the flag stored with
  // the data, so a snapshot is restored to the depth it was taken at.
  element.onBeforeRollback(snapshot.recursive);
  element.block.rollbackFromSnapshot(snapshot.data, !snapshot.recursive);
  element.onPostRollback(snapshot.recursive);
}

