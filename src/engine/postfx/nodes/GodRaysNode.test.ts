/*
 * Checks the god rays node through a chain of nodes: when it must hand its input on untouched and
 * how often it reports why, and which sizes its intermediate and final targets get.
 */
import { describe, expect, it } from 'vitest';
import { Mesh, PointLight } from 'three';
import { GodRaysMaterial } from '../godRaysMaterials';
import { useNodeChain } from '../testing/nodeChain';

describe('GodRaysNode', () => {
  const slots: Array<[string, string]> = [
    ['DepthOutput', 'DepthInput'],
    ['CameraOutput', 'CameraInput'],
  ];
  // Counts exact matches on the first argument of each logged error. Reading rig before its
  // declaration is fine, as the function runs only inside the tests.
  const reports = (text: string): number => rig.errors.mock.calls.filter(([message]) => message === 'CompositionError: Chain\n' + text).length;

  const rig = useNodeChain();

  it('passes the picture through with one report when the sun is no light, also while off', () => {
    const mesh = new Mesh();
    rig.chain.engine.cameras.set('sun', { getObject: () => mesh, container: mesh, getFieldValue: () => undefined });
    rig.chain.build('godrays', { Enabled: false, SunTag: 'sun' }, slots);
    // Three frames with the same fault must still leave a single report.
    for (let i = 0; i < 3; i++) {
      const { outputs, input } = rig.chain.frame(16, 16);
      expect(outputs.ColorOutput).toBe(input);
    }
    expect(reports('God Rays effect error: The sun object must be a light!')).toBe(1);
  });

  it('passes the picture through with one report without a camera input', () => {
    // Depth is wired but the camera is not, which leaves the camera as the only cause.
    rig.chain.build('godrays', { Enabled: true, SunTag: 'sun' }, [['DepthOutput', 'DepthInput']]);
    rig.chain.frame(16, 16);
    const { outputs, input } = rig.chain.frame(16, 16);
    expect(outputs.ColorOutput).toBe(input);
    expect(reports('God Rays effect error: No camera input was given!')).toBe(1);
  });

  it('draws its sun, mask and rays at the reduced size and its result at the full one', () => {
    const light = new PointLight();
    rig.chain.engine.cameras.set('sun', { getObject: () => light, container: light, getFieldValue: () => undefined });
    rig.chain.build('godrays', { Enabled: true, SunTag: 'sun', ResolutionScale: 0.5, BlurRays: true, Kernel: 0, Samples: 60.7 }, slots);
    rig.chain.frame(32, 16);
    // Half of 32×16 is 16×8. toMatchObject lets the node own further targets, such as those for
    // depth, mask and blur.
    expect(rig.chain.targetsOfNode()).toMatchObject({ 'Sun.light': '16×8', 'GodRays.rays': '16×8', 'GodRays.final': '32×16' });
    const material = new GodRaysMaterial();
    // A fractional count is cut to 60, and the float define keeps its decimal point so that GLSL
    // reads it as a float.
    material.samples = 60.7;
    expect([material.defines.SAMPLES_INT, material.defines.SAMPLES_FLOAT]).toEqual(['60', '60.0']);
  });
});
