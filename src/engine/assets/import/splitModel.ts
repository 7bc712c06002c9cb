import { Mesh, MeshBasicMaterial, Points, type AnimationClip, type Material, type Object3D } from 'three';
import type { ImportField } from './ImportItem';
import { dracoCompressGlb } from './dracoCompressGlb';
import { materialToItemFields } from './materialFields';
import { emptySplitResult, type SplitResult } from './SplitResult';
import { TextureRenderer } from './textureToBlob';

/** Options of a split. */
export interface SplitOptions {
  producePrefab: boolean;
  dracoCompress: boolean;
}

/** Whether a node is of the plain mesh kind (not skinned, instanced or batched). */
function isPlainMesh(node: Object3D): node is Mesh {
  return node.type === 'Mesh';
}

function isMeshOrPoints(node: Object3D): node is Mesh | Points {
  return node instanceof Mesh || node instanceof Points;
}

function firstMaterial(node: Mesh | Points): Material | undefined {
  return Array.isArray(node.material) ? node.material[0] : node.material;
}

/** Writes the prefab fields of a node and its children below `path`, then resets the node's local transform. */
function writePrefabFields(node: Object3D, path: string, fields: ImportField[]): void {
  fields.push({ fieldName: path + '#type', value: isPlainMesh(node) ? 'Mesh' : 'Group', isLink: false });
  if (isPlainMesh(node)) fields.push({ fieldName: path + '->Mesh', value: node.uuid, isLink: true });
  fields.push({ fieldName: path + '->Name', value: node.name, isLink: false });
  fields.push({ fieldName: path + '->Active', value: node.visible, isLink: false });
  const { position: p, quaternion: q, scale: s } = node;
  fields.push({
    fieldName: path + '->Transform',
    value: { position: { x: p.x, y: p.y, z: p.z }, rotation: { x: q.x, y: q.y, z: q.z, w: q.w }, scale: { x: s.x, y: s.y, z: s.z } },
    isLink: false,
  });
  node.position.set(0, 0, 0);
  node.quaternion.identity();
  node.scale.set(1, 1, 1);
  node.children.forEach((child, i) => writePrefabFields(child, `${path}[${i}]`, fields));
}

/** Adds a mesh or point-cloud node's GLB (the node alone, plain white) and its material's record. */
export async function exportMeshAsGlb(
  result: SplitResult,
  node: Object3D,
  options: SplitOptions,
  animations: AnimationClip[],
  renderer: TextureRenderer,
): Promise<void> {
  if (!isMeshOrPoints(node)) return;
  const material = firstMaterial(node);
  const { writeGlb } = await import('./modelConversion');
  const lone = node.clone(false);
  lone.material = new MeshBasicMaterial({ color: 0xffffff });
  let data = await writeGlb(lone, animations);
  lone.material.dispose();
  if (options.dracoCompress) data = await dracoCompressGlb(data);
  const fields: ImportField[] = [];
  if (material) {
    if (!result.materials.has(material.uuid)) await materialToItemFields(result, material, renderer);
    fields.push({ fieldName: 'Material', value: material.uuid, isLink: true });
  }
  result.meshes.set(node.uuid, { itemName: node.name + '.glb', data, uuid: node.uuid, fields, mainItem: false });
}

/**
 * Splits a loaded model into one part per image, material and mesh (and, with the prefab
 * option and several meshes, a prefab that rebuilds the node tree). The model it is given
 * is left as it was: the split works on a copy.
 */
export async function splitModelIntoItems(object: Object3D, animations: AnimationClip[] = [], options: SplitOptions): Promise<SplitResult> {
  const root = object.clone(true);
  const result = emptySplitResult();
  const nodes: Object3D[] = [];
  root.traverse((node) => nodes.push(node));
  const order = nodes.map((node) => node.uuid);
  if (options.producePrefab && nodes.filter(isPlainMesh).length > 1) {
    const fields: ImportField[] = [];
    writePrefabFields(root, 'Scenegraph[0]', fields);
    result.prefabs.set(root.uuid, { itemName: root.name, fields, mainItem: true });
  }
  const renderer = new TextureRenderer();
  try {
    await Promise.all(nodes.map((node) => exportMeshAsGlb(result, node, options, animations, renderer)));
  } finally {
    renderer.dispose();
  }
  // The exports finish in any order; the parts keep the order of the nodes.
  const meshes = [...result.meshes.entries()].sort(([a], [b]) => order.indexOf(a) - order.indexOf(b));
  result.meshes = new Map(meshes);
  if (options.producePrefab && result.prefabs.size === 0) {
    const first = result.meshes.values().next();
    if (!first.done) first.value.mainItem = true;
  }
  return result;
}
