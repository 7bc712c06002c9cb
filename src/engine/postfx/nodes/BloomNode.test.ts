/*
 * Checks the bloom's level sizes as plain arithmetic, then runs the node in a graph to see its
 * targets allocated, reused, resized and bypassed.
 */
import { describe, expect, it } from 'vitest';
import { useNodeChain } from '../testing/nodeChain';
import { bloomLevelSizes } from './BloomNode';

const sizes = (width: number, height: number): string[] => bloomLevelSizes(width, height).map((size) => size.width + '×' + size.height);

describe('BloomNode', () => {
  // Halves round up: 135 gives 67.5 and so 68, then 34. Sizes stop at one pixel, so a tiny input
  // still has five levels.
  it.each([
    [1920, 1080, ['960×540', '480×270', '240×135', '120×68', '60×34']],
    [3, 3, ['2×2', '1×1', '1×1', '1×1', '1×1']],
    [1, 1, ['1×1', '1×1', '1×1', '1×1', '1×1']],
  ])('halves %s × %s into its five levels', (width, height, expected) => {
    expect(sizes(width, height)).toEqual(expected);
  });

  describe('in a graph', () => {

    const rig = useNodeChain();

    it('holds twelve targets that follow the input’s size in the same frame, and forwards its input when off', () => {
      rig.chain.build('bloom', { Enabled: true, Threshold: 1, SoftKnee: 0.5, Strength: 1, Radius: 0 });
      rig.chain.frame(1920, 1080);
      const first = rig.chain.targetsOfNode();
      // One bright pass, five horizontal, five vertical and one output make twelve.
      expect(Object.keys(first)).toHaveLength(12);
      expect(first.ColorOutput).toBe('1920×1080');
      expect(first['Vertical4.bloom']).toBe('60×34');
      const entries = rig.chain.composer.renderTargetPool.length;
      rig.chain.frame(1920, 1080);
      // A second frame of the same size must reuse its targets, or the pool would grow with every
      // frame.
      expect(rig.chain.composer.renderTargetPool.length).toBe(entries);
      rig.chain.frame(64, 64);
      expect(rig.chain.targetsOfNode()['Vertical4.bloom']).toBe('2×2');
      rig.chain.composer.nodes.get('n')!.setFieldValue('Enabled', false);
      const off = rig.chain.frame(64, 64);
      expect(off.outputs.ColorOutput).toBe(off.input);
    });
  });
});
