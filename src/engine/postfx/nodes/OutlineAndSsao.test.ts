import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NodeChain } from '../testing/nodeChain';

describe('outline and ambient occlusion nodes', () => {
  let chain: NodeChain;

  beforeEach(() => {
    chain = new NodeChain();
    vi.spyOn(console, 'error').mockImplementation(() => {});
  });

  afterEach(() => {
    chain.dispose();
    vi.restoreAllMocks();
  });

  it('hands the colour input on when the outline is off or has no mask, and draws two passes otherwise', () => {
    chain.build('outline', { Enabled: true }, []);
    const unmasked = chain.frame(16, 8);
    expect(unmasked.outputs.ColorOutput).toBe(unmasked.input);
    chain.build('outline', { Enabled: false }, [['DepthComparisonOutput', 'DepthComparisonInput']]);
    const off = chain.frame(16, 8);
    expect(off.outputs.ColorOutput).toBe(off.input);
    chain.composer.nodes.get('n')!.setFieldValue('Enabled', true);
    chain.frame(16, 8);
    expect(chain.targetsOfNode()).toEqual({ 'Outline.Edges': '16×8', 'Outline.Final': '16×8' });
  });

  it('gives no occlusion picture without the camera record, and one of the normal picture’s size with it', () => {
    chain.build('ssao', { Enabled: true, Samples: 8 }, [
      ['DepthOutput', 'DepthInput'],
      ['NormalOutput', 'NormalInput'],
    ]);
    expect(chain.frame(16, 8).outputs.ColorOutput).toBeNull();
    chain.build('ssao', { Enabled: true, Samples: 8 }, [
      ['DepthOutput', 'DepthInput'],
      ['NormalOutput', 'NormalInput'],
      ['CameraOutput', 'CameraInput'],
    ]);
    chain.frame(16, 8);
    expect(chain.targetsOfNode()).toEqual({ ColorOutput: '16×8' });
  });
});
