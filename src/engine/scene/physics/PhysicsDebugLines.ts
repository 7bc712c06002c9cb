import { BufferAttribute, BufferGeometry, LineBasicMaterial, LineSegments, type Object3D } from 'three';
import type { DebugPayload, Vec3 } from '../../core/physicsProtocol';

/** Floats of each debug buffer: 1,000,000 vertices, 500,000 line segments. */
export const DEBUG_BUFFER_FLOATS = 3_000_000;

/** A ray to draw: from its start to its hit point (green) or to its end (red). */
export interface RayLine {
  start: Vec3;
  point: Vec3;
  normal?: Vec3;
  hit: boolean;
}

/**
 * The physics debug view: one line-segment object over two buffers rewritten in
 * place each drawn frame, holding the worker's lines and then the rays waiting to be
 * drawn. The buffers (24 MB together) are allocated once, when there is first
 * something to draw, so that a session without the debug view never holds them.
 */
export class PhysicsDebugLines {
  readonly geometry = new BufferGeometry();
  readonly material = new LineBasicMaterial({ vertexColors: true });
  readonly mesh: LineSegments;
  private buffers: { vertices: BufferAttribute; colors: BufferAttribute } | null = null;

  constructor(parent: Object3D) {
    this.mesh = new LineSegments(this.geometry, this.material);
    this.mesh.name = 'PhysicsDebugMesh';
    this.mesh.frustumCulled = false;
    this.mesh.visible = false;
    // Debug lines are never picked; before the buffers exist a ray through the origin would fail on them.
    this.mesh.raycast = () => {};
    parent.add(this.mesh);
  }

  /** The vertex buffer, once allocated. */
  get vertices(): Float32Array | null {
    return (this.buffers?.vertices.array as Float32Array | undefined) ?? null;
  }

  /** The colour buffer, once allocated. */
  get colors(): Float32Array | null {
    return (this.buffers?.colors.array as Float32Array | undefined) ?? null;
  }

  private allocate(): { vertices: BufferAttribute; colors: BufferAttribute } {
    if (this.buffers) return this.buffers;
    const vertices = new BufferAttribute(new Float32Array(DEBUG_BUFFER_FLOATS), 3);
    const colors = new BufferAttribute(new Float32Array(DEBUG_BUFFER_FLOATS), 3);
    this.geometry.setAttribute('position', vertices);
    this.geometry.setAttribute('color', colors);
    this.buffers = { vertices, colors };
    return this.buffers;
  }

  /** Writes the worker's lines and then the rays; hides the object when there is neither. */
  draw(worker: DebugPayload | null, rays: readonly RayLine[]): void {
    if (!worker && rays.length === 0) {
      this.mesh.visible = false;
      return;
    }
    const buffers = this.allocate();
    const vertices = buffers.vertices.array as Float32Array;
    const colors = buffers.colors.array as Float32Array;
    let length = 0;
    if (worker) {
      length = Math.min(worker.vertices.length, worker.colors.length, DEBUG_BUFFER_FLOATS);
      vertices.set(worker.vertices.subarray(0, length));
      colors.set(worker.colors.subarray(0, length));
    }
    for (const ray of rays) {
      if (length + 6 > DEBUG_BUFFER_FLOATS) break;
      const green = ray.hit ? 1 : 0;
      const red = ray.hit ? 0 : 1;
      vertices.set([ray.start.x, ray.start.y, ray.start.z, ray.point.x, ray.point.y, ray.point.z], length);
      colors.set([red, green, 0, red, green, 0], length);
      length += 6;
    }
    buffers.vertices.needsUpdate = true;
    buffers.colors.needsUpdate = true;
    this.geometry.setDrawRange(0, Math.floor(length / 3));
    this.mesh.visible = true;
  }

  /** Takes the object out of its scene and frees its GPU resources. */
  dispose(): void {
    this.mesh.removeFromParent();
    this.geometry.dispose();
    this.material.dispose();
  }
}
