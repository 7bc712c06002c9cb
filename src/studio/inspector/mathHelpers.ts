/** Conversions between rotation quaternions and Euler angles (X first, then Y, then Z, about fixed axes). */
import { roundHalfUp } from './numberCommit';

export interface Quaternion {
  x: number;
  y: number;
  z: number;
  w: number;
}

export interface EulerAngles {
  x: number;
  y: number;
  z: number;
}

/**
 * Takes radians. The result has unit length by construction, which quaternionToEuler relies on,
 * since it does not normalize.
 */
export function eulerToQuaternion({ x, y, z }: EulerAngles): Quaternion {
  const [cx, sx, cy, sy, cz, sz] = [Math.cos(x / 2), Math.sin(x / 2), Math.cos(y / 2), Math.sin(y / 2), Math.cos(z / 2), Math.sin(z / 2)];
  return {
    x: cz * cy * sx - sz * sy * cx,
    y: sz * cy * sx + cz * sy * cx,
    z: sz * cy * cx - cz * sy * sx,
    w: cz * cy * cx + sz * sy * sx,
  };
}

export function quaternionToEuler({ x, y, z, w }: Quaternion): EulerAngles {
  // Sine of the Y angle. Rounding can carry it just past 1, where Math.asin gives NaN, so such
  // values are pinned to a quarter turn of the same sign: y and w near 0.7071 give s = 1 and Y =
  // π/2.
  const s = 2 * (w * y - z * x);
  return {
    x: Math.atan2(2 * (w * x + y * z), 1 - 2 * (x * x + y * y)),
    y: Math.abs(s) >= 1 ? (Math.sign(s) * Math.PI) / 2 : Math.asin(s),
    z: Math.atan2(2 * (w * z + x * y), 1 - 2 * (y * y + z * z)),
  };
}

export function eulerRadToDegRounded(angles: EulerAngles): EulerAngles {
  // Whole degrees, halves toward positive infinity: 2.5 becomes 3, -2.5 becomes -2.
  const degrees = (angle: number) => roundHalfUp((angle * 18000) / Math.PI / 100, 0);
  return { x: degrees(angles.x), y: degrees(angles.y), z: degrees(angles.z) };
}

export function eulerDegToRad(angles: EulerAngles): EulerAngles {
  return { x: (angles.x / 180) * Math.PI, y: (angles.y / 180) * Math.PI, z: (angles.z / 180) * Math.PI };
}
