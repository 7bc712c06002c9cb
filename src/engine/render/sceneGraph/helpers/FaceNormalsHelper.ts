/*
 * Shows which way an object's triangles face, as line segments in the object's own coordinates.
 * Construction fills the segments once; after the object's geometry changes, `update` must be
 * called again, and it replaces the whole position attribute.
 */
import { BufferGeometry, Float32BufferAttribute, Vector3, type LineBasicMaterial, type Object3D } from 'three';
import { geometryOf, normalLength, NormalsHelper } from './NormalsHelper';

const a = new Vector3();
const b = new Vector3();
const c = new Vector3();
const cb = new Vector3();
const ab = new Vector3();

/** Draws one segment from the centre of every triangle of an indexed geometry along its normal. */
export class FaceNormalsHelper extends NormalsHelper {
  override readonly type = 'FaceNormalsHelper';

  constructor(object: Object3D, sizeFactor = 1, color: number | LineBasicMaterial = 0x3399ff) {
    super(object, sizeFactor, color, new BufferGeometry());
    // Must follow `super`, which stores the object and size factor that `update` reads.
    this.update();
  }

  /** Rebuilds the segments from the object's index and positions. */
  override update(): void {
    const source = geometryOf(this.object);
    const index = source?.getIndex();
    const positions = source?.getAttribute('position');
    // Without an index or positions, the segments stay as they were.
    if (!source || !index || !positions) return;
    const triangles = Math.floor(index.count / 3);
    const data = new Float32Array(triangles * 2 * 3);
    const length = normalLength(source, this.sizeFactor);
    for (let t = 0; t < triangles; t++) {
      a.fromBufferAttribute(positions, index.getX(t * 3));
      b.fromBufferAttribute(positions, index.getX(t * 3 + 1));
      c.fromBufferAttribute(positions, index.getX(t * 3 + 2));
      cb.subVectors(c, b);
      ab.subVectors(a, b);
      // Corners (0,0,0), (3,0,0), (0,3,0) give cb (-3,3,0) and ab (-3,0,0), so the normal is
      // (0,0,1).
      cb.cross(ab).normalize();
      // Overwrites `a`, so the edges must be taken before this.
      const centre = a.add(b).add(c).divideScalar(3);
      data.set([centre.x, centre.y, centre.z], t * 6);
      data.set([centre.x + cb.x * length, centre.y + cb.y * length, centre.z + cb.z * length], t * 6 + 3);
    }
    this.geometry.setAttribute('position', new Float32BufferAttribute(data, 3));
  }
}
