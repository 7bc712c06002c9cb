import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NodeChain } from '../testing/nodeChain';
import { bloomLevelSizes } from './BloomNode';

const sizes = (width: number, height: number): string[] => bloomLevelSizes(width, height).map((size) => size.width + '×' + size.height);

describe('BloomNode', () => {
  it.each([
    [1920, 1080, ['960×540', '480×270', '240×135', '120×68', '60×34']],
    [3, 3, ['2×2', '1×1', '1×1', '1×1', '1×1']],
    [1, 1, ['1×1', '1×1', '1×1', '1×1', '1×1']],
  ])('halves %s × %s into its five levels', (width, height, expected) => {
    expect(sizes(width, height)).toEqual(expected);
  });

  describe('in a graph', () => {
    let chain: NodeChain;

    beforeEach(() => {
      chain = new NodeChain();
      vi.spyOn(console, 'error').mockImplementation(() => {});
    });

    afterEach(() => {
      chain.dispose();
      vi.restoreAllMocks();
    });

    it('holds twelve targets that follow the input’s size in the same frame, and forwards its input when off', () => {
      chain.build('bloom', { Enabled: true, Threshold: 1, SoftKnee: 0.5, Strength: 1, Radius: 0 });
      chain.frame(1920, 1080);
      const first = chain.targetsOfNode();
      expect(Object.keys(first)).toHaveLength(12);
      expect(first.ColorOutput).toBe('1920×1080');
      expect(first['Vertical4.bloom']).toBe('60×34');
      const entries = chain.composer.renderTargetPool.length;
      chain.frame(1920, 1080);
      expect(chain.composer.renderTargetPool.length).toBe(entries);
      chain.frame(64, 64);
      expect(chain.targetsOfNode()['Vertical4.bloom']).toBe('2×2');
      chain.composer.nodes.get('n')!.setFieldValue('Enabled', false);
      const off = chain.frame(64, 64);
      expect(off.outputs.ColorOutput).toBe(off.input);
    });
  });
});
