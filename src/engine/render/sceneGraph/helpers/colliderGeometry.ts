import { BufferGeometry, Float32BufferAttribute, Mesh, Uint16BufferAttribute, Uint32BufferAttribute, type Object3D } from 'three';
import { mergeGeometries } from 'three/examples/jsm/utils/BufferGeometryUtils.js';

/**
 * The positions of an object's meshes (with `recursive`, of its whole tree) in the object's
 * own world space, merged into one geometry; null when there is no mesh.
 */
export function mergeObjectGeometry(object: Object3D, recursive = false): BufferGeometry | null {
  const parent = object.parent;
  object.parent = null;
  try {
    object.updateMatrixWorld(true);
  } finally {
    object.parent = parent;
  }
  const parts: BufferGeometry[] = [];
  const collect = (node: Object3D): void => {
    if (!(node instanceof Mesh) || !(node.geometry instanceof BufferGeometry)) return;
    const geometry: BufferGeometry = node.geometry.index ? node.geometry.toNonIndexed() : node.geometry.clone();
    for (const name of Object.keys(geometry.attributes)) {
      if (name !== 'position') geometry.deleteAttribute(name);
    }
    geometry.morphAttributes = {};
    geometry.clearGroups();
    geometry.applyMatrix4(node.matrixWorld);
    parts.push(geometry);
  };
  if (recursive) object.traverse(collect);
  else collect(object);
  if (parts.length === 0) return null;
  const merged = mergeGeometries(parts, false);
  for (const part of parts) part.dispose();
  return merged;
}

/**
 * A new indexed geometry in which vertices of equal position (rounded to `precision`
 * decimals) are merged and triangles that became degenerate are removed.
 */
export function weldVertices(geometry: BufferGeometry, precision = 4): BufferGeometry {
  const index = geometry.getIndex();
  if (!index) throw new Error('weldVertices needs an indexed geometry');
  const positions = geometry.getAttribute('position');
  const factor = 10 ** precision;
  const keyToIndex = new Map<string, number>();
  const remap = new Array<number>(positions.count);
  const kept: number[] = [];
  for (let i = 0; i < positions.count; i++) {
    const x = positions.getX(i);
    const y = positions.getY(i);
    const z = positions.getZ(i);
    const key = `${Math.round(x * factor)}_${Math.round(y * factor)}_${Math.round(z * factor)}`;
    let newIndex = keyToIndex.get(key);
    if (newIndex === undefined) {
      newIndex = kept.length / 3;
      keyToIndex.set(key, newIndex);
      kept.push(x, y, z);
    }
    remap[i] = newIndex;
  }
  const indices: number[] = [];
  for (let t = 0; t + 2 < index.count; t += 3) {
    const a = remap[index.getX(t)];
    const b = remap[index.getX(t + 1)];
    const c = remap[index.getX(t + 2)];
    if (a !== b && b !== c && c !== a) indices.push(a, b, c);
  }
  const welded = new BufferGeometry();
  // Few indices may still point past what 16 bits hold when many vertices are unused.
  const fitsShort = indices.length * 3 <= 65535 && kept.length / 3 <= 65536;
  welded.setIndex(fitsShort ? new Uint16BufferAttribute(indices, 1) : new Uint32BufferAttribute(indices, 1));
  welded.setAttribute('position', new Float32BufferAttribute(kept, 3));
  return welded;
}
