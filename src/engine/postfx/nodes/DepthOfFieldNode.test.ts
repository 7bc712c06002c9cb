/*
 * Checks the depth of field node from its arithmetic up to whole frames. The first cases call the
 * helpers directly; the later ones build a chain, render frames and look at the returned picture,
 * the reported errors and the sizes of the allocated targets.
 */
import { describe, expect, it } from 'vitest';
import { Group, Object3D, PerspectiveCamera } from 'three';
import { bokehKernels, normalisedDepth } from '../depthOfFieldMaterials';
import { useNodeChain } from '../testing/nodeChain';
import type { DepthOfFieldNode } from './DepthOfFieldNode';

describe('DepthOfFieldNode', () => {

  const rig = useNodeChain();

  // 55 lies 50 units into a span of 100, hence 0.5; distances outside the planes are clamped to 0
  // or 1.
  it.each([
    [5, 0],
    [55, 0.5],
    [200, 1],
    [0, 0],
  ])('maps %s world units between planes at 5 and 105 to %s', (distance, depth) => {
    expect(normalisedDepth(distance, 5, 105)).toBeCloseTo(depth, 10);
  });

  // Each vector holds two points, so 16 and 64 points fill 8 and 32 vectors. All 80 share one
  // disc: the centre goes to the small kernel and the large one starts at radius sqrt(1 / 80).
  it('packs 16 and 64 disc points of the golden angle', () => {
    const { kernel16, kernel64 } = bokehKernels();
    expect([kernel16.length, kernel64.length]).toEqual([8, 32]);
    expect(kernel16[0].toArray().slice(0, 2)).toEqual([0, 0]);
    expect(Math.hypot(kernel64[0].x, kernel64[0].y)).toBeCloseTo(Math.sqrt(1 / 80), 10);
  });

  it('focuses on an object by the world positions of camera and object', () => {
    rig.chain.build('depthoffield', { Enabled: true });
    const node = rig.chain.composer.nodes.get('n') as DepthOfFieldNode;
    // Both local positions are the origin, so only world positions give the distance of 70, which
    // is 0.7 of the range from 0 to 100.
    const camera = new PerspectiveCamera(50, 1, 0, 100);
    const stand = new Group();
    stand.position.set(0, 0, 50);
    stand.add(camera);
    const subject = new Object3D();
    const holder = new Group();
    holder.position.set(0, 0, -20);
    holder.add(subject);
    stand.updateMatrixWorld();
    holder.updateMatrixWorld();
    expect(node._calculateFocusDistance(camera, subject)).toBeCloseTo(0.7, 10);
  });

  it.each([
    ['no depth input', [['CameraOutput', 'CameraInput']]],
    ['no camera input', [['DepthOutput', 'DepthInput']]],
  ] as Array<[string, Array<[string, string]>]>)('passes the colour through with %s', (_name, slots) => {
    rig.chain.build('depthoffield', { Enabled: true, Kernel: 2, ResolutionScale: 0.5 }, slots);
    const { outputs, input } = rig.chain.frame(16, 16);
    expect(outputs.ColorOutput).toBe(input);
    rig.chain.frame(16, 16);
    // Two frames without a camera must yield a single report, and a missing depth input yields
    // none.
    const reports = rig.errors.mock.calls.filter(([text]) => String(text).includes('No camera input was given!'));
    expect(reports).toHaveLength(slots[0][1] === 'CameraInput' ? 0 : 1);
  });

  it('blurs the circle of confusion at the reduced size and shows it in debug', () => {
    rig.chain.build('depthoffield', { Enabled: true, Kernel: 3, ResolutionScale: 0.5, Debug: true, WorldFocusDistance: 10, WorldFocusRange: 5 }, [
      ['DepthOutput', 'DepthInput'],
      ['CameraOutput', 'CameraInput'],
    ]);
    const debug = rig.chain.frame(32, 16).outputs.ColorOutput as { name: string; width: number };
    // Half of 32 is 16, and an odd number of blur passes ends in target A.
    expect([debug.name, debug.width]).toEqual(['renderTargetA.blur', 16]);
    rig.chain.composer.nodes.get('n')!.setFieldValue('Debug', false);
    rig.chain.frame(32, 16);
    expect(rig.chain.targetsOfNode()).toMatchObject({ 'CoC.DoF': '32×16', 'NearTarget.DoF': '16×8', 'FarTarget.DoF': '32×16', 'Final.DoF': '32×16' });
  });
});
