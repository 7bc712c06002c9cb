/*
 * Gathers the lines Bullet draws for debugging into flat float arrays and hands out copies.
 * `collect` empties the lists and asks the world to draw; during that call Bullet calls back into
 * `drawLine`, and each line is appended through `line`. Positions and colours share one length and
 * one capacity, so an index stands for the same vertex in both.
 */
import type { DebugPayload } from '../../../core/physicsProtocol';
import type { Ammo, AmmoModule } from './ammoModule';

/**
 * Bullet's debug drawer: every line Bullet draws becomes two vertices with their
 * colours (0 to 1), gathered in growing float buffers until `take`.
 */
export class DebugLineCollector {
  /** Bullet calls the drawer's methods with heap pointers, which its typings do not show. */
  readonly drawer: Ammo.btIDebugDraw;
  /**
   * Kept for Bullet, which sets and reads it through the drawer; nothing in this class acts on it.
   */
  mode = 0;
  private vertices = new Float32Array(6 * 1024);
  private colors = new Float32Array(6 * 1024);
  private length = 0;

  constructor(private readonly A: AmmoModule) {
    const drawer = new A.DebugDrawer();
    drawer.drawLine = (from: number, to: number, color: number): void => this.line(from, to, color);
    drawer.drawContactPoint = (): void => {};
    drawer.reportErrorWarning = (): void => {};
    drawer.draw3dText = (): void => {};
    drawer.setDebugMode = (mode: number): void => {
      this.mode = mode;
    };
    drawer.getDebugMode = (): number => this.mode;
    this.drawer = drawer as unknown as Ammo.btIDebugDraw;
  }

  private line(fromPtr: number, toPtr: number, colorPtr: number): void {
    const from = this.A.wrapPointer(fromPtr, this.A.btVector3);
    const to = this.A.wrapPointer(toPtr, this.A.btVector3);
    const color = this.A.wrapPointer(colorPtr, this.A.btVector3);
    this.reserve(6);
    // Read only after `reserve`, which may have replaced both buffers.
    const v = this.vertices;
    const c = this.colors;
    const i = this.length;
    v[i] = from.x();
    v[i + 1] = from.y();
    v[i + 2] = from.z();
    v[i + 3] = to.x();
    v[i + 4] = to.y();
    v[i + 5] = to.z();
    c[i] = c[i + 3] = color.x();
    c[i + 1] = c[i + 4] = color.y();
    c[i + 2] = c[i + 5] = color.z();
    this.length += 6;
  }

  private reserve(count: number): void {
    if (this.length + count <= this.vertices.length) return;
    const size = Math.max(this.vertices.length * 2, this.length + count);
    const vertices = new Float32Array(size);
    vertices.set(this.vertices.subarray(0, this.length));
    const colors = new Float32Array(size);
    colors.set(this.colors.subarray(0, this.length));
    this.vertices = vertices;
    this.colors = colors;
  }

  /** Draws the world into fresh lists and returns them. */
  collect(world: Ammo.btCollisionWorld): DebugPayload {
    // Only the length goes back to zero: the grown buffers stay for the next drawing.
    this.length = 0;
    world.debugDrawWorld();
    // `slice` copies the filled part, so a later drawing cannot change a payload already returned.
    return { vertices: this.vertices.slice(0, this.length), colors: this.colors.slice(0, this.length) };
  }

  destroy(): void {
    // The collector cannot draw after this, since `drawer` then stands for freed memory.
    this.A.destroy(this.drawer);
  }
}
