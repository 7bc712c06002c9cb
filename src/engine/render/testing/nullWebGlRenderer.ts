import type { WebGLRenderer } from 'three';
import type { FrameScheduler } from '../FrameChain';
import type { RendererParts } from '../rendererSetup';

/**
 * Something that answers every property and every call with itself: it stands
 * for the WebGL renderer where there is no GPU. Reads give it back, calls do
 * nothing and give it back, so the renderer's set-up, frames and shutdown run
 * without drawing anything.
 */
export function inert(): unknown {
  const target = function () {};
  const proxy: unknown = new Proxy(target, {
    get: (_t, key) => (key === Symbol.toPrimitive ? () => 0 : key === 'then' ? undefined : proxy),
    set: () => true,
    apply: () => proxy,
    ownKeys: () => ['prototype'],
  });
  return proxy;
}

/** A WebGL renderer that draws nothing; a real canvas stands for its drawing surface. */
export function nullWebGlRenderer(): WebGLRenderer {
  const renderer = inert() as Record<string, unknown>;
  const canvas = document.createElement('canvas');
  return new Proxy(renderer, {
    get: (target, key) => (key === 'domElement' ? canvas : target[key as string]),
  }) as unknown as WebGLRenderer;
}

/** Display frames run by hand: `frame()` runs what was asked for the next frame. */
export class ManualFrames {
  private waiting: Array<() => void> = [];

  readonly schedule: FrameScheduler = (callback) => {
    this.waiting.push(callback);
  };

  get pending(): number {
    return this.waiting.length;
  }

  frame(): void {
    const due = this.waiting;
    this.waiting = [];
    for (const callback of due) callback();
  }
}

/** Renderer parts for Node: the null WebGL renderer and frames run by hand. */
export function nodeRendererParts(frames: ManualFrames): RendererParts {
  return { createWebGlRenderer: () => nullWebGlRenderer(), scheduleFrame: frames.schedule };
}
