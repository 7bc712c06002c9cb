/*
 * Checks what the outline and ambient occlusion nodes return when an input is missing or the node
 * is off, and the targets they draw into otherwise.
 */
import { describe, expect, it } from 'vitest';
import { useNodeChain } from '../testing/nodeChain';

describe('outline and ambient occlusion nodes', () => {

  const rig = useNodeChain();

  it('hands the colour input on when the outline is off or has no mask, and draws two passes otherwise', () => {
    rig.chain.build('outline', { Enabled: true }, []);
    const unmasked = rig.chain.frame(16, 8);
    expect(unmasked.outputs.ColorOutput).toBe(unmasked.input);
    // The mask is connected this time, so only the switch can cause the pass-through.
    rig.chain.build('outline', { Enabled: false }, [['DepthComparisonOutput', 'DepthComparisonInput']]);
    const off = rig.chain.frame(16, 8);
    expect(off.outputs.ColorOutput).toBe(off.input);
    rig.chain.composer.nodes.get('n')!.setFieldValue('Enabled', true);
    rig.chain.frame(16, 8);
    // toEqual accepts exactly these two targets, so an extra or leftover one fails the test.
    expect(rig.chain.targetsOfNode()).toEqual({ 'Outline.Edges': '16×8', 'Outline.Final': '16×8' });
  });

  it('gives no occlusion picture without the camera record, and one of the normal picture’s size with it', () => {
    rig.chain.build('ssao', { Enabled: true, Samples: 8 }, [
      ['DepthOutput', 'DepthInput'],
      ['NormalOutput', 'NormalInput'],
    ]);
    // Unlike the outline, this node yields null rather than its input when it cannot draw.
    expect(rig.chain.frame(16, 8).outputs.ColorOutput).toBeNull();
    rig.chain.build('ssao', { Enabled: true, Samples: 8 }, [
      ['DepthOutput', 'DepthInput'],
      ['NormalOutput', 'NormalInput'],
      ['CameraOutput', 'CameraInput'],
    ]);
    rig.chain.frame(16, 8);
    expect(rig.chain.targetsOfNode()).toEqual({ ColorOutput: '16×8' });
  });
});
