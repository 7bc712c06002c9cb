/**
 * How edits of scene items change the live scene graphs: blocks and scripts
 * added, moved and deleted, picks and selections, items dropped onto the tree or
 * into the view, tree moves and gizmo transforms written back.
 */
import { Matrix4, Quaternion, Vector3, type Intersection, type Object3D } from 'three';
import type { Block } from '../../../model/Block';
import type { BlockScript } from '../../../model/BlockScript';
import type { EventBus } from '../../../model/EventBus';
import type { ItemRecord } from '../../core/runtimeTypes';
import { EngineUtils } from '../../core/engineUtils';
import type { ItemSubNode } from './ItemSubNode';
import { SceneGraph, type BlockSearchResult } from './SceneGraph';
import type { SceneGraphCollection } from './SceneGraphCollection';
import type { SgItem } from './SgItem';
import { announce } from '../../../model/announce';

/** A change as the block and script announcements carry it. */
export interface SceneChangeEvent {
  /** The item whose blocks changed. */
  itemId?: string;
  elementId?: string;
  value?: unknown;
  position?: number;
  moveTargetElementId?: string;
  moveTargetArrayIndex?: number;
  elementsToDelete?: unknown[];
}

/** A node dragged from the project browser or the scene tree. */
export interface DroppedNode {
  id: string;
  type: string;
  packageType?: string;
}

/** Block data of a tree move: the world matrix before the move. */
interface MoveData {
  oldWorldMatrix?: Matrix4;
}

/** What the edit handlers use of the engine. */
export interface SceneEditEngine {
  eventBus: EventBus;
  mainSceneGraphCollection: SceneGraphCollection;
  activeSceneGraphCollection: SceneGraphCollection;
  itemRepo?: { loadItem(id: string, options?: { recursive?: boolean }): Promise<unknown> } | null;
  loadingManager?: { getItemInstance(itemId: string): object | null } | null;
  player?: { isPlaying(): boolean } | null;
  project?: unknown;
  focusOnItem(element: SgItem): void;
}

type ObjectInfo = { isHelper?: boolean; isMesh?: boolean };
type PickedObject = Object3D & {
  tarnoObjectInfo?: ObjectInfo;
  isHelperChild?: boolean;
  light?: Object3D;
  mesh?: Object3D;
  parentLightHelper?: { light?: Object3D };
};

const LIGHT_HELPER_TYPES = new Set(['HemisphereLightHelper', 'PointLightHelper', 'SpotLightHelper', 'DirectionalLightHelper']);

/** Link-field elements and scene fields that a dropped item of each type becomes. */
const NEW_ELEMENT_BY_TYPE: Record<string, { element: string; field: string }> = {
  Mesh: { element: 'Mesh', field: 'Mesh' },
  'Mesh Collection': { element: 'Mesh', field: 'Mesh' },
  Audio: { element: 'PositionalAudio', field: 'AudioItem' },
  'Audio Collection': { element: 'PositionalAudio', field: 'AudioCollectionItem' },
  Particles: { element: 'ParticleSystem', field: 'ParticleData' },
  Prefab: { element: 'Prefab', field: 'Prefab' },
};

const SCENE_FIELD_BY_TYPE: Record<string, { field: string; modeField: string; mode: string }> = {
  'Background Shader': { field: 'BackgroundShader', modeField: 'BackgroundMode', mode: 'Shader' },
  Image: { field: 'Background', modeField: 'BackgroundMode', mode: 'Image' },
  'HDR Image': { field: 'Environment', modeField: 'BackgroundMode', mode: 'Environment map' },
  Composition: { field: 'Composition', modeField: 'CameraMode', mode: 'Composer' },
};

function listOf<T>(value: unknown): T[] {
  if (value === undefined || value === null) return [];
  return (Array.isArray(value) ? value : [value]) as T[];
}

function idOf(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (value && typeof value === 'object' && 'id' in value) return String((value as { id: unknown }).id);
  return undefined;
}

function isPlaying(engine: SceneEditEngine): boolean {
  return engine.player?.isPlaying() === true;
}

// ---- blocks and scripts ----

export async function onBlockAddEvent(engine: SceneEditEngine, event: SceneChangeEvent): Promise<void> {
  const parent = event.elementId ? findChangedBlock(engine, event, event.elementId) : null;
  if (!parent) return;
  for (const block of listOf<Block>(event.value)) {
    await parent.sceneGraph.createElement(block.type, null, parent.node, block, event.position);
  }
}

export function onBlockMovedEvent(engine: SceneEditEngine, event: SceneChangeEvent): void {
  const block = event.value as (Block & { moveData?: MoveData }) | undefined;
  const oldParent = event.elementId ? findChangedBlock(engine, event, event.elementId) : null;
  const newParent = event.moveTargetElementId ? findChangedBlock(engine, event, event.moveTargetElementId) : null;
  const moved = block ? findChangedBlock(engine, event, block.id) : null;
  if (!block || !oldParent || !newParent || !moved) {
    console.error('One of the nodes of the move event has not been found!', event, oldParent, newParent, moved);
    return;
  }
  oldParent.node.remove(moved.node);
  newParent.node.add(moved.node, event.moveTargetArrayIndex);
  moved.node.updateParenting();
  const oldWorld = block.moveData?.oldWorldMatrix;
  if (!oldWorld) return;
  block.moveData = undefined;
  const container = newParent.node.getContainer();
  container.updateWorldMatrix(true, false);
  const local = container.matrixWorld.clone().invert().multiply(oldWorld);
  const position = new Vector3();
  const rotation = new Quaternion();
  const scale = new Vector3();
  local.decompose(position, rotation, scale);
  moved.node.setFieldValue('Transform', {
    position: { x: position.x, y: position.y, z: position.z },
    rotation: { x: rotation.x, y: rotation.y, z: rotation.z, w: rotation.w },
    scale: { x: scale.x, y: scale.y, z: scale.z },
  });
}

/** The graph of the item whose blocks changed, whether or not its scene is in the active collection. */
function ownGraphOf(engine: SceneEditEngine, itemId: string | undefined): SceneGraph | null {
  const owner = itemId ? engine.loadingManager?.getItemInstance(itemId) : null;
  if (!owner || !('getSceneGraph' in owner) || typeof owner.getSceneGraph !== 'function') return null;
  const graph: unknown = owner.getSceneGraph();
  return graph instanceof SceneGraph ? graph : null;
}

/**
 * The element of a block of the changed item. A scene deactivated during play is out of the active
 * collection but keeps its elements, and the rollback at stop still adds, moves and deletes in it
 * what play changed there.
 */
function findChangedBlock(engine: SceneEditEngine, event: SceneChangeEvent, blockId: string): BlockSearchResult | null {
  return engine.activeSceneGraphCollection.findItemByBlockId(blockId) ?? ownGraphOf(engine, event.itemId)?.findItemByBlockId(blockId) ?? null;
}

export function onBlockDeleteEvent(engine: SceneEditEngine, event: SceneChangeEvent): void {
  if (!event.elementId) return;
  const parent = findChangedBlock(engine, event, event.elementId);
  for (const entry of event.elementsToDelete ?? []) {
    const id = idOf(entry);
    const child = parent?.node.children.find((element) => element.getId() === id);
    if (child) deleteSceneGraphItem(child);
    else console.error('Could not delete scenegraph item id ' + String(id) + ' from parent ' + event.elementId);
  }
}

export function deleteSceneGraphItem(element: SgItem): void {
  element.destroyAndRemove();
}

export async function onScriptAddEvent(engine: SceneEditEngine, event: SceneChangeEvent): Promise<void> {
  const found = event.elementId ? engine.activeSceneGraphCollection.findItemByBlockId(event.elementId) : null;
  if (!found) return;
  for (const script of listOf<BlockScript>(event.value)) await found.node.addScript(script);
}

export function onScriptDeleteEvent(engine: SceneEditEngine, event: SceneChangeEvent): void {
  const found = event.elementId ? engine.activeSceneGraphCollection.findItemByBlockId(event.elementId) : null;
  if (!found) return;
  for (const script of event.elementsToDelete ?? []) found.node.removeScript(script as BlockScript);
}

export async function onScriptItemChangedEvent(engine: SceneEditEngine, event: SceneChangeEvent): Promise<void> {
  const found = event.elementId ? engine.activeSceneGraphCollection.findItemByScriptId(event.elementId) : null;
  if (found) await found.script.create();
}

// ---- selection ----

/** Deselects every element the way an empty selection does, which also takes the gizmo off them. */
export async function deselectAll(engine: SceneEditEngine): Promise<void> {
  await engine.mainSceneGraphCollection.setSelectedItems([]);
}

export function objectAndAllAncestorsAreVisible(object: Object3D): boolean {
  for (let node: Object3D | null = object; node; node = node.parent) {
    if (!node.visible) return false;
  }
  return true;
}

function pickedObjectOf(object: PickedObject): Object3D | null {
  const info = object.tarnoObjectInfo;
  if (!info) return null;
  if (!objectAndAllAncestorsAreVisible(object)) return null;
  if ((object as Object3D & { isSky?: boolean }).isSky || object.type === 'Sky') return null;
  if (info.isHelper || object.isHelperChild) {
    if (LIGHT_HELPER_TYPES.has(object.type)) return object.light ?? null;
    const lightHelper = object.parentLightHelper ?? (object.userData.parentLightHelper as PickedObject['parentLightHelper']);
    if (lightHelper) return lightHelper.light ?? null;
    if (object.type === 'ParticlesHelper') return object.mesh ?? null;
    if (object.name === 'ParticlesContainer') return object;
    return null;
  }
  return info.isMesh === false ? null : object;
}

/** The element that the first usable hit belongs to: camera helpers, light helpers and particles stand for their owners. */
export function raycastIntersectionsToItem(engine: SceneEditEngine, hits: readonly Intersection[] | null | undefined): SgItem | null {
  for (const hit of hits ?? []) {
    const object = hit.object as PickedObject | undefined;
    if (!object) continue;
    const camera = object.userData?.isCameraHelper ? (object.userData.parentCamera as SgItem | undefined) : undefined;
    if (camera) return camera.getTopLevelItem();
    const picked = pickedObjectOf(object);
    if (!picked) continue;
    const element = engine.activeSceneGraphCollection.findItemByContainingObject(picked);
    if (element) return element.getTopLevelItem();
  }
  return null;
}

export async function raycastResultEvent(engine: SceneEditEngine, result: { event?: { shiftKey?: boolean }; intersections?: Intersection[] }): Promise<void> {
  if (isPlaying(engine)) return;
  const picked = raycastIntersectionsToItem(engine, result.intersections);
  const shift = result.event?.shiftKey === true;
  if (!picked) {
    if (!shift) await deselectAll(engine);
    return;
  }
  let selection: SgItem[];
  if (shift) {
    const current = engine.activeSceneGraphCollection.findSelectedItems();
    selection = current.includes(picked) ? current.filter((element) => element !== picked) : [...current, picked];
  } else {
    selection = [picked];
  }
  announce(engine.eventBus, 'sgitem:selected', selection.map((element) => element.getId()));
}

export async function onItemsSelectedEvent(engine: SceneEditEngine, ids: readonly string[] | null | undefined): Promise<void> {
  if (isPlaying(engine)) return;
  if (!ids || ids.length === 0) {
    await deselectAll(engine);
    return;
  }
  await engine.mainSceneGraphCollection.setSelectedItems(ids);
}

export function onItemDoubleClickEvent(engine: SceneEditEngine, id: string): void {
  if (isPlaying(engine)) return;
  const found = engine.mainSceneGraphCollection.findItemById(id);
  if (found) engine.focusOnItem(found.item);
}

// ---- drops ----

export async function treeItemDropEvent(engine: SceneEditEngine, nodes: readonly DroppedNode[] | null | undefined, blockId: string | null | undefined): Promise<void> {
  if (!nodes || nodes.length === 0 || !blockId) return;
  const found = engine.mainSceneGraphCollection.findItemById(blockId);
  if (!found) return;
  for (const node of nodes) await handleDroppedNode(engine, node, found.item, found.subNode);
}

export async function rendererItemDropEvent(engine: SceneEditEngine, node: DroppedNode, hits: readonly Intersection[] | null | undefined): Promise<void> {
  await handleDroppedNode(engine, node, raycastIntersectionsToItem(engine, hits), undefined);
}

async function loadDropped(engine: SceneEditEngine, id: string): Promise<ItemRecord | null> {
  let loaded: ItemRecord | null | undefined;
  try {
    loaded = (await engine.itemRepo?.loadItem(id, { recursive: true })) as ItemRecord | null | undefined;
  } catch (err) {
    console.error('Could not load item: ' + id, err);
    return null;
  }
  if (!loaded) console.error('Could not load item: ' + id);
  return loaded ?? null;
}

/**
 * One dropped node on a target element (or none): the element may take it, else an item becomes an element or a
 * scene setting; a scene node the element did not take stays where it is.
 */
export async function handleDroppedNode(engine: SceneEditEngine, node: DroppedNode, target: SgItem | null, subNode: ItemSubNode | undefined): Promise<void> {
  console.log('Item was dropped: ', node, target, subNode);
  if (target) {
    if (node.id === target.getId()) return;
    try {
      if (await target.onDrop(node, subNode)) return;
    } catch (err) {
      console.error('Error while dropping onto element ' + target.getId() + ':', err);
      return;
    }
  }
  // A scene node is only ever moved, by the element it is dropped on: one that was not taken
  // (dropped onto its own descendant, or beside every element in the view) stays where it is.
  if (engine.activeSceneGraphCollection.findItemByBlockId(node.id)) return;
  try {
    const type = node.type === 'Package' ? (node.packageType ?? node.type) : node.type;
    const graph = engine.mainSceneGraphCollection.getEditedSceneGraph();
    const sceneItem = graph?.getSceneItem();
    if (!graph || !sceneItem) return;
    const parentBlock = target ? target.block : graph.getRootBlock();
    const newElement = NEW_ELEMENT_BY_TYPE[type];
    if (newElement) {
      console.log('Creating new scenegraph node of type ' + newElement.element);
      const loaded = await loadDropped(engine, node.id);
      if (loaded) await graph.createBlock(newElement.element, { [newElement.field]: loaded }, parentBlock);
      return;
    }
    const sceneField = SCENE_FIELD_BY_TYPE[type];
    if (sceneField) {
      console.log('Setting scene field ' + sceneField.field);
      const loaded = await loadDropped(engine, node.id);
      // Only a loaded item changes the scene: a mode without its item would show nothing.
      if (!loaded) return;
      sceneItem.setFieldValue(sceneField.field, loaded);
      sceneItem.setFieldValue(sceneField.modeField, sceneField.mode);
      return;
    }
    if (type === 'Variable Set') {
      const project = engine.project as { addVariableSet?(id: string): Promise<void> | void } | undefined;
      if (!project?.addVariableSet) {
        console.warn('Cannot add variable set because we do not have a project.');
        return;
      }
      console.log('Adding variable set to project');
      await project.addVariableSet(node.id);
      return;
    }
    console.error("Sorry, don't know what to do with the dropped item :(");
  } catch (err) {
    console.error('Could not handle the dropped item ' + node.id + ':', err);
  }
}

// ---- tree moves and transforms ----

/**
 * Moves the elements' blocks under the new parent, one after the other, to the place
 * `index` names among the parent's children as they stand before the move (its end
 * without an index), keeping their world placement without a sub-node.
 */
export function moveTreeItemsToNewParent(
  engine: SceneEditEngine,
  ids: readonly string[],
  newParentId: string,
  index?: number | null,
  subNode?: ItemSubNode | null,
): void {
  const collection = engine.mainSceneGraphCollection;
  const parent = collection.findItemById(newParentId)?.item;
  if (!parent) {
    console.error('Could not find new parent node!');
    return;
  }
  const parentBlock = parent.block;
  const moving: SgItem[] = [];
  for (const id of ids) {
    const element = collection.findItemById(id)?.item;
    if (!element || element === parent || parent.isDescendantOf(element)) continue;
    moving.push(element);
  }
  const before = anchorChild(parentBlock, index, new Set(moving.map((element) => element.block.id)));
  for (const element of moving) {
    if (!subNode) {
      const container = element.getContainer();
      container.updateWorldMatrix(true, false);
      (element.block as Block & { moveData?: MoveData }).moveData = { oldWorldMatrix: container.matrixWorld.clone() };
    }
    element.block.moveBlockToParent(parentBlock, insertionIndex(parentBlock, element.block, before));
    element.block.setSubNodeId(subNode ? subNode.id : null);
  }
}

/**
 * The child the moved blocks go in front of: the first one at or after `index` that does
 * not move itself; none (append) without an index or when every later child moves.
 */
function anchorChild(parent: Block, index: number | null | undefined, movingIds: ReadonlySet<string>): Block | undefined {
  if (typeof index !== 'number') return undefined;
  return parent.blocks.slice(Math.max(0, index)).find((child) => !movingIds.has(child.id));
}

/** Where the block goes in the parent's list once it has left its old place: right in front of the anchor. */
function insertionIndex(parent: Block, block: Block, anchor: Block | undefined): number | undefined {
  if (!anchor) return undefined;
  const anchorAt = parent.blocks.findIndex((child) => child.id === anchor.id);
  const ownAt = parent.blocks.findIndex((child) => child.id === block.id);
  return ownAt >= 0 && ownAt < anchorAt ? anchorAt - 1 : anchorAt;
}

/** Writes the transforms of the moved elements back to their blocks; the list is matched by identity. */
export function rendererTransformEvent(engine: SceneEditEngine, elements: readonly object[] | null | undefined): void {
  const changed = new Set<object>(elements ?? []);
  engine.activeSceneGraphCollection.forEachItem((element, subNode) => {
    if (!subNode && changed.has(element)) element.updateBlockTransform();
  }, false);
}

/** Whether two transforms agree within the engine's tolerance. */
export const sameTransform = EngineUtils.areTransformsEqual;
