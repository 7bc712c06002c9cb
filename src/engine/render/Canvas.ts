import {
  CanvasTexture,
  Mesh,
  MeshBasicMaterial,
  OrthographicCamera,
  PlaneGeometry,
  Scene,
  type WebGLRenderer,
} from 'three';
import { EngineUtils } from '../core/engineUtils';

/** What a canvas needs of its renderer. */
export interface CanvasOwner {
  webGlRenderer: WebGLRenderer;
}

/**
 * A 2D drawing surface that scripts draw on and that is laid over a 3D view after the scene.
 * Drawing goes through `getContext()`, which marks the surface changed: the overlay is uploaded
 * to the GPU only in a frame after such a call, and a surface left blank since its last clear is
 * not laid over the view at all.
 */
export class Canvas {
  webGlRenderer: WebGLRenderer;
  name: string;
  camera = new OrthographicCamera(-1, 1, 1, -1, 0, 1);
  geometry = new PlaneGeometry(2, 2);
  material: MeshBasicMaterial;
  mesh: Mesh<PlaneGeometry, MeshBasicMaterial>;
  scene = new Scene();
  canvas: HTMLCanvasElement;
  private readonly context: CanvasRenderingContext2D;
  canvasTexture: CanvasTexture;
  /** Nothing was drawn since the surface was last erased. */
  private blank = true;
  /** Drawn on since the texture was last uploaded. */
  private changed = false;

  constructor(renderer: CanvasOwner, name: string) {
    EngineUtils.assert(!!renderer, 'Canvas needs a renderer!');
    this.webGlRenderer = renderer.webGlRenderer;
    this.name = name;
    this.canvas = document.createElement('canvas');
    this.canvas.width = 4;
    this.canvas.height = 4;
    const context = this.canvas.getContext('2d');
    if (!context) throw new Error(`Canvas "${name}": the page offers no 2D drawing context`);
    this.context = context;
    this.canvasTexture = new CanvasTexture(this.canvas);
    // Not tone-mapped: the overlay shows the colours scripts drew.
    this.material = new MeshBasicMaterial({
      map: this.canvasTexture,
      depthWrite: false,
      depthTest: false,
      transparent: true,
      toneMapped: false,
    });
    this.mesh = new Mesh(this.geometry, this.material);
    this.mesh.frustumCulled = false;
    this.scene.add(this.mesh, this.camera);
    this.clear();
  }

  getContext(): CanvasRenderingContext2D {
    this.blank = false;
    this.changed = true;
    return this.context;
  }

  getWidth(): number {
    return this.canvas.width;
  }

  getHeight(): number {
    return this.canvas.height;
  }

  /** Erases the whole surface to transparent. */
  clear(): void {
    if (this.blank) return;
    this.context.clearRect(0, 0, this.canvas.width, this.canvas.height);
    this.blank = true;
    this.changed = true;
  }

  /** Resizes the surface (erasing it) and makes a new texture when the size differs. */
  checkResize(size: { x: number; y: number }): void {
    if (this.canvas.width === size.x && this.canvas.height === size.y) return;
    this.canvasTexture.dispose();
    this.canvas.width = size.x;
    this.canvas.height = size.y;
    this.canvasTexture = new CanvasTexture(this.canvas);
    this.material.map = this.canvasTexture;
    this.material.needsUpdate = true;
    this.blank = true;
  }

  /** Lays the surface over whatever the frame holds. */
  render(): void {
    if (this.blank) return;
    if (this.changed) {
      this.canvasTexture.needsUpdate = true;
      this.changed = false;
    }
    const autoClear = this.webGlRenderer.autoClear;
    this.webGlRenderer.autoClear = false;
    try {
      this.webGlRenderer.render(this.scene, this.camera);
    } finally {
      this.webGlRenderer.autoClear = autoClear;
    }
  }

  dispose(): void {
    this.geometry.dispose();
    this.canvasTexture.dispose();
  }
}
