import { WebGLRenderTarget, type Scene, type Texture } from 'three';
import { announce } from '../../model/announce';
import type { RuntimeEngine, RuntimeRenderer } from '../core/engineContracts';
import { Item } from '../core/Item';
import { ItemState, LoadingProgress, type LodMode } from '../core/itemEnums';
import type { ItemRecord } from '../core/runtimeTypes';
import type { RenderPassInfo } from '../render/RenderPassInfo';
import { Composer } from './Composer';
import type { ComposerEngine, ComposerRenderer } from './composerContracts';
import { wholePixels } from './RenderTargetPool';

/** The engine as a Composition uses it: the compositor's needs and a renderer that draws. */
export type CompositionEngine = RuntimeEngine & ComposerEngine & { renderer?: (RuntimeRenderer & Partial<ComposerRenderer>) | null };

/** The renderer's default target size, for an output node that names none. */
const DEFAULT_TARGET_SIZE = 1;

function isComposerRenderer(renderer: unknown): renderer is ComposerRenderer {
  const candidate = renderer as Partial<ComposerRenderer> | null;
  return !!candidate && !!candidate.webGlRenderer && typeof candidate.renderScene === 'function';
}

/**
 * The runtime item of a Composition: its object is the node graph. Loaded as a texture, it owns
 * a composer of its own and draws its graph into two alternating targets every frame.
 */
export class Composition extends Item {
  nodeGraph: unknown = null;
  renderTargetUsable: WebGLRenderTarget | null = null;
  composer: Composer | null = null;
  renderTarget1: WebGLRenderTarget | null = null;
  renderTarget2: WebGLRenderTarget | null = null;
  renderTargetActive: WebGLRenderTarget | null = null;
  private readonly compositionEngine: CompositionEngine;

  constructor(item: ItemRecord, engine: CompositionEngine, renderer?: RuntimeRenderer | null, lodMode?: LodMode) {
    super(item, engine, renderer, lodMode);
    this.compositionEngine = engine;
  }

  override getType(): string {
    return 'Composition';
  }

  override getObject(): unknown {
    return this.nodeGraph;
  }

  /**
   * The latest finished picture. An instance that was made without rendering to a texture
   * starts doing so when first asked, and announces its first picture as any other.
   */
  getTexture(): Texture | null {
    if (!this.composer && this.state === ItemState.Finished) this.startRenderingToTexture();
    return this.renderTargetUsable?.texture ?? null;
  }

  override async create(options: Record<string, unknown> = {}): Promise<Composition> {
    await this.destroy();
    this.state = ItemState.Created;
    this._loadingManagerProgress(LoadingProgress.IMPORTING);
    this.nodeGraph = this.getField('NodeGraph');
    if (options.renderToTexture) this.startRenderingToTexture();
    this._loadingManagerProgress(LoadingProgress.DONE);
    this.state = ItemState.Finished;
    return this;
  }

  override async destroy(): Promise<void> {
    this.composer?.dispose();
    this.renderTarget1?.dispose();
    this.renderTarget2?.dispose();
    this.composer = null;
    this.renderTarget1 = this.renderTarget2 = null;
    this.renderTargetActive = this.renderTargetUsable = null;
    if (this.state !== ItemState.None) {
      this.nodeGraph = null;
      this.state = ItemState.Destroyed;
    }
  }

  override render(rootScene?: unknown, passInfo?: unknown): void {
    const composer = this.composer;
    const active = this.renderTargetActive;
    if (!composer || !active || !passInfo) return;
    const pass = (passInfo as RenderPassInfo).withResolution(active.width, active.height);
    const drew = composer.render((rootScene as Scene | undefined) ?? null, pass, active);
    composer.webGlRenderer.setRenderTarget(null);
    // A failed render leaves the last picture in place rather than announcing a stale one.
    if (!drew) return;
    this.renderTargetUsable = active;
    this.renderTargetActive = active === this.renderTarget1 ? this.renderTarget2 : this.renderTarget1;
    announce(this, 'item:objectUpdated', this);
  }

  private startRenderingToTexture(): void {
    const renderer = this.compositionEngine.renderer;
    if (!isComposerRenderer(renderer)) {
      console.error('Composition ' + this.getName() + ' cannot render into a texture without a renderer that draws');
      return;
    }
    const composer = new Composer(this.compositionEngine, renderer);
    this.composer = composer;
    composer.setComposition(this);
    const output = composer.getNodeByType('output');
    if (!output) return;
    const width = wholePixels(output.getNumber('DesiredWidth', DEFAULT_TARGET_SIZE));
    const height = wholePixels(output.getNumber('DesiredHeight', DEFAULT_TARGET_SIZE));
    this.renderTarget1 = new WebGLRenderTarget(width, height);
    this.renderTarget1.texture.name = 'target1';
    this.renderTarget2 = new WebGLRenderTarget(width, height);
    this.renderTarget2.texture.name = 'target2';
    this.renderTargetActive = this.renderTarget1;
    this.renderTargetUsable = null;
  }
}
