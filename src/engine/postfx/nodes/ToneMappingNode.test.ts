/*
 * Checks the tone mapping node by running it in a small node chain and looking at its program
 * defines, its targets and its console messages. Each test builds a fresh chain, sets the fields,
 * and calls `frame` to make the node render, since field changes are picked up only there. Both
 * console methods are replaced by silent spies that record their calls.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import type { ShaderMaterial } from 'three';
import { NodeChain } from '../testing/nodeChain';
import { ToneMappingMode, toneMappingModeOf, type ToneMappingNode } from './ToneMappingNode';

describe('ToneMappingNode', () => {
  let chain: NodeChain;
  let errors: MockInstance<typeof console.error>;
  let warnings: MockInstance<typeof console.warn>;

  beforeEach(() => {
    chain = new NodeChain();
    chain.composer.clearErrors();
    // The empty implementation keeps expected messages out of the test output, while the calls are
    // still recorded for the assertions.
    errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    warnings = vi.spyOn(console, 'warn').mockImplementation(() => {});
  });

  afterEach(() => {
    chain.dispose();
    vi.restoreAllMocks();
  });

  // Names must match exactly, including case. `toString` exists on every object by inheritance and
  // must not pass as a mode, and a number is refused even though 7 is the value of a mode.
  it.each([
    ['ACES_FILMIC', ToneMappingMode.ACES_FILMIC],
    ['REINHARD2_ADAPTIVE', ToneMappingMode.REINHARD2_ADAPTIVE],
    ['aces_filmic', undefined],
    ['toString', undefined],
    [7, undefined],
  ])('reads the mode name %j', (name, mode) => {
    expect(toneMappingModeOf(name)).toBe(mode);
  });

  it('sets the renderer operator of the mode on its program', () => {
    chain.build('tonemapping', { Enabled: true, TonemappingMode: 'AGX' });
    chain.frame(16, 16);
    const material = (chain.composer.nodes.get('n') as ToneMappingNode).material as ShaderMaterial;
    // The macro name includes its parameter, so the define replaces calls of `toneMapping` in the
    // shader with the chosen operator.
    expect(material.defines).toMatchObject({ TONE_MAPPING_MODE: '7', 'toneMapping(texel)': 'AgXToneMapping(texel)' });
  });

  it('writes into a target of its own, so that the input stays as other readers see it', () => {
    chain.build('tonemapping', { Enabled: true, TonemappingMode: 'ACES_FILMIC' });
    const { outputs, input } = chain.frame(32, 16);
    expect(outputs.ColorOutput).not.toBe(input);
    // A mode that is not adaptive allocates no luminance map, so the final target is the only one,
    // at the size of the frame.
    expect(chain.targetsOfNode()).toEqual({ 'ToneMappingFinal.target': '32×16' });
  });

  it('reports an unknown mode once per play, keeps the previous one, and checks it also while off', () => {
    const invalid = 'CompositionError: Chain\nInvalid tone mapping mode: reinhard';
    chain.build('tonemapping', { Enabled: true, TonemappingMode: 'REINHARD' });
    chain.frame(8, 8);
    const node = chain.composer.nodes.get('n') as ToneMappingNode;
    node.setFieldValue('TonemappingMode', 'reinhard');
    // Switching the node off as well shows that the mode is read before the `Enabled` check.
    node.setFieldValue('Enabled', false);
    chain.frame(8, 8);
    chain.frame(8, 8);
    // The rejected name must leave the last valid mode active.
    expect(node.mode).toBe(ToneMappingMode.REINHARD);
    expect(errors.mock.calls.filter(([text]) => text === invalid)).toHaveLength(1);
    // Stopping the player clears the memory of reported errors, so the same message is expected a
    // second time.
    chain.engine.eventBus.$emitSync('player:stopped');
    chain.frame(8, 8);
    expect(errors.mock.calls.filter(([text]) => text === invalid)).toHaveLength(2);
  });

  it('warns of a luminance map whose size is not a power of two', () => {
    const warning = 'Tone Mapping node: Luminance Map resolution must be a power of two!';
    chain.build('tonemapping', { Enabled: true, TonemappingMode: 'REINHARD2_ADAPTIVE', LuminanceMapWidth: 8, LuminanceMapHeight: 8 });
    chain.frame(8, 8);
    expect(warnings).not.toHaveBeenCalledWith(warning);
    // 6 is 110 in binary and has two bits set, so it is no power of two, unlike the 8 used before.
    chain.composer.nodes.get('n')!.setFieldValue('LuminanceMapWidth', 6);
    chain.frame(8, 8);
    expect(warnings).toHaveBeenCalledWith(warning);
  });
});
