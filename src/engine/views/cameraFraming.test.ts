/*
 * Checks where the editor camera ends up when the framing functions run against a scene loaded
 * through the test rig. Hooks rebuild the shared rig, engine and camera for each test. Most tests
 * open the stage first, then call a framing function and compare the camera with a distance worked
 * out by hand. The last group reverses this and starts the framing call before the scene exists.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Mesh, PerspectiveCamera, PlaneGeometry, Vector3 } from 'three';
import type { Scene } from '../scene/SceneItem';
import type { SceneGraph } from '../render/sceneGraph/SceneGraph';
import type { EditorScene } from '../render/EditorScene';
import { asRecord, createSceneTestRig, sceneGraphAttributes, type SceneTestRig } from '../testing/sceneTestEngine';
import { centerStandardView, focusOnItem, frameStandardViewWhenReady, getSceneBoundingBox } from './cameraFraming';
import type { LoadingEngine } from './loadingEngine';

let rig: SceneTestRig;
let engine: LoadingEngine;
let camera: PerspectiveCamera;

beforeEach(() => {
  rig = createSceneTestRig();
  engine = rig.engine as unknown as LoadingEngine;
  // A field of view of 60 gives a half angle of 30°, whose sine is 0.5, so expected distances are
  // 0.3 × size ÷ 0.5. The 1500 case has to cross the far plane of 1000.
  camera = new PerspectiveCamera(60, 4 / 3, 0.01, 1000);
  // Framing moves `editorCamera` but reads the field of view from `activeCamera`, so both must be
  // this camera for the numbers to hold.
  rig.renderer.editorCamera = camera;
  rig.renderer.activeCamera = camera;
});

afterEach(async () => {
  await rig.dispose();
});

const at = (x: number, y: number, z: number, scale = 1) => ({
  position: { x, y, z },
  rotation: { x: 0, y: 0, z: 0, w: 1 },
  scale: { x: scale, y: scale, z: scale },
});

/** A scene in the main collection: a camera, a sun and a box of the given side at (2, 0, 0). */
async function openStage(boxSide = 1): Promise<SceneGraph> {
  const scene = await rig.prepare({
    _id: 'scene0000001',
    name: 'Stage',
    type: 'Scene',
    attributes: sceneGraphAttributes([
      { type: 'Camera', id: 'camera000001', fields: { Transform: at(0, 3, 8) } },
      { type: 'Lightsource', id: 'sun000000001', fields: { Type: 'Directional', Transform: at(4, 8, 4) } },
      { type: 'Box', id: 'box000000001', fields: { Transform: at(2, 0, 0, boxSide) } },
    ]),
  });
  rig.repo.activeItem = scene;
  const item = (await rig.engine.loadingManager.loadScene('ROOT', asRecord(scene), { waitUntilFinished: true })) as Scene;
  rig.collection.addSceneItem(item);
  return item.getSceneGraph() as SceneGraph;
}

/** The editor's furniture as the renderer adds it to the scene: grids, axes and a gizmo with its large picking plane. */
function furnish(graph: SceneGraph): void {
  const scene = graph.getScene() as EditorScene;
  scene.addDefaultGrid();
  scene.addDefaultAxes();
  // Counted into the bounds, this plane would stretch them to ±50000 in x and y.
  const gizmoPlane = Object.assign(new Mesh(new PlaneGeometry(100000, 100000)), { isTransformControl: true, isHelper: true });
  scene.add(gizmoPlane);
}

const looking = (from: PerspectiveCamera) => from.getWorldDirection(new Vector3());

describe('framing the scene', () => {
  it('bounds the scene by its elements alone, leaving out grids, axes, gizmo and the camera and light helpers', async () => {
    const graph = await openStage();
    furnish(graph);
    const box = getSceneBoundingBox(engine);
    expect(box.min.toArray()).toEqual([1.5, -0.5, -0.5]);
    expect(box.max.toArray()).toEqual([2.5, 0.5, 0.5]);
  });

  it.each([
    ['a box well inside the far plane keeps it at 1000', 1, true],
    ['a box reaching past the far plane pushes it out beyond the box', 1500, false],
  ])('centres the view on the box, looking at its centre: %s', async (_case, side, farKept) => {
    furnish(await openStage(side));
    centerStandardView(engine);
    const centre = new Vector3(2, 0, 0);
    // 0.3 × the box's diagonal ÷ sin 30° along (1, 1, 1).
    const distance = (0.3 * side * Math.sqrt(3)) / 0.5;
    expect(camera.position.distanceTo(centre.clone().addScalar(distance))).toBeLessThan(1e-6 * side);
    expect(looking(camera).dot(centre.clone().sub(camera.position).normalize())).toBeCloseTo(1, 6);
    // The camera stands off along +x, +y and +z, so the minimum corner is farthest. For side 1500
    // the offset is about 1558.8 on each axis and this corner about 3999 away, which moves `far`
    // to about 4399.
    const farthestCorner = new Vector3(2 - side / 2, -side / 2, -side / 2);
    expect(farthestCorner.distanceTo(camera.position)).toBeLessThan(camera.far);
    expect(camera.far === 1000).toBe(farKept);
  });

  it('frames a light by its position, not by the lines of its helper', async () => {
    const graph = await openStage();
    const sun = graph.findItemByBlockId('sun000000001')!.node;
    // The result can be read right after the call only where `requestAnimationFrame` is missing:
    // `focusOnItem` then runs its tween to the end at once.
    focusOnItem(engine, sun);
    // A box of size 0 counts as 1: 0.3 × 1 ÷ sin 30° along (1, 1, 1) from the light.
    expect(camera.position.toArray().map((v) => Number(v.toFixed(6)))).toEqual([4.6, 8.6, 4.6]);
    expect(looking(camera).dot(new Vector3(-1, -1, -1).normalize())).toBeCloseTo(1, 6);
  });
});

describe('the first view', () => {
  it.each([
    ['moves the untouched camera to half the framing distance once the content is ready', false, new Vector3(2, 0, 0).addScalar(0.3 * Math.sqrt(3))],
    ['leaves a camera the user moved while the content loaded where the user put it', true, new Vector3(0, 0, 5)],
  ])('%s', async (_case, movedByUser, expected) => {
    camera.position.set(1, 1, 1);
    let ready!: () => void;
    // The call runs synchronously up to its `await`, so it has copied the camera's placement at
    // (1, 1, 1) before the stage opens. A later move differs from that copy and cancels the
    // framing.
    const framed = frameStandardViewWhenReady(engine, new Promise<void>((done) => (ready = done)));
    furnish(await openStage());
    if (movedByUser) camera.position.set(0, 0, 5);
    ready();
    await framed;
    expect(camera.position.distanceTo(expected)).toBeLessThan(1e-9);
  });
});
