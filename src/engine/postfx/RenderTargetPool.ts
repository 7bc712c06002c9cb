import { DepthTexture, FloatType, HalfFloatType, LinearFilter, LinearSRGBColorSpace, RGBAFormat, UnsignedIntType, WebGLRenderTarget } from 'three';
import type { PooledRenderTarget } from './composerContracts';

/** A size in whole pixels, at least 1; anything that is not a finite number counts as 1. */
export function wholePixels(value: number): number {
  return Number.isFinite(value) ? Math.max(1, Math.round(value)) : 1;
}

/**
 * The render targets a composer lends to its nodes. An entry stays with its node under its
 * name across frames and is resized in place; a released entry goes to the next node that asks
 * for its exact size.
 */
export class RenderTargetPool {
  readonly entries: PooledRenderTarget[] = [];
  useFloatTargets = false;

  allocate(node: object, name: string, width: number, height: number, withDepth: boolean): PooledRenderTarget {
    const w = wholePixels(width);
    const h = wholePixels(height);
    const held = this.entries.find((entry) => entry.usedByNode === node && entry.name === name);
    if (held) {
      if (held.width !== w || held.height !== h) {
        held.renderTarget.setSize(w, h);
        held.width = w;
        held.height = h;
      }
      return held;
    }
    const free = this.entries.find((entry) => entry.usedByNode === null && entry.width === w && entry.height === h);
    if (free) {
      free.usedByNode = node;
      free.name = name;
      free.texture.name = name;
      return free;
    }
    const renderTarget = new WebGLRenderTarget(w, h, {
      format: RGBAFormat,
      type: this.useFloatTargets ? FloatType : HalfFloatType,
      minFilter: LinearFilter,
      magFilter: LinearFilter,
      generateMipmaps: false,
      colorSpace: LinearSRGBColorSpace,
      ...(withDepth ? { depthTexture: new DepthTexture(w, h, this.useFloatTargets ? FloatType : UnsignedIntType) } : {}),
    });
    renderTarget.texture.name = name;
    const entry: PooledRenderTarget = { renderTarget, texture: renderTarget.texture, name, usedByNode: node, width: w, height: h };
    this.entries.push(entry);
    return entry;
  }

  free(entry: PooledRenderTarget): void {
    entry.usedByNode = null;
    entry.name = null;
  }

  /** Releases every entry the node holds; their names stay until the next holder. */
  releaseNode(node: object): void {
    for (const entry of this.entries) if (entry.usedByNode === node) entry.usedByNode = null;
  }

  dispose(): void {
    for (const entry of this.entries) {
      entry.renderTarget.depthTexture?.dispose();
      entry.renderTarget.dispose();
    }
    this.entries.length = 0;
  }
}
