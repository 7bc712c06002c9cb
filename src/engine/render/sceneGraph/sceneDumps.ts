/** Plain trees of what the engine shows, for the scene diagnostics. */
import type { Object3D } from 'three';
import type { SceneGraphCollection } from './SceneGraphCollection';
import type { SgItem } from './SgItem';

export interface DumpNode {
  type: string;
  name?: string;
  children?: DumpNode[];
}

/** Objects listed as one node: their children are the helper's own lines and handles. */
const OPAQUE_TYPES = new Set(['GridHelper', 'AxesHelper', 'TransformControlsGizmo', 'TransformControlsPlane']);

interface DumpEngine {
  activeSceneGraphCollection: SceneGraphCollection | null;
}

function elementNode(element: SgItem): DumpNode {
  const node: DumpNode = { type: element.getType() };
  const name = element.getName();
  if (name) node.name = name;
  const children = element.children.map(elementNode);
  if (element.getType() === 'Prefab') {
    const embedded = element.prefabItem?.getSceneGraph()?.getRootNode();
    if (embedded) children.push(elementNode(embedded));
  }
  if (children.length > 0) node.children = children;
  return node;
}

function objectNode(object: Object3D): DumpNode {
  const node: DumpNode = { type: object.type, name: object.name };
  if (!OPAQUE_TYPES.has(object.type) && object.children.length > 0) node.children = object.children.map(objectNode);
  return node;
}

/** One tree per scene graph of the active collection, in the collection's order, embedded prefabs expanded. */
export function dumpSceneGraphTree(engine: DumpEngine): DumpNode[] {
  const trees: DumpNode[] = [];
  engine.activeSceneGraphCollection?.forEachSceneGraph((graph) => {
    const root = graph.getRootNode();
    if (root) trees.push(elementNode(root));
  });
  return trees;
}

/** The tree of the active collection's root scene, grids, axes and gizmo parts as single nodes. */
export function dumpObject3DTree(engine: DumpEngine): DumpNode[] {
  const root = engine.activeSceneGraphCollection?.getRootScene();
  return root ? [objectNode(root)] : [];
}
