/*
 * Marks an object with a star of lines whose vertices are computed in world coordinates, so
 * `update` must run again after the object moves or `size` changes.
 */
import { Box3, BufferGeometry, Float32BufferAttribute, LineBasicMaterial, Vector3, type ColorRepresentation, type Object3D } from 'three';
import { ColoredLineHelper } from './ColoredLineHelper';

const box = new Box3();
const centre = new Vector3();
const directions = [
  [1, 1, 1],
  [1, 1, -1],
  [1, -1, 1],
  [1, -1, -1],
  [-1, 1, 1],
  [-1, 1, -1],
  [-1, -1, 1],
  [-1, -1, -1],
] as const;

/** Eight rays from the centre of an object's bounds, marking a point-like object. */
export class PointHelper extends ColoredLineHelper {
  override readonly type = 'PointHelper';
  object: Object3D | null;
  size: number;

  constructor(object: Object3D | null, size = 1, color: ColorRepresentation = 0xffffff) {
    super(new BufferGeometry(), new LineBasicMaterial({ color }), color);
    this.object = object;
    this.size = size;
    // The bounds' centre is already in world space, so the helper's own matrix stays at identity.
    this.matrixAutoUpdate = false;
    this.update();
  }

  /** Rebuilds the rays around the object's current bounds. */
  update(): void {
    if (!this.object) return;
    box.setFromObject(this.object).getCenter(centre);
    // Six numbers per ray, start and end: 48 in all. With centre (2, 0, 0) and size 1, the first
    // ray runs to (3, 1, 1).
    const data = new Float32Array(directions.length * 6);
    directions.forEach(([dx, dy, dz], i) => {
      data.set([centre.x, centre.y, centre.z, centre.x + dx * this.size, centre.y + dy * this.size, centre.z + dz * this.size], i * 6);
    });
    this.geometry.setAttribute('position', new Float32BufferAttribute(data, 3));
  }
}
