/*
 * Turns an emitter's shape name and options into line geometry and shows it as one LineSegments
 * object in the scene. Shapes drawn by hand become flat coordinate lists that end in `segments`,
 * while the others are three.js solids reduced to their edges. The helper keeps the lower-cased
 * shape and the normalized options, so that an update can merge new values over them and build the
 * geometry again. The material is made once and lives as long as the helper.
 */
import {
  BoxGeometry,
  BufferGeometry,
  ConeGeometry,
  EdgesGeometry,
  Float32BufferAttribute,
  LineBasicMaterial,
  LineSegments,
  SphereGeometry,
  TorusGeometry,
  type ColorRepresentation,
  type Object3D,
} from 'three';
import { normalizeEmitterOptions, type EmitterOptions, type NormalizedEmitterOptions } from './particleEnums';

/**
 * Keep this even, because the hemisphere uses half of it as its number of height segments.
 */
const SEGMENTS = 16;
const CIRCLE_SEGMENTS = 32;

/** Pairs of points as line-segment geometry. */
function segments(points: number[]): BufferGeometry {
  // The list is flat x, y, z, and two vertices make one line, so its length must be a multiple of
  // six.
  const geometry = new BufferGeometry();
  geometry.setAttribute('position', new Float32BufferAttribute(points, 3));
  return geometry;
}

function ringPoints(radius: number, z: number, count: number): number[] {
  const points: number[] = [];
  for (let i = 0; i < count; i++) {
    // LineSegments does not join neighbouring lines, so each step stores its start and its end.
    // The last step ends at a full turn, which closes the ring.
    const a = (i / count) * Math.PI * 2;
    const b = ((i + 1) / count) * Math.PI * 2;
    points.push(radius * Math.cos(a), radius * Math.sin(a), z, radius * Math.cos(b), radius * Math.sin(b), z);
  }
  return points;
}

/** Rings whose radius grows with the square root of the height, joined by lines along the length. */
function roundedCone(radius: number, height: number): BufferGeometry {
  const points: number[] = [];
  // With radius 2, ring 4 of 16 gets 2 * sqrt(0.25) = 1 at a quarter of the height. Ring 0 has
  // radius 0 and collapses into the tip at the origin.
  const ringRadius = (i: number): number => radius * Math.sqrt(i / SEGMENTS);
  for (let i = 0; i <= SEGMENTS; i++) points.push(...ringPoints(ringRadius(i), (height * i) / SEGMENTS, SEGMENTS));
  for (let s = 0; s < SEGMENTS; s++) {
    const a = (s / SEGMENTS) * Math.PI * 2;
    for (let i = 0; i < SEGMENTS; i++) {
      const [r0, r1] = [ringRadius(i), ringRadius(i + 1)];
      points.push(r0 * Math.cos(a), r0 * Math.sin(a), (height * i) / SEGMENTS, r1 * Math.cos(a), r1 * Math.sin(a), (height * (i + 1)) / SEGMENTS);
    }
  }
  return segments(points);
}

/** The wire shape of an emitter, in emitter space. */
export function helperGeometry(shape: string, options: NormalizedEmitterOptions): BufferGeometry {
  // The labels are lower case, so the caller must lower the name first. A name without a case gets
  // the box.
  switch (shape) {
    case 'sphere':
      return new EdgesGeometry(new SphereGeometry(options.radius, SEGMENTS, SEGMENTS));
    case 'hemisphere':
      // The sphere is cut to its upper half around +y, and the quarter turn about x points the
      // dome along +z.
      return new EdgesGeometry(new SphereGeometry(options.radius, SEGMENTS, SEGMENTS / 2, 0, Math.PI * 2, 0, Math.PI / 2).rotateX(Math.PI / 2));
    case 'torus':
      return new EdgesGeometry(new TorusGeometry(options.outerRadius, options.radius, SEGMENTS, CIRCLE_SEGMENTS));
    case 'cone':
      if (options.roundTip) return roundedCone(options.radius, options.height);
      // The apex at the origin, the open rim at z = height.
      return new EdgesGeometry(new ConeGeometry(options.radius, options.height, SEGMENTS, 1, true).rotateX(-Math.PI / 2).translate(0, 0, options.height / 2));
    case 'circle':
      return segments(ringPoints(options.radius, 0, CIRCLE_SEGMENTS));
    case 'edge': {
      // Half sizes centre the rectangle on the origin in the plane z = 0.
      const [w, h] = [options.width / 2, options.height / 2];
      return segments([-w, -h, 0, w, -h, 0, w, -h, 0, w, h, 0, w, h, 0, -w, h, 0, -w, h, 0, -w, -h, 0]);
    }
    case 'point': {
      const points: number[] = [];
      // Each of the eight lines runs along a cube diagonal, so dividing by the root of three makes
      // it exactly `size` long.
      const length = options.size / Math.sqrt(3);
      for (const x of [-1, 1]) for (const y of [-1, 1]) for (const z of [-1, 1]) points.push(0, 0, 0, x * length, y * length, z * length);
      return segments(points);
    }
    default: {
      // A size of 0 would collapse the box, so it counts as 1 and the cube reaches from -0.5 to
      // 0.5.
      const size = options.size || 1;
      return new EdgesGeometry(new BoxGeometry(size, size, size));
    }
  }
}

/**
 * The emitter's wire shape in the editor. It stands for the particle element's own object
 * (`mesh`), so a pick on the wire selects the element.
 */
export class ParticlesHelper extends LineSegments<BufferGeometry, LineBasicMaterial> {
  override readonly type = 'ParticlesHelper';
  readonly isHelper = true;
  mesh: Object3D;
  helperShape: string;
  helperOptions: NormalizedEmitterOptions;
  color: ColorRepresentation;

  constructor(mesh: Object3D, shape: string, options: EmitterOptions, color: ColorRepresentation = 0xffff00) {
    // Worked out before `super`, which needs the finished geometry as an argument.
    const normalized = normalizeEmitterOptions(options);
    const lowered = shape.toLowerCase();
    super(helperGeometry(lowered, normalized), new LineBasicMaterial({ color, toneMapped: false }));
    this.mesh = mesh;
    this.helperShape = lowered;
    this.helperOptions = normalized;
    this.color = color;
    // The local matrix stays as it is, so the wire follows its parent. Setting its position has no
    // effect without a call to updateMatrix.
    this.matrixAutoUpdate = false;
  }

  updateOptions(options: EmitterOptions): void {
    // Options left out keep their present value, since the new ones are spread over the stored
    // ones.
    this.helperOptions = normalizeEmitterOptions({ ...this.helperOptions, ...options });
    this.rebuild();
  }

  updateShape(shape: string, options: EmitterOptions): void {
    // The shape must be stored first, because the rebuild inside `updateOptions` reads it.
    this.helperShape = shape.toLowerCase();
    this.updateOptions(options);
  }

  setColor(color: ColorRepresentation): void {
    this.color = color;
    this.material.color.set(color);
  }

  override dispose(): void {
    // `mesh` is left alone, as it belongs to the element.
    this.geometry.dispose();
    this.material.dispose();
  }

  private rebuild(): void {
    // three.js does not free GPU buffers when a geometry is merely replaced, so the old one is
    // disposed by hand.
    this.geometry.dispose();
    this.geometry = helperGeometry(this.helperShape, this.helperOptions);
  }
}
