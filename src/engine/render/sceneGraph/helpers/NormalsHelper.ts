import { BufferGeometry, LineBasicMaterial, LineSegments, type Object3D } from 'three';
import { helperLineMaterial } from './HelperLineMaterials';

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

/**
 * The base of the normals helpers: segments in the object's own coordinates, untoned.
 * A colour gives the helper a material of its own; a material given instead is shared
 * with other helpers and stays with its owner when the helper is disposed.
 */
export abstract class NormalsHelper extends LineSegments<BufferGeometry, LineBasicMaterial> {
  readonly isHelper = true;
  object: Object3D;
  sizeFactor: number;
  private readonly ownMaterial: boolean;

  constructor(object: Object3D, sizeFactor: number, color: number | LineBasicMaterial, geometry: BufferGeometry) {
    super(geometry, color instanceof LineBasicMaterial ? color : helperLineMaterial(color));
    this.ownMaterial = !(color instanceof LineBasicMaterial);
    this.object = object;
    this.sizeFactor = sizeFactor;
    this.matrixAutoUpdate = false;
  }

  /** Frees the segments and a material of the helper's own. */
  override dispose(): void {
    super.dispose();
    this.geometry.dispose();
    if (this.ownMaterial) this.material.dispose();
  }

  /** Recomputes the segments from the object's geometry. */
  abstract update(): void;
}
