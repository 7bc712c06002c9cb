import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PerspectiveCamera } from 'three';
import { Composer } from '../Composer';
import type { PooledRenderTarget } from '../composerContracts';
import { block, composition, link, passOf, StandInComposerEngine } from '../testing/composerTestRig';
import { percentOf, type CameraOutput } from './CameraNode';

describe('CameraNode', () => {
  let engine: StandInComposerEngine;
  let composer: Composer;
  let camera: PerspectiveCamera;

  beforeEach(() => {
    engine = new StandInComposerEngine();
    composer = new Composer(engine, engine.renderer);
    camera = new PerspectiveCamera(50, 1, 0.5, 200);
    // The camera is found by its tag, and its cull list names layer 2, which the layer test relies
    // on.
    engine.cameras.set('main', { getObject: () => camera, getFieldValue: (name) => (name === 'Cullmode' ? [2] : undefined) });
    // Silences the log and records it, so that the missing-camera test can check the message.
    vi.spyOn(console, 'error').mockImplementation(() => {});
  });

  afterEach(() => {
    composer.dispose();
    vi.restoreAllMocks();
  });

  // Links each named slot to an output block of its own, since the node draws only what is
  // connected. The result is an empty record if the node left no outputs.
  function renderCamera(fields: Record<string, unknown>, slots: string[]): Record<string, unknown> {
    const blocks = [block('cam', 'camera', { Tag: 'main', ...fields }), ...slots.map((slot, i) => block('o' + i, 'output'))];
    composer.setComposition(composition('c', 'Cam', blocks, slots.map((slot, i) => link('cam', 'o' + i, slot))));
    composer.render(null, passOf(1920, 1080));
    return composer.nodeOutputs.get('cam') ?? {};
  }

  it('draws its layers without the camera’s culled ones, and gives the camera its own mask back', () => {
    camera.layers.set(5);
    const before = camera.layers.mask;
    renderCamera({ Layers: [1, 2, 3], Width: 100, Height: 100 }, ['ColorOutput']);
    // Layers 1, 2 and 3 without the culled 2 leave bits 1 and 3, a mask of 10; the camera's own
    // layer 5 plays no part.
    expect(engine.renderer.scenePasses.map((pass) => pass.mask)).toEqual([(1 << 1) | (1 << 3)]);
    expect(camera.layers.mask).toBe(before);
  });

  it('sizes every picture by its percentages and draws only what a connection needs', () => {
    const outputs = renderCamera({ Width: 50, Height: 50 }, ['ColorOutput', 'DepthComparisonOutput', 'CameraOutput']);
    const color = outputs.ColorOutput as PooledRenderTarget;
    const depth = outputs.DepthOutput as PooledRenderTarget;
    expect([color.width, color.height, depth.width, depth.height]).toEqual([960, 540, 960, 540]);
    // Nothing is linked to the normals, so that slot stays null and costs no scene pass.
    expect(outputs.NormalOutput).toBeNull();
    expect(engine.renderer.scenePasses).toHaveLength(3);
    // The camera started with an aspect of 1 and takes that of the picture, not of a square.
    expect(camera.aspect).toBeCloseTo(960 / 540);
    const record = outputs.CameraOutput as CameraOutput;
    expect([record.tag, record.near, record.far, record.fov]).toEqual(['main', 0.5, 200, 50]);
  });

  it('comes back with an undrawn colour target when no camera has the tag', () => {
    const outputs = renderCamera({ Tag: 'missing' }, ['ColorOutput']);
    // Later nodes still receive a target to read, although no scene pass has filled it.
    expect(outputs.ColorOutput).toMatchObject({ name: 'ColorOutput' });
    expect(engine.renderer.scenePasses).toEqual([]);
    expect(console.error).toHaveBeenCalledWith('CompositionError: Cam\nComposerNode: Cannot find camera with tag: missing');
  });

  // A missing or NaN percentage counts as 100, while a real 0 is kept and raised to one pixel, as
  // a target cannot be empty.
  it.each([
    [50, 1920, 960],
    [undefined, 1920, 1920],
    [0, 1080, 1],
    [Number.NaN, 100, 100],
  ])('gives %s %% of %s pixels as %s', (percent, total, pixels) => {
    expect(percentOf(percent, total)).toBe(pixels);
  });
});
