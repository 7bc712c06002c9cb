import { eulerDegToRad, eulerRadToDegRounded, eulerToQuaternion, quaternionToEuler, type Quaternion } from './mathHelpers';

function isQuaternion(value: unknown): value is Quaternion {
  if (typeof value !== 'object' || value === null) return false;
  const record = value as Record<string, unknown>;
  return (['x', 'y', 'z', 'w'] as const).every((key) => typeof record[key] === 'number');
}

/**
 * One Euler angle typed while the selected nodes' rotations differ. It stands for no rotation
 * of its own: each node's rotation takes the angle and keeps its own other two.
 */
export class RotationAngleEdit {
  constructor(
    readonly axis: 'x' | 'y' | 'z',
    readonly degrees: number,
  ) {}

  /** The rotation with the edited angle set, from the rotation's own angles (none: from zero). */
  applyTo(rotation: unknown): Quaternion {
    const own = isQuaternion(rotation) ? eulerRadToDegRounded(quaternionToEuler(rotation)) : { x: 0, y: 0, z: 0 };
    return eulerToQuaternion(eulerDegToRad({ ...own, [this.axis]: this.degrees }));
  }
}
