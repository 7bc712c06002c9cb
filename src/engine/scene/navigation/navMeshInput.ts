import { Mesh, Vector3, type Object3D } from 'three';

const scratch = new Vector3();

/** Every mesh inside the objects, in tree order. */
export function meshesIn(objects: ReadonlyArray<Object3D | null>): Mesh[] {
  const meshes: Mesh[] = [];
  for (const object of objects) object?.traverse((node) => node instanceof Mesh && meshes.push(node));
  return meshes;
}

/**
 * One triangle soup of the meshes in world space: each mesh's positions through
 * its world matrix, its index list (or its vertices in order), and vertices at
 * identical positions merged across the meshes. Meshes without positions add nothing.
 */
export function trianglesOf(meshes: readonly Mesh[]): { positions: Float32Array; indices: Uint32Array } {
  const positions: number[] = [];
  const indices: number[] = [];
  const byPosition = new Map<string, number>();
  for (const mesh of meshes) {
    const attribute = mesh.geometry.getAttribute('position');
    if (!attribute || attribute.itemSize !== 3 || attribute.count === 0) continue;
    mesh.updateWorldMatrix(true, false);
    const merged = new Uint32Array(attribute.count);
    for (let i = 0; i < attribute.count; i++) {
      scratch.fromBufferAttribute(attribute, i).applyMatrix4(mesh.matrixWorld);
      const key = scratch.x + ',' + scratch.y + ',' + scratch.z;
      let at = byPosition.get(key);
      if (at === undefined) {
        at = positions.length / 3;
        byPosition.set(key, at);
        positions.push(scratch.x, scratch.y, scratch.z);
      }
      merged[i] = at;
    }
    const index = mesh.geometry.getIndex();
    if (index) for (let i = 0; i < index.count; i++) indices.push(merged[index.getX(i)]);
    else for (let i = 0; i < attribute.count - (attribute.count % 3); i++) indices.push(merged[i]);
  }
  return { positions: new Float32Array(positions), indices: new Uint32Array(indices) };
}
