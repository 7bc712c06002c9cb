/*
 * Draws a material across the current render target with a single oversized triangle. The geometry
 * and camera live at module level and are shared, while each quad owns a mesh and an optional
 * clear colour. Rendering with a clear colour swaps the renderer's clear state, clears, draws and
 * puts the old state back.
 */
import { BufferGeometry, Color, Float32BufferAttribute, Mesh, OrthographicCamera, type Material, type WebGLRenderer } from 'three';

const camera = new OrthographicCamera(-1, 1, 1, -1, 0, 1);
let geometry: BufferGeometry | null = null;

/** One triangle that covers the whole target, with texture coordinates running 0 to 1 across it. */
function sharedGeometry(): BufferGeometry {
  if (!geometry) {
    geometry = new BufferGeometry();
    // The corners (-1, 3), (-1, -1) and (3, -1) enclose the square from -1 to 1; its corner (1, 1)
    // lies exactly on the long edge. What falls outside is clipped.
    geometry.setAttribute('position', new Float32BufferAttribute([-1, 3, 0, -1, -1, 0, 3, -1, 0], 3));
    // Coordinates run to 2 at the far corners, so they reach exactly 1 at the target's edge.
    geometry.setAttribute('uv', new Float32BufferAttribute([0, 2, 0, 0, 2, 0], 2));
  }
  return geometry;
}

const savedClearColor = new Color();

/** Draws a material over the whole current target; every quad shares one triangle and one camera. */
export class FullScreenQuad {
  private readonly mesh: Mesh<BufferGeometry, Material | Material[]>;
  private _clearColor: Color | null = null;
  /**
   * Has an effect only while a clear colour is set.
   */
  clearAlpha: number;

  constructor(material: Material | null, clearColor: Color | null = null, clearAlpha = 1) {
    // An empty array stands for "no material", and the getter turns it back into null.
    this.mesh = new Mesh(sharedGeometry(), material ?? []);
    this.mesh.frustumCulled = false;
    this.clearColor = clearColor;
    this.clearAlpha = clearAlpha;
  }

  /** Releases the shared triangle; a quad made afterwards makes it again. */
  static disposeGeometry(): void {
    geometry?.dispose();
    geometry = null;
  }

  get material(): Material | Material[] | null {
    const material = this.mesh.material;
    return Array.isArray(material) && material.length === 0 ? null : material;
  }

  set material(value: Material | Material[] | null) {
    this.mesh.material = value ?? [];
  }

  get clearColor(): Color | null {
    return this._clearColor;
  }

  set clearColor(value: Color | null) {
    // The clone detaches the quad from later changes to the caller's colour.
    this._clearColor = value ? value.clone() : null;
  }

  render(webGlRenderer: WebGLRenderer): void {
    if (!this._clearColor) {
      // No explicit clear happens here; the renderer's own autoClear setting still applies.
      webGlRenderer.render(this.mesh, camera);
      return;
    }
    webGlRenderer.getClearColor(savedClearColor);
    const alpha = webGlRenderer.getClearAlpha();
    webGlRenderer.setClearColor(this._clearColor, this.clearAlpha);
    try {
      webGlRenderer.clear();
      webGlRenderer.render(this.mesh, camera);
    } finally {
      // Runs even when drawing throws, so the quad's clear colour never leaks into later passes.
      webGlRenderer.setClearColor(savedClearColor, alpha);
    }
  }

  /**
   * Disposes the material itself, so it must not still be in use elsewhere. The shared triangle
   * stays for other quads, and a second call finds no material and does nothing.
   */
  dispose(): void {
    const material = this.material;
    if (Array.isArray(material)) for (const entry of material) entry.dispose();
    else material?.dispose();
    this.material = null;
  }
}
