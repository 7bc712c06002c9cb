/*
 * Shows an object's stored vertex normals as line segments. The constructor allocates a buffer
 * sized to the vertex count at that time, and `update` rewrites it in place, so it can be called
 * repeatedly without new allocations.
 */
import { BufferAttribute, BufferGeometry, Float32BufferAttribute, Vector3, type LineBasicMaterial, type Object3D } from 'three';
import { geometryOf, normalLength, NormalsHelper } from './NormalsHelper';

const start = new Vector3();
const normal = new Vector3();

/** Draws one segment along the normal of every vertex of an object, in its own coordinates. */
export class VertexNormalsHelper extends NormalsHelper {
  override readonly type = 'VertexNormalsHelper';

  constructor(object: Object3D, sizeFactor = 1, color: number | LineBasicMaterial = 0xff0000) {
    const vertexCount = geometryOf(object)?.getAttribute('position')?.count ?? 0;
    const geometry = new BufferGeometry();
    // Two ends of three floats per vertex: 24 vertices need 144 floats. They start at zero and
    // stay so if the object has no normals.
    geometry.setAttribute('position', new Float32BufferAttribute(vertexCount * 2 * 3, 3));
    super(object, sizeFactor, color, geometry);
    this.update();
  }

  /** Recomputes every segment from the object's current positions and normals. */
  override update(): void {
    const source = geometryOf(this.object);
    const positions = source?.getAttribute('position');
    const normals = source?.getAttribute('normal');
    if (!source || !positions || !normals) return;
    const length = normalLength(source, this.sizeFactor);
    const target = this.geometry.getAttribute('position') as BufferAttribute;
    // Vertices added since construction have no room in the buffer and are left out.
    const count = Math.min(positions.count, normals.count, target.count / 2);
    for (let i = 0; i < count; i++) {
      start.fromBufferAttribute(positions, i);
      normal.fromBufferAttribute(normals, i);
      target.setXYZ(i * 2, start.x, start.y, start.z);
      target.setXYZ(i * 2 + 1, start.x + normal.x * length, start.y + normal.y * length, start.z + normal.z * length);
    }
    // Tells the renderer to upload the buffer again after the in-place change.
    target.needsUpdate = true;
  }
}
