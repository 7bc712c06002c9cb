// @vitest-environment happy-dom
import type { WebGLRenderer } from 'three';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Canvas } from './Canvas';

/**
 * Stands for the renderer's `render`, so its call count tells how often the overlay was laid over
 * the view.
 */
const drawn = vi.fn();
let canvas: Canvas;

beforeEach(() => {
  // The page's 2D context is not needed: the overlay only asks it to erase.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue({ clearRect: vi.fn() } as unknown as CanvasRenderingContext2D);
  // The mock is shared by all tests here, so its count has to start from zero.
  drawn.mockClear();
  canvas = new Canvas({ webGlRenderer: { autoClear: true, render: drawn } as unknown as WebGLRenderer }, 'Main Canvas');
  canvas.checkResize({ x: 64, y: 32 });
});

afterEach(() => vi.restoreAllMocks());

describe('the script canvas overlay', () => {
  it('is not laid over the view while nothing was drawn since the last erase', () => {
    // Blank from the start, so this draws nothing; `getContext` then marks the surface drawn on
    // and `clear` makes it blank again before the second render.
    canvas.render();
    canvas.getContext();
    canvas.clear();
    canvas.render();
    expect(drawn).not.toHaveBeenCalled();
  });

  it('uploads its surface once per drawing, not once per frame', () => {
    // Read after the resize in beforeEach, which replaced the texture made by the constructor.
    const texture = canvas.canvasTexture;
    const before = texture.version;
    canvas.getContext();
    canvas.render();
    canvas.render();
    canvas.render();
    expect(drawn).toHaveBeenCalledTimes(3);
    // Setting `needsUpdate` raises a three.js texture's version by one, so the version counts
    // uploads requested: one for three frames.
    expect(texture.version).toBe(before + 1);
    canvas.getContext();
    canvas.render();
    expect(texture.version).toBe(before + 2);
  });

  it('starts blank again at a new size', () => {
    canvas.getContext();
    // Only the width differs, which is enough to erase the drawing.
    canvas.checkResize({ x: 128, y: 32 });
    canvas.render();
    expect(drawn).not.toHaveBeenCalled();
  });
});
