/*
 * Tests two parts of RenderUtils without a WebGL context: the arithmetic of downsampleBuffer, and
 * the cache that ties prefilter generators to renderers. The second test replaces the generator
 * methods that would draw and passes empty objects as renderers, since the cache uses them only as
 * map keys.
 */
import { CubeTexture, PMREMGenerator, type WebGLCubeRenderTarget, type WebGLRenderer } from 'three';
import { describe, expect, it, vi } from 'vitest';
import { RenderUtils } from './renderUtils';

describe('RenderUtils.downsampleBuffer', () => {
  it('averages each 2 × 2 block per channel and drops the fraction', () => {
    // 4 × 2 pixels: the left block holds 0, 1, 2, 4 in red; the right block is constant.
    const row0 = [0, 10, 20, 255, 1, 11, 21, 255, 7, 7, 7, 7, 7, 7, 7, 7];
    const row1 = [2, 12, 22, 255, 4, 14, 24, 0, 7, 7, 7, 7, 7, 7, 7, 7];
    // The arguments 2 and 1 are the output size; the source is twice that each way.
    const out = RenderUtils.downsampleBuffer(new Uint8Array([...row0, ...row1]), 2, 1);
    // Red is (0 + 1 + 2 + 4) / 4 = 1.75, floored to 1. Alpha is (3 × 255 + 0) / 4 = 191.25,
    // floored to 191.
    expect(Array.from(out)).toEqual([1, 11, 21, 191, 7, 7, 7, 7]);
  });
});

describe('RenderUtils prefiltered environment maps', () => {
  it('keep one prefilter generator per WebGL renderer', async () => {
    vi.spyOn(PMREMGenerator.prototype, 'compileEquirectangularShader').mockImplementation(() => {});
    vi.spyOn(PMREMGenerator.prototype, 'compileCubemapShader').mockImplementation(() => {});
    // The stand-in result names the generator that made it.
    vi.spyOn(PMREMGenerator.prototype, 'fromCubemap').mockImplementation(function (this: PMREMGenerator) {
      return { texture: { generator: this } } as unknown as WebGLCubeRenderTarget;
    });
    // Runs the callback immediately, so the promise settles without a render loop.
    const inFrame = (webGlRenderer: object) => ({ webGlRenderer: webGlRenderer as WebGLRenderer, requestFrame: (callback: () => void) => callback() });
    const first = inFrame({});
    const second = inFrame({});
    const cube = new CubeTexture();
    // The first renderer appears twice and the second once, covering both reuse and separation.
    const made = await Promise.all([first, first, second].map((frames) => RenderUtils.createPMREMTextureFromCubemap(frames, cube)));
    const generators = made.map((texture) => (texture as unknown as { generator: PMREMGenerator }).generator);
    expect(generators[0]).toBe(generators[1]);
    expect(generators[2]).not.toBe(generators[0]);
    // The generator cache belongs to the module and would otherwise outlive this test.
    RenderUtils.dispose();
    vi.restoreAllMocks();
  });
});
