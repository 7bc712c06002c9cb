import type { Camera, Scene, Vector2, WebGLRenderer } from 'three';
import type { BackgroundShader } from './sceneGraph/graphTypes';
import type { RenderOptions } from './RenderOptions';

/** What a render path needs of its renderer. */
export interface RenderPathHost {
  webGlRenderer: WebGLRenderer;
  renderOptions: RenderOptions;
}

/** Switches a drawn scene to the given pass index (the wireframe line pass is 1). */
export type SwitchPass = (index: number) => void;

/** The base of the renderer's render paths: every hook does nothing. */
export class RenderPath {
  engine: unknown;

  constructor(engine: unknown) {
    this.engine = engine;
  }

  init(_renderer: RenderPathHost, _engine: unknown): void {}

  ensureInitialized(): void {}

  update(_scene: Scene): void {}

  refresh(): void {}
}

/** Draws a scene straight to the current target, with an optional wireframe line pass. */
export class ForwardRenderPath extends RenderPath {
  private host: RenderPathHost | null = null;

  override init(renderer: RenderPathHost, engine: unknown): void {
    this.host = renderer;
    this.engine = engine;
  }

  render(
    scene: Scene & { backgroundShader?: BackgroundShader | null },
    camera: Camera,
    _cameraDidMove: boolean,
    playerTimeMs: number,
    resolution: Vector2,
    switchPass?: SwitchPass,
  ): void {
    const host = this.host;
    if (!host) throw new Error('ForwardRenderPath: render before init');
    const webGlRenderer = host.webGlRenderer;
    webGlRenderer.clear(true, true, true);
    webGlRenderer.autoClear = false;
    try {
      scene.backgroundShader?.render(webGlRenderer, camera, playerTimeMs, resolution);
      webGlRenderer.render(scene, camera);
      if (host.renderOptions.showWireframe && switchPass) {
        switchPass(1);
        const background = scene.background;
        scene.background = null;
        try {
          webGlRenderer.render(scene, camera);
        } finally {
          scene.background = background;
        }
      }
    } finally {
      webGlRenderer.autoClear = true;
    }
  }
}
