import { describe, expect, it } from 'vitest';
import { RenderUtils } from './renderUtils';

describe('RenderUtils.downsampleBuffer', () => {
  it('averages each 2 × 2 block per channel and drops the fraction', () => {
    // 4 × 2 pixels: the left block holds 0, 1, 2, 4 in red; the right block is constant.
    const row0 = [0, 10, 20, 255, 1, 11, 21, 255, 7, 7, 7, 7, 7, 7, 7, 7];
    const row1 = [2, 12, 22, 255, 4, 14, 24, 0, 7, 7, 7, 7, 7, 7, 7, 7];
    const out = RenderUtils.downsampleBuffer(new Uint8Array([...row0, ...row1]), 2, 1);
    expect(Array.from(out)).toEqual([1, 11, 21, 191, 7, 7, 7, 7]);
  });
});
