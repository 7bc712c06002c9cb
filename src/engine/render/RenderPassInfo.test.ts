/*
 * Checks the defaults of RenderOptions and how RenderPassInfo fills, copies and resizes a pass.
 * The pass helper supplies the three required objects, and a test overrides just the fields it is
 * about. Most attention goes to values where zero, false and missing are treated differently.
 */
import { PerspectiveCamera } from 'three';
import { describe, expect, it, vi } from 'vitest';
import type { RenderSceneGraphCollection } from './rendererEngine';
import { RenderOptions } from './RenderOptions';
import { RenderPassInfo } from './RenderPassInfo';

/**
 * The pass stores the collection and checks that it is truthy, so an empty object is enough.
 */
const collection = {} as RenderSceneGraphCollection;

function pass(init: Partial<ConstructorParameters<typeof RenderPassInfo>[0]> = {}): RenderPassInfo {
  return new RenderPassInfo({ sceneGraphCollection: collection, camera: new PerspectiveCamera(), renderOptions: new RenderOptions(), ...init });
}

describe('RenderOptions', () => {
  it('starts with wireframe and normals off and everything else on, and fills missing values on set', () => {
    const options = new RenderOptions();
    expect(options.get()).toEqual({ showWireframe: false, showGrid: true, showAxes: true, showNormals: false, showHelpers: true, showBackground: true });
    options.set({ showGrid: false });
    expect(options.get()).toMatchObject({ showGrid: false, showAxes: true, showBackground: true });
  });
});

describe('RenderPassInfo', () => {
  it('turns a zero size into 1 at construction but keeps it in withResolution', () => {
    // The constructor replaces 0 by 1, giving 1 / 10 = 0.1, while withResolution stores the 0 and
    // gives 0 / 10 = 0.
    const first = pass({ resolution: { x: 0, y: 10 } as never });
    expect([first.resolution.x, first.resolution.y, first.aspect]).toEqual([1, 10, 0.1]);
    const copy = first.withResolution(0, 10);
    expect([copy.resolution.x, copy.resolution.y, copy.aspect]).toEqual([0, 10, 0]);
    // A zero height yields aspect 1 rather than a division by zero.
    expect(first.withResolution(10, 0).aspect).toBe(1);
  });

  it('refuses a negative resolution', () => {
    expect(() => pass().setResolution(-1, 5)).toThrow('Resolution can not be negative!');
  });

  it('copies every field but the pass index, with a fresh resolution vector and the overrides applied', () => {
    const original = pass({ currentTimeMs: 5, didMove: false, viewport: { x: 1, y: 2, width: 3, height: 4 } });
    // The index is no construction field, so the copy starts again at 0.
    original.index = 1;
    const copy = original.withOptions({ skipTransparent: true });
    expect(copy.index).toBe(0);
    expect(copy.currentTimeMs).toBe(5);
    expect(copy.didMove).toBe(false);
    expect(copy.skipTransparent).toBe(true);
    expect(copy.resolution).not.toBe(original.resolution);
    expect(copy.viewport).toEqual({ x: 1, y: 2, width: 3, height: 4 });
    // An explicit false survives the copy above; a missing didMove becomes true.
    expect(pass().didMove).toBe(true);
  });

  it('fits a perspective camera to the pass aspect', () => {
    const camera = new PerspectiveCamera(60, 1);
    // The size is set before the camera, so the camera receives 200 / 100 = 2 and not the old
    // aspect 1.
    pass().withCameraAndResolution(camera, 200, 100);
    expect(camera.aspect).toBe(2);
  });

  it('logs an assertion for a missing camera and goes on', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const info = new RenderPassInfo({ sceneGraphCollection: collection, renderOptions: new RenderOptions() });
    expect(info.viewport).toEqual({ x: 0, y: 0, width: 1, height: 1 });
    expect(error).toHaveBeenCalledWith("ASSERTION FAILED: 'false' is untrue: Need a camera to construct RenderPassInfo");
    error.mockRestore();
  });
});
