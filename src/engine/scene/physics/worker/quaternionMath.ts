import type { Quat, Vec3 } from '../../../core/physicsProtocol';

/** Vector and rotation arithmetic on plain records, for the worker's own computations. */

export function cross(a: Vec3, b: Vec3): Vec3 {
  return { x: a.y * b.z - a.z * b.y, y: a.z * b.x - a.x * b.z, z: a.x * b.y - a.y * b.x };
}

export function conjugate(q: Quat): Quat {
  return { x: -q.x, y: -q.y, z: -q.z, w: q.w };
}

export function rotate(q: Quat, v: Vec3): Vec3 {
  // v' = v + 2w (u × v) + 2 u × (u × v), with u the vector part of q.
  const u = { x: q.x, y: q.y, z: q.z };
  const t = cross(u, v);
  const t2 = cross(u, t);
  return { x: v.x + 2 * (q.w * t.x + t2.x), y: v.y + 2 * (q.w * t.y + t2.y), z: v.z + 2 * (q.w * t.z + t2.z) };
}

/** The rotation after turning with angular velocity `w` for `dt` seconds. */
export function integrate(q: Quat, w: Vec3, dt: number): Quat {
  const angle = Math.hypot(w.x, w.y, w.z) * dt;
  if (angle === 0) return q;
  const s = Math.sin(angle / 2) / (angle / dt);
  const d = { x: w.x * s, y: w.y * s, z: w.z * s, w: Math.cos(angle / 2) };
  const r = {
    x: d.w * q.x + d.x * q.w + d.y * q.z - d.z * q.y,
    y: d.w * q.y - d.x * q.z + d.y * q.w + d.z * q.x,
    z: d.w * q.z + d.x * q.y - d.y * q.x + d.z * q.w,
    w: d.w * q.w - d.x * q.x - d.y * q.y - d.z * q.z,
  };
  const n = Math.hypot(r.x, r.y, r.z, r.w);
  return { x: r.x / n, y: r.y / n, z: r.z / n, w: r.w / n };
}
