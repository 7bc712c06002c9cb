import { LineBasicMaterial, SphereGeometry, type ColorRepresentation, type Object3D } from 'three';
import { ColoredLineHelper } from './ColoredLineHelper';

/** A wire sphere of diameter 1 that follows an object through the object's own world matrix. */
export class SphereHelper extends ColoredLineHelper {
  override readonly type = 'SphereHelper';
  object: Object3D;

  constructor(object: Object3D, color: ColorRepresentation = 0xffffff) {
    super(new SphereGeometry(0.5, 32, 32), new LineBasicMaterial({ color, toneMapped: false, fog: false }), color);
    this.object = object;
    // Shared on purpose: the helper follows the object when it sits in the scene root.
    this.matrix = object.matrixWorld;
    this.matrixAutoUpdate = false;
    this.update();
  }

  /** Takes the object's position and scale. */
  update(): void {
    this.position.copy(this.object.position);
    this.scale.copy(this.object.scale);
  }
}
