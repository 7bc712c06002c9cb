import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import type { ShaderMaterial } from 'three';
import { NodeChain } from '../testing/nodeChain';

describe('FogNode', () => {
  let chain: NodeChain;
  let errors: MockInstance<typeof console.error>;
  const depthAndCamera: Array<[string, string]> = [
    ['DepthOutput', 'DepthInput'],
    ['CameraOutput', 'CameraInput'],
  ];

  beforeEach(() => {
    chain = new NodeChain();
    chain.composer.clearErrors();
    errors = vi.spyOn(console, 'error').mockImplementation(() => {});
  });

  afterEach(() => {
    chain.dispose();
    vi.restoreAllMocks();
  });

  it('reports a missing camera input once per play and passes the colour through', () => {
    const text = 'CompositionError: Chain\nFog effect: No camera input was given!';
    chain.build('fog', { Enabled: true }, [['DepthOutput', 'DepthInput']]);
    const { outputs, input } = chain.frame(8, 8);
    chain.frame(8, 8);
    expect(outputs.ColorOutput).toBe(input);
    expect(errors.mock.calls.filter(([message]) => message === text)).toHaveLength(1);
  });

  it('changes its program only when type, direction or noise change, keeping the last known type', () => {
    chain.build('fog', { Enabled: true, Type: 'Exponential', Direction: 'Y', EnableNoise: true, NoiseSpeed: 0 }, depthAndCamera);
    chain.frame(8, 8);
    const node = chain.composer.nodes.get('n')!;
    const material = node.material as ShaderMaterial;
    expect(material.defines).toMatchObject({ FOG_TYPE: 2, FOG_DIRECTION: 2, USE_NOISE: 1 });
    expect(material.defines).not.toHaveProperty('NOISE_SCROLL');
    const version = material.version;
    chain.frame(8, 8);
    expect(material.version).toBe(version);
    node.setFieldValue('Type', 'Foggy');
    node.setFieldValue('NoiseSpeed', 0.2);
    chain.frame(8, 8);
    expect(material.defines).toMatchObject({ FOG_TYPE: 2, NOISE_SCROLL: 1 });
  });
});
