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
 * The physics debug view: one line-segment object over two buffers allocated once
 * and rewritten in place each drawn frame, holding the worker's lines and then the
 * rays waiting to be drawn.
 */
export class PhysicsDebugLines {
  readonly vertices = new Float32Array(DEBUG_BUFFER_FLOATS);
  readonly colors = new Float32Array(DEBUG_BUFFER_FLOATS);
  readonly geometry = new BufferGeometry();
  readonly material = new LineBasicMaterial({ vertexColors: true });
  readonly mesh: LineSegments;
  private readonly positionAttribute = new BufferAttribute(this.vertices, 3);
  private readonly colorAttribute = new BufferAttribute(this.colors, 3);

  constructor(parent: Object3D) {
    this.geometry.setAttribute('position', this.positionAttribute);
    this.geometry.setAttribute('color', this.colorAttribute);
    this.mesh = new LineSegments(this.geometry, this.material);
    this.mesh.name = 'PhysicsDebugMesh';
    this.mesh.frustumCulled = false;
    this.mesh.visible = false;
    parent.add(this.mesh);
  }

  /** Writes the worker's lines and then the rays; hides the object when there is neither. */
  draw(worker: DebugPayload | null, rays: readonly RayLine[]): void {
    if (!worker && rays.length === 0) {
      this.mesh.visible = false;
      return;
    }
    let length = 0;
    if (worker) {
      length = Math.min(worker.vertices.length, worker.colors.length, DEBUG_BUFFER_FLOATS);
      this.vertices.set(worker.vertices.subarray(0, length));
      this.colors.set(worker.colors.subarray(0, length));
    }
    for (const ray of rays) {
      if (length + 6 > DEBUG_BUFFER_FLOATS) break;
      const green = ray.hit ? 1 : 0;
      const red = ray.hit ? 0 : 1;
      this.vertices.set([ray.start.x, ray.start.y, ray.start.z, ray.point.x, ray.point.y, ray.point.z], length);
      this.colors.set([red, green, 0, red, green, 0], length);
      length += 6;
    }
    this.positionAttribute.needsUpdate = true;
    this.colorAttribute.needsUpdate = true;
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
