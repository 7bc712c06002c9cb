/*
 * Checks what the item preview builds for each item type, how overlapping loads and resets cancel
 * each other, and when its rectangle is registered for drawing. Every test gets a fresh scene rig
 * holding three prepared items, and a renderer stub that records the registered views in `views`.
 * Most loading tests replace the builder's methods, so they check the arguments passed to the
 * builder rather than finished scene objects.
 */
import { CanvasTexture } from 'three';
import { RenderUtils } from '../core/renderUtils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SgItem } from './sceneGraph/SgItem';
import { ItemPreviewRenderer, type PreviewEngine } from './ItemPreviewRenderer';
import type { RenderPassInfo } from './RenderPassInfo';
import { createSceneTestRig, type SceneTestRig } from '../testing/sceneTestEngine';

let rig: SceneTestRig;
let preview: ItemPreviewRenderer;
const views: unknown[] = [];

/**
 * Stands in for a scene element with just the two methods the preview calls on one. The null
 * material counts as having no environment map, so a Material preview adds its lights.
 */
function fakeElement(extra: Partial<SgItem> = {}): SgItem {
  return { waitForCreated: async () => undefined, getMaterial: () => null, ...extra } as unknown as SgItem;
}

beforeEach(async () => {
  rig = createSceneTestRig();
  vi.spyOn(RenderUtils, 'createGradientTexture').mockReturnValue(new CanvasTexture(undefined as unknown as HTMLCanvasElement));
  const renderer = rig.renderer as unknown as PreviewEngine['renderer'];
  renderer.addRenderView = (name, rect) => {
    // `remove` finds the viewport by identity, so the length of `views` is the number of
    // rectangles registered at that moment.
    const viewport = { name, rect, remove: () => views.splice(views.indexOf(viewport), 1) };
    views.push(viewport);
    return viewport as never;
  };
  preview = new ItemPreviewRenderer(rig.engine as PreviewEngine, { render: async () => {} });
  await rig.prepare({ _id: 'material0001', name: 'Steel', type: 'Material' });
  await rig.prepare({ _id: 'mesh00000001', name: 'Rock', type: 'Mesh' });
  await rig.prepare({ _id: 'prefab000001', name: 'Tree', type: 'Prefab' });
});

afterEach(async () => {
  vi.restoreAllMocks();
  views.length = 0;
  preview.dispose();
  await rig.dispose();
});

describe('ItemPreviewRenderer', () => {
  it('shows a Material on a 32×32 sphere with a look-at camera and two lights unless it has an environment map', async () => {
    // load makes a new builder: its calls are seen on the class.
    const proto = Object.getPrototypeOf(preview.builder);
    const addSphere = vi.spyOn(proto, 'addSphere').mockResolvedValue(fakeElement());
    const addCamera = vi.spyOn(proto, 'addCamera').mockResolvedValue(fakeElement());
    const addLight = vi.spyOn(proto, 'addLightsource').mockResolvedValue(fakeElement());
    await preview.load('material0001');
    expect(addSphere.mock.calls[0][0]).toMatchObject({ widthSegments: 32, heightSegments: 32 });
    expect(addCamera.mock.calls[0]).toEqual([{ x: 1.5, y: 1.5, z: 1.5 }, null, 'Look at']);
    expect(addLight.mock.calls.map((c) => c[0])).toEqual([
      { position: { x: 10, y: -10, z: -10 }, intensity: 500 },
      { position: { x: -10, y: 10, z: 10 }, intensity: 2000 },
    ]);

    // Drops the recorded calls but keeps the stubbed result, so the last check covers the second
    // load alone.
    addLight.mockClear();
    // The preview unwraps the material through `getObject` and looks only at whether `envMap` is
    // set, so an empty object is enough to leave out both lights.
    addSphere.mockResolvedValue(fakeElement({ getMaterial: () => ({ getObject: () => ({ envMap: {} }) }) as never }));
    await preview.load('material0001');
    expect(addLight).not.toHaveBeenCalled();
  });

  it('frames a Mesh whose box is empty as size 10', async () => {
    const proto = Object.getPrototypeOf(preview.builder);
    vi.spyOn(proto, 'addMesh').mockResolvedValue(fakeElement());
    const addCamera = vi.spyOn(proto, 'addCamera').mockResolvedValue(fakeElement());
    const addLight = vi.spyOn(proto, 'addLightsource').mockResolvedValue(fakeElement());
    await preview.load('mesh00000001');
    // The stubbed mesh adds nothing to the scene, so the box measures 0 and the fallback of 10
    // applies. The camera stands at (n, n / 2, n) = (10, 5, 10), and each light gets 50 × 10 × 10
    // = 5000.
    expect(addCamera.mock.calls[0][0]).toEqual({ x: 10, y: 5, z: 10 });
    expect(addLight.mock.calls.map((c) => c[0])).toEqual([
      { intensity: 5000, castShadows: true, shadowSize: 2048, position: { x: 10, y: -10, z: -10 } },
      { intensity: 5000, castShadows: true, shadowSize: 2048, position: { x: -10, y: 10, z: 10 } },
    ]);
    expect(preview.builder.ensureSceneGraph().getScene()!.background).toBeTruthy();
  });

  it('leaves a Prefab and an unknown id empty, and clears its rectangle without a camera', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    await preview.load('prefab000001');
    expect(preview.sceneGraphCollection.size()).toBe(0);
    await preview.load('nothing00001');
    // The single argument shows that the repository resolved without an item; a rejected load
    // would log the error as a second argument.
    expect(errors).toHaveBeenCalledWith('Item was not found: nothing00001');
    const clear = vi.fn();
    (rig.renderer as unknown as { webGlRenderer: { clear(): void } }).webGlRenderer = { clear };
    const draw = vi.spyOn(preview.renderView, 'render');
    // Clearing comes before the camera lookup. With no camera the method returns before it reads
    // the pass, so an empty object will do.
    await preview.render({} as RenderPassInfo);
    expect(clear).toHaveBeenCalled();
    expect(draw).not.toHaveBeenCalled();
  });

  it('shows only the newer item when a second load starts before the first ends', async () => {
    const proto = Object.getPrototypeOf(preview.builder);
    const addSphere = vi.spyOn(proto, 'addSphere').mockResolvedValue(fakeElement());
    const addMesh = vi.spyOn(proto, 'addMesh').mockResolvedValue(fakeElement());
    vi.spyOn(proto, 'addCamera').mockResolvedValue(fakeElement());
    vi.spyOn(proto, 'addLightsource').mockResolvedValue(fakeElement());
    const repo = rig.engine.itemRepo!;
    // Bound before the spy replaces the method; otherwise the stub would end up calling itself.
    const loadItem = repo.loadItem.bind(repo);
    let releaseFirst!: () => void;
    const firstHeld = new Promise<void>((resolve) => (releaseFirst = resolve));
    vi.spyOn(repo, 'loadItem').mockImplementation(async (id, options) => {
      // Holds back only the Material, so the Mesh load started later finishes first.
      if (id === 'material0001') await firstHeld;
      return loadItem(id, options);
    });
    const first = preview.load('material0001');
    await preview.load('mesh00000001');
    releaseFirst();
    await first;
    expect(addMesh).toHaveBeenCalledTimes(1);
    // The constructor's reset leaves the load counter at 1, and each load raises it by two. The
    // first load remembers 3, finds 5 once it is released, and returns before it builds anything.
    expect(addSphere).not.toHaveBeenCalled();
  });

  it('stays empty when reset while a Mesh is still loading', async () => {
    const addMesh = vi.spyOn(Object.getPrototypeOf(preview.builder), 'addMesh').mockResolvedValue(fakeElement());
    const repo = rig.engine.itemRepo!;
    const loadItem = repo.loadItem.bind(repo);
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    vi.spyOn(repo, 'loadItem').mockImplementation(async (id, options) => {
      await held;
      return loadItem(id, options);
    });
    const loading = preview.load('mesh00000001');
    // A reset alone also raises the counter, so the held load sees that it is outdated although no
    // newer load began.
    preview.reset();
    release();
    await loading;
    expect(addMesh).not.toHaveBeenCalled();
    expect(preview.sceneGraphCollection.findFirstItemByType('Camera')).toBeNull();
  });

  it('draws only while a rectangle is registered', () => {
    preview.setViewport({ x: 0, y: 0, width: 100, height: 80 });
    expect(views).toHaveLength(1);
    preview.setViewport({ x: 10, y: 0, width: 100, height: 80 });
    // A new rectangle replaces the old one: the previous view is removed before the next is added,
    // so moving the preview never leaves two.
    expect(views).toHaveLength(1);
    preview.clearViewport();
    expect(views).toHaveLength(0);
    preview.setViewport({ x: 0, y: 0, width: 50, height: 50 });
    expect(views).toHaveLength(1);
  });
});
