import { afterEach, describe, expect, it } from 'vitest';
import { blendFunctionOf, toBlendFunctionKey } from './BlendMode';
import { BlendFunction } from './blendFunctions';
import { Composer } from './Composer';
import type { ComposerNode } from './ComposerNode';
import { block, composition, StandInComposerEngine } from './testing/composerTestRig';

describe('blend function keys', () => {
  it.each([
    ['color  dodge', 'COLOR_DODGE', BlendFunction.COLOR_DODGE],
    ['Vivid Light', 'VIVID_LIGHT', BlendFunction.VIVID_LIGHT],
    ['', 'ALPHA', BlendFunction.ALPHA],
    [undefined, 'ALPHA', BlendFunction.ALPHA],
    ['sparkle', 'SPARKLE', BlendFunction.NORMAL],
    ['Dst', 'DST', BlendFunction.DST],
  ])('%j selects %s', (text, key, blendFunction) => {
    expect(toBlendFunctionKey(text)).toBe(key);
    // A text that names no function still gets its key: "sparkle" becomes SPARKLE, and only this
    // second lookup falls back to NORMAL.
    expect(blendFunctionOf(text)).toBe(blendFunction);
  });
});

describe('blending fields of a node', () => {
  const engine = new StandInComposerEngine();
  const composer = new Composer(engine, engine.renderer);
  // Dropping the composition removes its nodes, so the next case starts without a node "m".
  afterEach(() => composer.setComposition(null));

  function merge(fields: Record<string, unknown>): ComposerNode {
    composer.setComposition(composition('c', 'Blend', [block('m', 'merge', fields)]));
    const node = composer.nodes.get('m');
    if (!node) throw new Error('merge node missing');
    return node;
  }

  it('rebuilds the program only when the function changes, and places the chosen function', () => {
    const node = merge({ BlendingMode: 'Normal', Opacity: 0.5 });
    node._updateBlendingMode();
    // Kept for comparison by identity: a rebuild assigns a new material object, while an opacity
    // change must leave this one in place.
    const built = node.material;
    node.setFieldValue('Opacity', 0.2);
    node._updateBlendingMode();
    expect(node.material).toBe(built);
    expect(node.uniforms.blendOpacity ?? node.material?.uniforms.blendOpacity).toMatchObject({ value: 0.2 });
    node.setFieldValue('BlendingMode', 'Color burn');
    // Writing the field alone changes nothing in the program; this call compares the wanted
    // function with the current one and rebuilds.
    node._updateBlendingMode();
    expect(node.material).not.toBe(built);
    expect(node.material?.fragmentShader).toContain('color0 = blend4(color0, color1, blendOpacity);');
  });

  it('keeps the last opacity when the block has none, and answers the input for the destination function', () => {
    const node = merge({ BlendingMode: 'Dst' });
    node._updateBlendingMode();
    // The block has no Opacity field, so the update reads undefined and leaves the opacity the
    // blend mode already had.
    expect(node.blendMode?.opacity).toBe(0.5);
    expect(node.material?.fragmentShader).toMatch(/vec4 blend9\([^)]*\) \{\s*return x;/);
  });

  it('keeps the divisors of colour burn and vivid light off zero', () => {
    for (const mode of ['Color burn', 'Vivid light']) {
      const node = merge({ BlendingMode: mode, Opacity: 1 });
      node._updateBlendingMode();
      const program = node.material?.fragmentShader ?? '';
      expect(program.match(/\/ max\(/g)?.length ?? 0).toBeGreaterThan(0);
      // Complements the count above: a guarded division in one place must not hide a bare one by y
      // elsewhere.
      expect(program).not.toMatch(/\/ y\b|\/ \(2\.0 \* y\)/);
    }
  });
});
