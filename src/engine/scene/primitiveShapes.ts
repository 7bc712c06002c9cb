/*
 * Turns an element's field values into three.js geometries and, for some shapes, into physics
 * colliders. `_shapeParameters` reads the fields into the argument list of the matching geometry
 * constructor, and `_createShape` spreads that list, so the order of the list is the constructor's
 * order. `getSelfCollider` reads the same fields by itself and multiplies them by the element's
 * own scale, which the geometry leaves out. Angle fields read here are in degrees and pass through
 * `radians` on the way.
 */
import {
  BoxGeometry,
  ConeGeometry,
  CylinderGeometry,
  PlaneGeometry,
  RingGeometry,
  SphereGeometry,
  TorusGeometry,
  type BufferGeometry,
} from 'three';
import { radians, SgPrimitive, type SelfCollider } from './SgPrimitive';

/**
 * The whole value may be null and single components may be missing; readers fill each gap by
 * itself, so { x: 4 } as a size gives 4 × 1 × 1.
 */
type Vector = { x?: number; y?: number; z?: number } | null;

/** A box of `Size` with `Segments` subdivisions, edges along the axes. */
export class SgBox extends SgPrimitive {
  override getType(): string {
    return 'Box';
  }

  /**
   * Geometry and collider both take the size from here, so they agree on the fallback of 1. An
   * explicit 0 is kept, since only null and undefined fall back.
   */
  private _size(): { x: number; y: number; z: number } {
    const size = this.getFieldValue<Vector>('Size', null);
    return { x: size?.x ?? 1, y: size?.y ?? 1, z: size?.z ?? 1 };
  }

  protected override _shapeParameters(): ConstructorParameters<typeof BoxGeometry> {
    const size = this._size();
    const segments = this.getFieldValue<Vector>('Segments', null);
    return [size.x, size.y, size.z, segments?.x ?? 1, segments?.y ?? 1, segments?.z ?? 1];
  }

  protected _createShape(): BufferGeometry {
    return new BoxGeometry(...this._shapeParameters());
  }

  /**
   * Size and scale multiply per axis: a size of 2, 1, 1 under a scale of 1, 3, 1 gives a collider
   * of 2, 3, 1.
   */
  override getSelfCollider(): SelfCollider {
    const size = this._size();
    const scale = this._ownScale();
    return { type: 'box', size: { x: size.x * scale.x, y: size.y * scale.y, z: size.z * scale.z } };
  }
}

/** A cone on the y axis. */
export class SgCone extends SgPrimitive {
  override getType(): string {
    return 'Cone';
  }

  /**
   * `_axialParameters` has to deliver what `ConeGeometry` expects after the radius, beginning with
   * the height.
   */
  protected override _shapeParameters(): ConstructorParameters<typeof ConeGeometry> {
    return [this._number('Radius', 1), ...this._axialParameters()];
  }

  protected _createShape(): BufferGeometry {
    return new ConeGeometry(...this._shapeParameters());
  }

  override getSelfCollider(): SelfCollider {
    const scale = this._ownScale();
    return { type: 'cone', height: this._number('Height', 1) * scale.y, radius: this._number('Radius', 1) * scale.x };
  }
}

/** A cylinder on the y axis; its collider takes the top radius. */
export class SgCylinder extends SgPrimitive {
  override getType(): string {
    return 'Cylinder';
  }

  protected override _shapeParameters(): ConstructorParameters<typeof CylinderGeometry> {
    return [this._number('RadiusTop', 1), this._number('RadiusBottom', 1), ...this._axialParameters()];
  }

  protected _createShape(): BufferGeometry {
    return new CylinderGeometry(...this._shapeParameters());
  }

  /**
   * The height follows the y scale and the radius the x scale: a top radius of 1 and a height of 2
   * under an x scale of 3 give radius 3 and height 2, whatever the bottom radius is.
   */
  override getSelfCollider(): SelfCollider {
    const scale = this._ownScale();
    return { type: 'cylinder', height: this._number('Height', 1) * scale.y, radius: this._number('RadiusTop', 1) * scale.x };
  }
}

/** A plane in the x-y plane facing +z; a missing field counts as 1. */
export class SgPlane extends SgPrimitive {
  override getType(): string {
    return 'Plane';
  }

  protected override _shapeParameters(): ConstructorParameters<typeof PlaneGeometry> {
    return [this._number('Width', 1), this._number('Height', 1), this._number('WidthSegments', 1), this._number('HeightSegments', 1)];
  }

  protected _createShape(): BufferGeometry {
    return new PlaneGeometry(...this._shapeParameters());
  }
}

/** A flat ring in the x-y plane facing +z. */
export class SgRing extends SgPrimitive {
  override getType(): string {
    return 'Ring';
  }

  /**
   * Without any fields this is a full turn of 360 degrees, with a hole half as wide as the ring.
   */
  protected override _shapeParameters(): ConstructorParameters<typeof RingGeometry> {
    return [
      this._number('InnerRadius', 0.5),
      this._number('OuterRadius', 1),
      this._number('ThetaSegments', 8),
      this._number('PhiSegments', 1),
      radians(this._number('ThetaStart', 0)),
      radians(this._number('ThetaLength', 360)),
    ];
  }

  protected _createShape(): BufferGeometry {
    return new RingGeometry(...this._shapeParameters());
  }
}

/** A sphere with its poles on the y axis; a missing field counts as 0, the vertical sweep ends at the lower pole. */
export class SgSphere extends SgPrimitive {
  override getType(): string {
    return 'Sphere';
  }

  protected override _shapeParameters(): ConstructorParameters<typeof SphereGeometry> {
    const thetaStart = this._number('ThetaStart', 0);
    // Keeps start plus length within 180 degrees, where the lower pole lies: a start of 90 with a
    // length of 180 is cut to 90. A shorter sweep passes unchanged.
    const thetaLength = Math.min(this._number('ThetaLength', 0), 180 - thetaStart);
    return [
      this._number('Radius', 0),
      this._number('WidthSegments', 0),
      this._number('HeightSegments', 0),
      radians(this._number('PhiStart', 0)),
      radians(this._number('PhiLength', 0)),
      radians(thetaStart),
      radians(thetaLength),
    ];
  }

  protected _createShape(): BufferGeometry {
    return new SphereGeometry(...this._shapeParameters());
  }

  override getSelfCollider(): SelfCollider {
    return { type: 'sphere', radius: this._number('Radius', 0) * this._ownScale().x };
  }
}

/** A torus around the z axis. */
export class SgTorus extends SgPrimitive {
  override getType(): string {
    return 'Torus';
  }

  /**
   * The radius runs to the middle of the tube, so the fallbacks reach 1 + 0.4 = 1.4 from the
   * centre.
   */
  protected override _shapeParameters(): ConstructorParameters<typeof TorusGeometry> {
    return [this._number('Radius', 1), this._number('Tube', 0.4), this._number('RadialSegments', 8), this._number('TubularSegments', 16), radians(this._number('Arc', 360))];
  }

  protected _createShape(): BufferGeometry {
    return new TorusGeometry(...this._shapeParameters());
  }
}
