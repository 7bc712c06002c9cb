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

/** A 2D drawing surface that scripts draw on and that is laid over a 3D view after the scene. */
export class Canvas {
  webGlRenderer: WebGLRenderer;
  name: string;
  camera = new OrthographicCamera(-1, 1, 1, -1, 0, 1);
  geometry = new PlaneGeometry(2, 2);
  material: MeshBasicMaterial;
  mesh: Mesh<PlaneGeometry, MeshBasicMaterial>;
  scene = new Scene();
  canvas: HTMLCanvasElement;
  context: CanvasRenderingContext2D;
  canvasTexture: CanvasTexture;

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
    this.context.clearRect(0, 0, this.canvas.width, this.canvas.height);
  }

  /** Resizes the surface (erasing it) and makes a new texture when the size differs. */
  checkResize(size: { x: number; y: number }): void {
    if (this.canvas.width === size.x && this.canvas.height === size.y) return;
    this.canvasTexture.dispose();
    this.canvas.width = size.x;
    this.canvas.height = size.y;
    this.canvasTexture = new CanvasTexture(this.canvas);
    this.canvasTexture.needsUpdate = true;
    this.material.map = this.canvasTexture;
    this.material.needsUpdate = true;
  }

  /** Lays the surface over whatever the frame holds. */
  render(): void {
    this.canvasTexture.needsUpdate = true;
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
