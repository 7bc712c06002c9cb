/*
 * Checks the fog node in a rendered chain: how it behaves without a camera, and when its shader is
 * rebuilt. Defines show which variant is active, and the material's version shows whether a
 * rebuild was requested.
 */
import { describe, expect, it } from 'vitest';
import type { ShaderMaterial } from 'three';
import { useNodeChain } from '../testing/nodeChain';

describe('FogNode', () => {
  const depthAndCamera: Array<[string, string]> = [
    ['DepthOutput', 'DepthInput'],
    ['CameraOutput', 'CameraInput'],
  ];

  const rig = useNodeChain();

  it('reports a missing camera input once per play and passes the colour through', () => {
    const text = 'CompositionError: Chain\nFog effect: No camera input was given!';
    rig.chain.build('fog', { Enabled: true }, [['DepthOutput', 'DepthInput']]);
    const { outputs, input } = rig.chain.frame(8, 8);
    rig.chain.frame(8, 8);
    expect(outputs.ColorOutput).toBe(input);
    expect(rig.errors.mock.calls.filter(([message]) => message === text)).toHaveLength(1);
  });

  it('changes its program only when type, direction or noise change, keeping the last known type', () => {
    // A speed of 0 keeps the noise but must leave out the scrolling code.
    rig.chain.build('fog', { Enabled: true, Type: 'Exponential', Direction: 'Y', EnableNoise: true, NoiseSpeed: 0 }, depthAndCamera);
    rig.chain.frame(8, 8);
    const node = rig.chain.composer.nodes.get('n')!;
    const material = node.material as ShaderMaterial;
    expect(material.defines).toMatchObject({ FOG_TYPE: 2, FOG_DIRECTION: 2, USE_NOISE: 1 });
    expect(material.defines).not.toHaveProperty('NOISE_SCROLL');
    // Setting needsUpdate raises the version, so an equal number after another frame proves that
    // nothing was recompiled.
    const version = material.version;
    rig.chain.frame(8, 8);
    expect(material.version).toBe(version);
    // An unknown type name must leave FOG_TYPE at 2, while the new speed still takes effect.
    node.setFieldValue('Type', 'Foggy');
    node.setFieldValue('NoiseSpeed', 0.2);
    rig.chain.frame(8, 8);
    expect(material.defines).toMatchObject({ FOG_TYPE: 2, NOISE_SCROLL: 1 });
  });
});
