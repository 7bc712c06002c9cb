import type { RenderPassInfo } from './RenderPassInfo';
import type { Rect } from './renderTypes';

/** What draws an additional viewport: a function or an object with `render`, maybe asynchronous. */
export type ViewportRenderer = ((passInfo: RenderPassInfo) => unknown) | { render(passInfo: RenderPassInfo): unknown };

/** What a viewport needs of its renderer. */
export interface ViewportRegistry {
  additionalRenderViewports: Map<string, RenderViewport>;
}

/** One additional viewport of the renderer, drawn after the main view and never letterboxed. */
export class RenderViewport {
  engine: unknown;
  id: string;
  name: string;
  rect: Rect;
  renderer: ViewportRenderer;
  private readonly registry: ViewportRegistry;

  constructor(engine: unknown, registry: ViewportRegistry, id: string, name: string, rect: Rect, renderer: ViewportRenderer) {
    this.engine = engine;
    this.registry = registry;
    this.id = id;
    this.name = name;
    this.rect = rect;
    this.renderer = renderer;
  }

  setViewport(rect: Rect): void {
    this.rect = rect;
  }

  /** Deletes this viewport from its renderer. */
  remove(): void {
    this.registry.additionalRenderViewports.delete(this.id);
  }

  /** Draws the viewport through its function or its object's `render`. */
  async draw(passInfo: RenderPassInfo): Promise<void> {
    const renderer = this.renderer;
    if (typeof renderer === 'function') await renderer(passInfo);
    else await renderer.render(passInfo);
  }
}

/** Whether a value can draw a viewport. */
export function isViewportRenderer(value: unknown): value is ViewportRenderer {
  return typeof value === 'function' || (typeof value === 'object' && value !== null && typeof (value as { render?: unknown }).render === 'function');
}
