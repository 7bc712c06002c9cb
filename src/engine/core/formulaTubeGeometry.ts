/*
 * Builds a tube mesh by sweeping a formula-drawn ring along a formula-drawn path. The formulas are
 * compiled first, then the path is sampled into points, and pathFrames gives each point a tangent,
 * normal and binormal. Each ring vertex is scaled, twisted and placed in the frame of its point,
 * while positions, uvs and colours grow in step. Triangles then join neighbouring rings by vertex
 * number, so the order in which vertices are pushed must match the index arithmetic.
 */
import { BufferGeometry, Float32BufferAttribute, Vector3 } from 'three';
import { compileFormulas, type FormulaFunction } from './compileFormulas';

export interface FormulaTubeOptions {
  ringFormulas: { x: string; y: string; z: string };
  pathFormulas: { x: string; y: string; z: string };
  scaleFormula?: { scale: string };
  /**
   * Angle in radians, evaluated at the t of each ring.
   */
  twistFormula?: { twist: string };
  colorFormulas?: { colorR: string; colorG: string; colorB: string };
  ringVertexCount: number;
  startTime: number;
  endTime: number;
  /**
   * Number of path segments, at least 1: the sampling divides by it, and an open tube has steps +
   * 1 rings.
   */
  steps: number;
  addCaps?: boolean;
  closed?: boolean;
  vertexColors?: boolean;
  uvScale?: { x: number; y: number };
}

/**
 * For a unit tangent, |y| above 0.99 means within about 8 degrees of the y axis, where the cross
 * product with that axis gets too short to give a reliable normal.
 */
const AXIS_SWITCH_DOT = 0.99;
/**
 * The cross product of two unit tangents has the sine of their angle as its length; below this
 * limit it gives no usable rotation axis and the previous frame is kept.
 */
const PARALLEL_EPSILON = 1e-5;

/** Frames along the path: tangent, normal and binormal per path point, by parallel transport. */
function pathFrames(points: Vector3[]): { tangents: Vector3[]; normals: Vector3[]; binormals: Vector3[] } {
  const steps = points.length - 1;
  const tangents: Vector3[] = [];
  for (let i = 0; i < steps; i++) tangents.push(new Vector3().subVectors(points[i + 1], points[i]).normalize());
  // The last point has no segment after it, so it repeats the last direction; this keeps one
  // tangent per point.
  tangents.push(tangents[steps - 1].clone());

  // |dot|: a path running against the reference axis is as parallel to it as one along it.
  const axis = Math.abs(tangents[0].y) > AXIS_SWITCH_DOT ? new Vector3(1, 0, 0) : new Vector3(0, 1, 0);
  const normals = [new Vector3().crossVectors(tangents[0], axis).normalize()];
  const binormals = [new Vector3().crossVectors(tangents[0], normals[0])];
  const rotationAxis = new Vector3();
  for (let i = 1; i <= steps; i++) {
    rotationAxis.crossVectors(tangents[i - 1], tangents[i]);
    if (rotationAxis.length() < PARALLEL_EPSILON) {
      normals.push(normals[i - 1].clone());
      binormals.push(binormals[i - 1].clone());
      continue;
    }
    rotationAxis.normalize();
    // Rounding can push the dot product of two unit vectors just past 1, for which Math.acos
    // returns NaN.
    const cosine = Math.min(1, Math.max(-1, tangents[i - 1].dot(tangents[i])));
    // Turning the normal by the same rotation that takes the previous tangent to this one keeps it
    // across the path without adding twist of its own.
    normals.push(normals[i - 1].clone().applyAxisAngle(rotationAxis, Math.acos(cosine)).normalize());
    binormals.push(new Vector3().crossVectors(tangents[i], normals[i]));
  }
  return { tangents, normals, binormals };
}

/**
 * Sweeps the ring that the ring formulas draw along the path that the path
 * formulas draw, with scale, twist and colour along the way.
 */
export function createFormulaTubeGeometry(options: FormulaTubeOptions): BufferGeometry {
  const ring = compileFormulas(options.ringFormulas);
  const path = compileFormulas(options.pathFormulas);
  const scaleOf = compileFormulas(options.scaleFormula ?? { scale: '1' }, ['scale']);
  const twistOf = compileFormulas(options.twistFormula ?? { twist: '0' }, ['twist']);
  const withColors = options.vertexColors ?? true;
  // Null stands for no vertex colours: pushColor then does nothing and no color attribute is set.
  const colorOf: FormulaFunction | null = withColors
    ? compileFormulas(options.colorFormulas ?? { colorR: '1', colorG: '1', colorB: '1' }, ['colorR', 'colorG', 'colorB'])
    : null;
  const { steps, ringVertexCount: count, startTime, endTime } = options;
  const closed = options.closed ?? false;
  const uvScale = options.uvScale ?? { x: 1, y: 1 };
  const timeAt = (r: number): number => startTime + ((endTime - startTime) * r) / steps;

  const points: Vector3[] = [];
  for (let i = 0; i <= steps; i++) {
    const p = path({ t: timeAt(i) });
    points.push(new Vector3(p.x, p.y, p.z));
  }
  const { tangents, normals, binormals } = pathFrames(points);

  const positions: number[] = [];
  const uvs: number[] = [];
  const colors: number[] = [];
  const pushColor = (t: number): void => {
    if (!colorOf) return;
    const c = colorOf({ t });
    colors.push(c.colorR, c.colorG, c.colorB);
  };
  const ringCount = steps + 1 + (closed ? 1 : 0);
  const position = new Vector3();
  for (let r = 0; r < ringCount; r++) {
    const t = timeAt(r);
    // The extra ring of a closed tube wraps to point and frame 0: with 2 steps, ring 3 gives 3 % 3
    // = 0.
    const n = r % (steps + 1);
    const scale = scaleOf({ t }).scale;
    const twist = twistOf({ t }).twist;
    const cos = Math.cos(twist);
    const sin = Math.sin(twist);
    for (let k = 0; k < count; k++) {
      const theta = (k / count) * 2 * Math.PI;
      const local = ring({ theta, t });
      const lx = local.x * scale;
      const ly = (local.y ?? 0) * scale;
      const lz = local.z * scale;
      // The twist turns the cross-section (x-z) about the local y axis, which runs along the path.
      const tx = lx * cos + lz * sin;
      const tz = -lx * sin + lz * cos;
      // Ring x runs along the normal, y along the tangent and z along the binormal. The one vector
      // is reused for every vertex, so its numbers are copied out before the next pass.
      position
        .copy(points[n])
        .addScaledVector(normals[n], tx)
        .addScaledVector(tangents[n], ly)
        .addScaledVector(binormals[n], tz);
      positions.push(position.x, position.y, position.z);
      uvs.push((k / count) * uvScale.x, (n / steps) * uvScale.y);
      pushColor(t);
    }
  }

  const indices: number[] = [];
  const quad = (a: number, b: number, c: number, d: number): void => {
    // Takes the corners in order around the quad and splits it along b-d, both halves wound alike.
    // With 4 vertices per ring, k = 3 in the first band gives corners 3, 0, 4, 7 and triangles
    // 3-0-7 and 0-4-7.
    indices.push(a, b, d, b, c, d);
  };
  for (let e = 0; e + 1 < ringCount; e++) {
    for (let k = 0; k < count; k++) {
      const k2 = (k + 1) % count;
      quad(e * count + k, e * count + k2, (e + 1) * count + k2, (e + 1) * count + k);
    }
  }
  // A closed path's extra ring already sits on the first one: the bands above close it, once.
  const lastRing = count * steps;
  if (options.addCaps) {
    // The centres follow all ring vertices, so this must be read before they are pushed: 12 for 3
    // open rings of 4.
    const startCenter = positions.length / 3;
    const endCenter = startCenter + 1;
    positions.push(points[0].x, points[0].y, points[0].z, points[steps].x, points[steps].y, points[steps].z);
    uvs.push(0.5, 0.5, 0.5, 0.5);
    pushColor(startTime);
    pushColor(endTime);
    for (let k = 0; k < count; k++) {
      const k2 = (k + 1) % count;
      // The two fans wind in opposite directions, so the caps face away from each other.
      indices.push(startCenter, k2, k);
      indices.push(endCenter, lastRing + k, lastRing + k2);
    }
  }

  const geometry = new BufferGeometry();
  geometry.setAttribute('position', new Float32BufferAttribute(positions, 3));
  geometry.setAttribute('uv', new Float32BufferAttribute(uvs, 2));
  if (colorOf) geometry.setAttribute('color', new Float32BufferAttribute(colors, 3));
  geometry.setIndex(indices);
  // Needs the positions and the index in place, since it averages the normals of the faces that
  // share a vertex.
  geometry.computeVertexNormals();
  return geometry;
}
