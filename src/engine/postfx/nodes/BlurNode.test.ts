/*
 * Tests the Gaussian weights on their own, then runs both blur nodes in a graph to check when they
 * forward the input and which targets they fill.
 */
import { describe, expect, it } from 'vitest';
import { useNodeChain } from '../testing/nodeChain';
import { gaussianKernel } from './BlurNode';
import { kawaseKernelSequence } from '../KawaseBlurMaterial';

describe('gaussianKernel', () => {
  // Taps are 2·⌈3σ⌉ + 1: σ = 0.2 gives 3 and σ = 4 gives 25, while σ = 5 would need 31 and is cut
  // to 25. Normalising afterwards keeps the sum at 1 even then.
  it.each([
    [1, 7],
    [4, 25],
    [5, 25],
    [0.2, 3],
  ])('σ = %s sums %s taps that add up to 1', (sigma, taps) => {
    const kernel = gaussianKernel(sigma)!;
    expect(kernel).toHaveLength(taps);
    expect(kernel.reduce((a, b) => a + b, 0)).toBeCloseTo(1, 10);
  });

  it('weighs the centre of σ = 1 with 0.39905', () => {
    // Index 3 is the middle of the seven taps.
    expect(gaussianKernel(1)![3]).toBeCloseTo(0.39905, 5);
  });

  it.each([0, -1, Number.NaN])('has no kernel for σ = %s', (sigma) => {
    expect(gaussianKernel(sigma)).toBeNull();
  });
});

describe('blur nodes', () => {

  const rig = useNodeChain();

  it('passes the input through for a Gaussian amount of 0, and blurs in two passes of the input’s size otherwise', () => {
    rig.chain.build('blur', { Enabled: true, Amount: 0 });
    const flat = rig.chain.frame(64, 32);
    // Identity matters here: an amount of 0 has no kernel, so the node must hand on the very same
    // picture and not a copy.
    expect(flat.outputs.ColorOutput).toBe(flat.input);
    rig.chain.composer.nodes.get('n')!.setFieldValue('Amount', 2);
    const blurred = rig.chain.frame(64, 32);
    expect(blurred.outputs.ColorOutput).not.toBe(blurred.input);
    expect(rig.chain.targetsOfNode()).toEqual({ ColorIntermediate: '64×32', ColorOutput: '64×32' });
  });

  it('runs one Kawase pass per kernel value at the pass resolution, alternating its two targets across frames', () => {
    expect(kawaseKernelSequence(3)).toEqual([1, 2, 3]);
    expect(kawaseKernelSequence(0)).toEqual([]);
    rig.chain.build('kawaseblur', { Enabled: true, Kernel: 3, Scale: 1 });
    const first = rig.chain.frame(40, 20).outputs.ColorOutput as { name: string };
    const second = rig.chain.frame(40, 20).outputs.ColorOutput as { name: string };
    // Equal settings end in a different target on the next frame, so a reader must take the
    // returned output and not remember a target.
    expect([first.name, second.name]).toEqual(['renderTargetA.blur', 'renderTargetB.blur']);
    expect(rig.chain.targetsOfNode()).toEqual({ 'renderTargetA.blur': '40×20', 'renderTargetB.blur': '40×20' });
    // Kernel 0 gives an empty pass sequence, so nothing is drawn and the input is forwarded.
    rig.chain.composer.nodes.get('n')!.setFieldValue('Kernel', 0);
    const none = rig.chain.frame(40, 20);
    expect(none.outputs.ColorOutput).toBe(none.input);
  });
});
