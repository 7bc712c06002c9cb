import { Color, PerspectiveCamera, Scene, Vector2, type WebGLRenderer, type WebGLRenderTarget } from 'three';
import { EventBus } from '../../../model/EventBus';
import { LodMode } from '../../core/itemEnums';
import type { LoadingManager } from '../../core/LoadingManager';
import { RenderOptions } from '../../render/RenderOptions';
import { RenderPassInfo } from '../../render/RenderPassInfo';
import type { RenderSceneGraphCollection } from '../../render/rendererEngine';
import type { ComposerComposition, ComposerRenderer, ComposerSceneElement, GraphBlock, GraphConnection } from '../composerContracts';
import type { CompositionEngine } from '../Composition';

/** What the stand-in drawing context saw: each draw with the target that was current. */
export interface DrawRecord {
  kind: 'render' | 'clear';
  target: WebGLRenderTarget | null;
}

/** A drawing context that draws nothing and records which target each draw went to. */
export class RecordingWebGlRenderer {
  readonly draws: DrawRecord[] = [];
  autoClear = true;
  private target: WebGLRenderTarget | null = null;
  private readonly clearColor = new Color(0, 0, 0);
  private clearAlpha = 1;

  setRenderTarget(target: WebGLRenderTarget | null): void {
    this.target = target;
  }

  getRenderTarget(): WebGLRenderTarget | null {
    return this.target;
  }

  render(): void {
    this.draws.push({ kind: 'render', target: this.target });
  }

  clear(): void {
    this.draws.push({ kind: 'clear', target: this.target });
  }

  setClearColor(color: Color, alpha = 1): void {
    this.clearColor.copy(color);
    this.clearAlpha = alpha;
  }

  getClearColor(into: Color): Color {
    return into.copy(this.clearColor);
  }

  getClearAlpha(): number {
    return this.clearAlpha;
  }
}

/** A renderer whose scene passes are recorded with the camera's layer mask at the time. */
export class StandInComposerRenderer implements ComposerRenderer {
  readonly recording = new RecordingWebGlRenderer();
  // The stand-in has the members the compositor calls on the drawing context.
  readonly webGlRenderer = this.recording as unknown as WebGLRenderer;
  readonly scenePasses: Array<{ mask: number; overrideMaterial: unknown }> = [];

  renderScene(passInfo: RenderPassInfo): void {
    this.scenePasses.push({ mask: passInfo.camera.layers.mask, overrideMaterial: passInfo.overrideMaterial });
  }
}

const collection: RenderSceneGraphCollection = {
  getRootScene: () => Object.assign(new Scene(), { backgroundShader: null }),
  getPrimaryScene: () => new Scene(),
  getPrimarySceneItem: () => null,
  forEachItem: () => {},
  findItemByTag: () => null,
  findFirstItemByType: () => null,
  findItemsByType: () => [],
};

/** A pass of the given size through a plain camera. */
export function passOf(width: number, height: number): RenderPassInfo {
  return new RenderPassInfo({ sceneGraphCollection: collection, camera: new PerspectiveCamera(), renderOptions: new RenderOptions(), resolution: new Vector2(width, height) });
}

/** A block of a node graph with its fields. */
export function block(id: string, type: string, fields: Record<string, unknown> = {}): GraphBlock {
  return { id, type, fields: Object.entries(fields).map(([name, value]) => ({ name, value })) };
}

export function link(srcNode: string, destNode: string, srcSlot = 'ColorOutput', destSlot = 'ColorInput'): GraphConnection {
  return { srcNode, srcSlot, destNode, destSlot };
}

/** A loaded Composition as the composer sees it. */
export function composition(id: string, name: string, blocks: GraphBlock[], connections: GraphConnection[] = []): ComposerComposition & { graph: { blocks: GraphBlock[]; connections: GraphConnection[] } } {
  const graph = { blocks, connections };
  return { graph, getId: () => id, getName: () => name, getObject: () => graph };
}

/** An engine with what compositions and their composers use: a bus, loaded compositions and tagged cameras. */
export class StandInComposerEngine implements CompositionEngine {
  readonly eventBus = new EventBus();
  readonly defaultLodMode = LodMode.LowestThenHighest;
  readonly renderer = new StandInComposerRenderer();
  readonly activeSceneGraphCollection = { getRootScene: () => new Scene() };
  readonly loaded: unknown[] = [];
  readonly cameras = new Map<string, ComposerSceneElement>();
  // Items reach the loading manager only through these two members here.
  readonly loadingManager = {
    getItemInstancesOfType: (type: string) => (type === 'Composition' ? this.loaded : []),
    setProgress: () => {},
  } as unknown as LoadingManager;

  getCameraByTag(tag: string): ComposerSceneElement | null {
    return this.cameras.get(tag) ?? null;
  }

  getObjectByTag(tag: string): ComposerSceneElement | null {
    return this.cameras.get(tag) ?? null;
  }

  addUpdateListener(): string {
    return 'update';
  }

  addCustomFieldListener(): string {
    return 'custom';
  }

  removeUpdateListener(): void {}
  removeCustomFieldListener(): void {}

  getReadyState(): number {
    return 0;
  }
}
