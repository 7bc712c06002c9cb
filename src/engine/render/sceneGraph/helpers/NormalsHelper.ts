import { BufferGeometry, LineBasicMaterial, LineSegments, type Object3D } from 'three';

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

/** The base of the normals helpers: segments in the object's own coordinates, untoned. */
export abstract class NormalsHelper extends LineSegments<BufferGeometry, LineBasicMaterial> {
  readonly isHelper = true;
  object: Object3D;
  sizeFactor: number;

  constructor(object: Object3D, sizeFactor: number, color: number, geometry: BufferGeometry) {
    super(geometry, new LineBasicMaterial({ color, toneMapped: false }));
    this.object = object;
    this.sizeFactor = sizeFactor;
    this.matrixAutoUpdate = false;
  }

  /** Recomputes the segments from the object's geometry. */
  abstract update(): void;
}
