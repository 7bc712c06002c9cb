import { Box3, PerspectiveCamera, Vector3, type Camera, type Material, type WebGLRenderer } from 'three';
import { RenderUtils } from '../core/renderUtils';
import type { ItemRecord } from '../core/runtimeTypes';
import { RenderOptions } from './RenderOptions';
import type { RenderPassInfo } from './RenderPassInfo';
import type { RenderViewport } from './RenderViewport';
import type { Rect } from './renderTypes';
import { SceneBuilder } from './sceneGraph/SceneBuilder';
import { SceneGraphCollection } from './sceneGraph/SceneGraphCollection';
import type { SceneEngine } from './sceneGraph/sceneGraphEngine';

const GRADIENT_TOP = '#808080';
const GRADIENT_BOTTOM = '#404040';
const EMPTY_BOX_SIZE = 10;

/** What the preview draws with: a render view of its own over the engine's renderer. */
export interface PreviewRenderView {
  render(passInfo: RenderPassInfo): Promise<void>;
  dispose?(): void;
}

/** What the preview needs of the engine beyond a scene engine. */
export interface PreviewEngine extends SceneEngine {
  renderer: SceneEngine['renderer'] & {
    webGlRenderer?: WebGLRenderer | null;
    addRenderView?(name: string, rect: Rect, renderer: { render(passInfo: RenderPassInfo): Promise<void> }): RenderViewport;
  };
}

/** The size of a box as the camera framing measures it: its diagonal. */
function boxSize(box: Box3): number {
  return box.isEmpty() ? 0 : box.getSize(new Vector3()).length();
}

/**
 * A small live preview of one Mesh or Material item in a rectangle of the page,
 * drawn from a collection, builder and render view of its own.
 */
export class ItemPreviewRenderer {
  readonly renderOptions = new RenderOptions({ showHelpers: false });
  sceneGraphCollection!: SceneGraphCollection;
  builder!: SceneBuilder;
  viewportRect: Rect | null = null;
  renderViewport: RenderViewport | null = null;
  /** Counts the loads started, so that an older one sees that a newer one began. */
  private _loads = 0;

  constructor(
    readonly engine: PreviewEngine,
    readonly renderView: PreviewRenderView,
  ) {
    this.reset();
  }

  setViewport(rect: Rect): void {
    this.viewportRect = rect;
    this._register();
  }

  clearViewport(): void {
    this.viewportRect = null;
    this._register();
  }

  /** Empties the preview: it draws nothing until the next load, and a load under way stops at its next step. */
  reset(): void {
    this._loads++;
    this.sceneGraphCollection?.destroy();
    this.sceneGraphCollection = new SceneGraphCollection(this.engine);
    this.builder = new SceneBuilder(this.engine, this.sceneGraphCollection);
  }

  /**
   * Shows the item: a Material on a lit sphere, a Mesh framed by camera and lights;
   * other types leave it empty. A newer load wins: an older one stops at its next step.
   */
  async load(itemId: string): Promise<void> {
    this.reset();
    const load = ++this._loads;
    const current = (): boolean => load === this._loads;
    let item: (ItemRecord & { packageType?: string }) | undefined;
    try {
      item = (await this.engine.itemRepo?.loadItem?.(itemId, { recursive: true })) as (ItemRecord & { packageType?: string }) | undefined;
    } catch (err) {
      console.error('Item was not found: ' + itemId, err);
      return;
    }
    if (!current()) return;
    if (!item) {
      console.error('Item was not found: ' + itemId);
      return;
    }
    const type = item.packageType || item.type;
    if (type === 'Material') await this._showMaterial(item, current);
    else if (type === 'Mesh') await this._showMesh(item, current);
  }

  private async _showMaterial(item: ItemRecord, current: () => boolean): Promise<void> {
    const builder = this.builder;
    const sphere = await builder.addSphere({ materialItem: item, widthSegments: 32, heightSegments: 32 });
    if (!sphere || !current()) return;
    await builder.addCamera({ x: 1.5, y: 1.5, z: 1.5 }, null, 'Look at');
    if (!current()) return;
    const material = sphere.getMaterial() as { getObject?(): unknown } | Material | null;
    const object = (material && 'getObject' in material ? material.getObject?.() : material) as { envMap?: unknown } | null;
    if (!object?.envMap) {
      await builder.addLightsource({ position: { x: 10, y: -10, z: -10 }, intensity: 500 });
      if (!current()) return;
      await builder.addLightsource({ position: { x: -10, y: 10, z: 10 }, intensity: 2000 });
      if (!current()) return;
    }
    this._setGradientBackground();
  }

  private async _showMesh(item: ItemRecord, current: () => boolean): Promise<void> {
    const builder = this.builder;
    const mesh = await builder.addMesh({ meshItem: item, castShadow: true, receiveShadow: true });
    if (!mesh || !current()) return;
    await mesh.waitForCreated();
    if (!current()) return;
    this._setGradientBackground();
    const n = boxSize(builder.ensureSceneGraph().getBoundingBox()) || EMPTY_BOX_SIZE;
    await builder.addCamera({ x: n, y: n / 2, z: n }, null, 'Look at');
    if (!current()) return;
    const light = { intensity: 50 * n * n, castShadows: true, shadowSize: 2048 };
    await builder.addLightsource({ ...light, position: { x: n, y: -n, z: -n } });
    if (!current()) return;
    await builder.addLightsource({ ...light, position: { x: -n, y: n, z: n } });
  }

  private _setGradientBackground(): void {
    const scene = this.builder.ensureSceneGraph().getScene();
    if (scene) scene.background = RenderUtils.createGradientTexture(GRADIENT_TOP, GRADIENT_BOTTOM);
  }

  /** Draws one frame of the preview with its first camera, after clearing its rectangle. */
  async render(passInfo: RenderPassInfo): Promise<void> {
    this.engine.renderer.webGlRenderer?.clear();
    const camera = this.sceneGraphCollection.findFirstItemByType('Camera')?.getObject() as Camera | null | undefined;
    if (!camera) return;
    if (camera instanceof PerspectiveCamera) {
      camera.aspect = passInfo.aspect;
      camera.updateProjectionMatrix();
    }
    const pass = passInfo.withCamera(camera, { renderOptions: this.renderOptions });
    pass.sceneGraphCollection = this.sceneGraphCollection;
    await this.renderView.render(pass);
  }

  dispose(): void {
    this.viewportRect = null;
    this._register();
    this.sceneGraphCollection.destroy();
    this.renderView.dispose?.();
  }

  private _register(): void {
    this.renderViewport?.remove();
    this.renderViewport = null;
    if (this.viewportRect) this.renderViewport = this.engine.renderer.addRenderView?.('Preview', this.viewportRect, this) ?? null;
  }
}
