import { BufferAttribute, BufferGeometry, Float32BufferAttribute, LineBasicMaterial, LineSegments, Vector3, type Object3D } from 'three';

const start = new Vector3();
const normal = new Vector3();

/** The geometry of an object that carries one, else none. */
export function geometryOf(object: Object3D | null | undefined): BufferGeometry | null {
  const geometry = (object as { geometry?: unknown } | null | undefined)?.geometry;
  return geometry instanceof BufferGeometry ? geometry : null;
}

/** Segment length of the normals helpers: 5 % of the bounding-sphere radius, scaled. */
export function normalLength(geometry: BufferGeometry, sizeFactor: number): number {
  geometry.computeBoundingSphere();
  return (geometry.boundingSphere?.radius ?? 0) * 0.05 * sizeFactor;
}

/** Draws one segment along the normal of every vertex of an object, in its own coordinates. */
export class VertexNormalsHelper extends LineSegments<BufferGeometry, LineBasicMaterial> {
  override readonly type = 'VertexNormalsHelper';
  readonly isHelper = true;
  object: Object3D;
  sizeFactor: number;

  constructor(object: Object3D, sizeFactor = 1, color = 0xff0000) {
    const vertexCount = geometryOf(object)?.getAttribute('position')?.count ?? 0;
    const geometry = new BufferGeometry();
    geometry.setAttribute('position', new Float32BufferAttribute(vertexCount * 2 * 3, 3));
    super(geometry, new LineBasicMaterial({ color, toneMapped: false }));
    this.object = object;
    this.sizeFactor = sizeFactor;
    this.matrixAutoUpdate = false;
    this.update();
  }

  /** Recomputes every segment from the object's current positions and normals. */
  update(): void {
    const source = geometryOf(this.object);
    const positions = source?.getAttribute('position');
    const normals = source?.getAttribute('normal');
    if (!source || !positions || !normals) return;
    const length = normalLength(source, this.sizeFactor);
    const target = this.geometry.getAttribute('position') as BufferAttribute;
    const count = Math.min(positions.count, normals.count, target.count / 2);
    for (let i = 0; i < count; i++) {
      start.fromBufferAttribute(positions, i);
      normal.fromBufferAttribute(normals, i);
      target.setXYZ(i * 2, start.x, start.y, start.z);
      target.setXYZ(i * 2 + 1, start.x + normal.x * length, start.y + normal.y * length, start.z + normal.z * length);
    }
    target.needsUpdate = true;
  }
}
