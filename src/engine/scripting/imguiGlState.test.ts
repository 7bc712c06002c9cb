/*
 * Runs a draw that reads GL state and then throws, against a stub context that records the reads
 * reaching its own `getParameter`. This shows which reads are answered locally and that the
 * override is gone afterwards.
 */
import { describe, expect, it } from 'vitest';
import { withoutGpuStateReads } from './imguiGlState';

class StubContext {
  readonly SCISSOR_BOX = 0x0c10;
  readonly BLEND_SRC_RGB = 0x80c9;
  readonly BLEND_SRC_ALPHA = 0x80cb;
  readonly BLEND_DST_RGB = 0x80c8;
  readonly BLEND_DST_ALPHA = 0x80ca;
  readonly BLEND_EQUATION_RGB = 0x8009;
  readonly BLEND_EQUATION_ALPHA = 0x883d;
  readonly ONE = 1;
  readonly ZERO = 0;
  readonly FUNC_ADD = 0x8006;
  readonly VIEWPORT = 0x0ba2;
  readonly drawingBufferWidth = 640;
  readonly drawingBufferHeight = 480;
  readonly asked: number[] = [];
  /**
   * Lives on the prototype, as in a browser's context, so restoring means deleting the override.
   */
  getParameter(name: number): unknown {
    this.asked.push(name);
    return 'from the GPU';
  }
}

describe('the GUI draw\'s GL state reads', () => {
  it('answers the reads that wait for the GPU on the page\'s side, others as before, and puts the context back even when the draw fails', () => {
    const context = new StubContext();
    const gl = context as unknown as WebGL2RenderingContext;
    let seen: unknown[] = [];
    expect(() =>
      withoutGpuStateReads(gl, () => {
        seen = [gl.getParameter(gl.SCISSOR_BOX), gl.getParameter(gl.BLEND_DST_ALPHA), gl.getParameter(gl.BLEND_EQUATION_RGB), gl.getParameter(gl.VIEWPORT)];
        throw new Error('draw failed');
      }),
    ).toThrow('draw failed');
    // The 0 for `BLEND_DST_ALPHA` also proves that a falsy answer does not fall through to the
    // context.
    expect(seen).toEqual([new Int32Array([0, 0, 640, 480]), 0, 0x8006, 'from the GPU']);
    // Must come before the last read below, which is recorded too.
    expect(context.asked).toEqual([context.VIEWPORT]);
    expect(Object.hasOwn(context, 'getParameter')).toBe(false);
    expect(gl.getParameter(gl.SCISSOR_BOX)).toBe('from the GPU');
  });
});
