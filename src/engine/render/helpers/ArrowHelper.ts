import { BufferGeometry, Float32BufferAttribute, LineBasicMaterial, Vector3, type ColorRepresentation } from 'three';
import { ColoredLineHelper } from './ColoredLineHelper';

const axis = new Vector3();

/** A line arrow from an origin along a direction, drawn from a unit arrow along +y. */
export class ArrowHelper extends ColoredLineHelper {
  override readonly type = 'ArrowHelper';
  readonly axis = axis;

  constructor(
    dir = new Vector3(0, 0, 1),
    origin = new Vector3(0, 0, 0),
    length = 1,
    color: ColorRepresentation = 0xffff00,
    headLength = length * 0.2,
    headWidth = headLength * 0.2,
  ) {
    const geometry = new BufferGeometry();
    geometry.setAttribute('position', new Float32BufferAttribute([0, 0, 0, 0, 1, 0, -0.1, 0.8, 0, 0, 1, 0, 0.1, 0.8, 0], 3));
    geometry.setIndex([0, 1, 1, 2, 1, 4, 1, 3]);
    super(geometry, new LineBasicMaterial({ color, toneMapped: false }), color);
    this.position.copy(origin);
    this.setDirection(dir);
    this.setLength(length, headLength, headWidth);
  }

  /** Turns the arrow to a unit direction. */
  setDirection(dir: Vector3): void {
    if (dir.y > 0.99999) {
      this.quaternion.set(0, 0, 0, 1);
    } else if (dir.y < -0.99999) {
      this.quaternion.set(1, 0, 0, 0);
    } else {
      axis.set(dir.z, 0, -dir.x).normalize();
      this.quaternion.setFromAxisAngle(axis, Math.acos(dir.y));
    }
  }

  /**
   * Sets the total length; the head is always the top fifth of the scaled arrow, so the
   * head width is accepted for callers but has no effect.
   */
  setLength(length: number, headLength = length * 0.2, _headWidth = headLength * 0.2): void {
    this.scale.set(1, Math.max(0.0001, length - headLength), 1);
    this.updateMatrix();
  }
}
