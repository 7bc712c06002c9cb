// @vitest-environment happy-dom
import { EventBus } from '../../model/EventBus';
import { Camera, CameraHelper, Matrix4, MOUSE, Object3D, OrthographicCamera, PerspectiveCamera, Quaternion, Vector3, type WebGLRenderer } from 'three';
import type { CollabPresenceState, CollabUser } from '../../model/busEvents';
import type { SpriteColor } from '../scene/TextSprite';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { EditorScene, type EditorSceneEngine } from './EditorScene';
import { RenderOptions } from './RenderOptions';
import { RenderPassInfo } from './RenderPassInfo';
import type { RenderSceneGraphCollection } from './rendererEngine';
import { HELPER_LAYER, RenderCameraMode } from './sceneGraph/graphTypes';
import { EditorOutputMode } from './renderTypes';

/**
 * Builds an EditorScene around a small renderer object. One camera serves as both active and
 * editor camera, so the grid, controls and gizmo code all see the same one. The camera may be
 * null, because the constructor asserts only the engine, the renderer and its webGlRenderer.
 */
function sceneWith(camera: Camera | null, playing = false, mode = RenderCameraMode.AutomaticUserControllable) {
  const renderer = {
    webGlRenderer: { domElement: document.createElement('canvas') } as unknown as WebGLRenderer,
    activeCamera: camera,
    editorCamera: camera,
    // A fixed clock: updateControls copies this value into lastMovementMs when the controls report
    // movement, so the tests can expect exactly 1234.
    getCurrentTime: () => 1234,
    getCameraMode: () => mode,
  };
  const engine: EditorSceneEngine = { renderer, player: { isPlaying: () => playing } };
  return { scene: new EditorScene(engine), renderer };
}

/**
 * The scene graph collection can stay an empty object because updateControls touches only the
 * pass's GUI capture and movement fields.
 */
function passFor(camera: Camera): RenderPassInfo {
  return new RenderPassInfo({ sceneGraphCollection: {} as RenderSceneGraphCollection, camera, renderOptions: new RenderOptions() });
}

describe('EditorScene grids and axes', () => {
  it('adds the default grids and axes on the helper layer with their names', () => {
    const { scene } = sceneWith(new PerspectiveCamera());
    scene.addDefaultGrid();
    scene.addDefaultAxes();
    expect(scene.gridHelpers.map((grid) => grid.name)).toEqual(['Grid 10', 'Grid 100']);
    expect(scene.axesHelper?.name).toBe('Axes 100');
    for (const helper of [...scene.gridHelpers, scene.axesHelper!]) {
      expect(helper.layers.isEnabled(HELPER_LAYER)).toBe(true);
      // Setting a layer replaces the whole mask, so the default layer 0 must be off; enabling the
      // helper layer on top of it would leave the helpers visible to cameras that draw layer 0.
      expect(helper.layers.isEnabled(0)).toBe(false);
    }
  });

  // checkGridSize divides the distance by ten while it is strictly above 10, multiplying the scale
  // each time. So 10 stays at 1, 10.5 takes one step to 1.05 and scale 10, 150 takes two to 1.5
  // and scale 100, and 1000 stops at 10 after two steps, also at 100.
  it.each([
    [10, 1],
    [10.5, 10],
    [150, 100],
    [1000, 100],
  ])('scales the grids for a camera at distance %f by %i', (distance, scale) => {
    const camera = new PerspectiveCamera();
    camera.position.set(0, distance, 0);
    const { scene } = sceneWith(camera);
    scene.addDefaultGrid();
    scene.checkGridSize();
    expect(scene.gridHelpers.map((grid) => grid.scale.x)).toEqual([scale, scale]);
  });

  it('measures an orthographic camera by its half width and refuses other cameras', () => {
    const { scene } = sceneWith(null);
    expect(scene.getCameraDistanceFromOrigin(null)).toBe(0);
    // The half width is (30 - (-30)) / 2 = 30; the position of an orthographic camera plays no
    // part.
    expect(scene.getCameraDistanceFromOrigin(new OrthographicCamera(-30, 30, 1, -1))).toBe(30);
    expect(() => scene.getCameraDistanceFromOrigin(new Camera())).toThrow(/^Unsupported camera type: Camera/);
  });
});

describe('EditorScene camera controls', () => {
  afterEach(() => vi.restoreAllMocks());

  it('estimates the orbit target along the view direction at the camera distance', () => {
    const camera = new PerspectiveCamera();
    camera.position.set(0, 0, 5);
    const { scene } = sceneWith(camera);
    // An unrotated camera looks along negative Z, so the estimate is (0, 0, 5) plus 5 times (0, 0,
    // -1), which is the origin.
    expect(scene.estimateOrbitControlsTarget(camera).toArray()).toEqual([0, 0, 0]);
  });

  it('switches between orbit and fly controls only when controls exist', () => {
    const camera = new PerspectiveCamera();
    camera.position.set(3, 3, 3);
    camera.lookAt(0, 0, 0);
    const { scene } = sceneWith(camera);
    // Without controls this call does nothing: the setters change the kind of existing controls
    // and never create the first ones.
    scene.setOrbitControls(camera);
    expect(scene.getControlsMode()).toBeNull();
    scene.createFpsControls(camera);
    scene.setOrbitControls(camera);
    expect(scene.getControlsMode()).toBe('OrbitControls');
    const target = (scene.getControls() as { target: Vector3 }).target;
    // The camera looks at the origin from sqrt(27), about 5.196, away, and the estimate goes that
    // same distance along the view direction, so it lands on the origin up to rounding.
    expect(target.length()).toBeCloseTo(0, 5);
    scene.recreateControls(false, camera);
    expect(scene.getControlsMode()).toBe('OrbitControls');
    scene.setFpsControls(camera);
    expect(scene.getControlsMode()).toBe('FpsControls');
  });

  it('aims orbit controls at a target point, turns a flown camera to it and pans on request', () => {
    const camera = new PerspectiveCamera();
    camera.position.set(0, 0, 5);
    const { scene } = sceneWith(camera);
    scene.createFpsControls(camera);
    // Fly controls hold no target, so the scene turns the renderer's active camera itself. From
    // (0, 0, 5) towards (5, 0, 5) the view direction becomes positive X.
    scene.setCameraTarget(new Vector3(5, 0, 5));
    // Adding 0 turns a rounded -0 into 0, since toEqual treats the two as different.
    expect(camera.getWorldDirection(new Vector3()).toArray().map((v) => Math.round(v) + 0)).toEqual([1, 0, 0]);
    camera.lookAt(0, 0, 0);
    const orbit = scene.createOrbitControls(camera)!;
    scene.setCameraTarget(new Vector3(1, 2, 3));
    expect(orbit.target.toArray()).toEqual([1, 2, 3]);
    expect(orbit.mouseButtons.LEFT).toBe(MOUSE.ROTATE);
    // Taken before the controls are replaced, from the same camera pose that recreateControls
    // reads. The new target comes from this estimate and is not copied from the old controls.
    const expectedTarget = scene.estimateOrbitControlsTarget(camera);
    scene.recreateControls(true, camera);
    const recreated = scene.getControls() as typeof orbit;
    expect(recreated).not.toBe(orbit);
    // Panning is set on the new controls after they are built; the check on the earlier ones shows
    // that the left button rotates otherwise.
    expect(recreated.mouseButtons.LEFT).toBe(MOUSE.PAN);
    expect(recreated.target.distanceTo(expectedTarget)).toBeCloseTo(0, 5);
  });

  it('enables the controls only when the GUI leaves the mouse and the view is user-controllable', () => {
    const camera = new PerspectiveCamera();
    // Mouse capture by the GUI disables the controls in any case. Otherwise they are enabled when
    // nothing plays, whatever the camera mode, and during play only in the
    // AutomaticUserControllable mode.
    const cases = [
      { playing: false, mode: RenderCameraMode.MainCamera, capture: false, enabled: true },
      { playing: false, mode: RenderCameraMode.MainCamera, capture: true, enabled: false },
      { playing: true, mode: RenderCameraMode.MainCamera, capture: false, enabled: false },
      { playing: true, mode: RenderCameraMode.AutomaticUserControllable, capture: false, enabled: true },
    ];
    for (const { playing, mode, capture, enabled } of cases) {
      const { scene } = sceneWith(camera, playing, mode);
      scene.createFpsControls(camera);
      const pass = passFor(camera);
      pass.guiCaptureInfo = { wantCaptureMouse: capture, wantCaptureKeyboard: false };
      scene.updateControls(pass);
      expect(scene.getControls()!.enabled).toBe(enabled);
      scene.disposeControls();
    }
  });

  it('keeps the controls disabled while the gizmo is dragged', () => {
    const camera = new PerspectiveCamera();
    const { scene } = sceneWith(camera);
    scene.createFpsControls(camera);
    // Sets by hand the state that the start of a gizmo drag leaves behind. Nothing plays and the
    // GUI captures nothing, so updateControls would enable the controls again if the dragging flag
    // did not make it skip that decision.
    scene.setControlsEnabled(false);
    scene.transformControlsDragging = true;
    scene.updateControls(passFor(camera));
    expect(scene.getControls()!.enabled).toBe(false);
  });

  it('reports movement into the pass and clears it without controls', () => {
    const camera = new PerspectiveCamera();
    const { scene } = sceneWith(camera);
    const pass = passFor(camera);
    // A leftover value from an earlier frame, so that the reset to 0 without controls can be seen.
    pass.lastMovementMs = 99;
    scene.updateControls(pass);
    expect(pass.lastMovementMs).toBe(0);
    const controls = scene.createFpsControls(camera)!;
    // Raises the controls' own movement flag directly instead of simulating input. One update
    // reports it, and the next reports no movement, so a single change counts once.
    controls.viewportUpdated = true;
    pass.cameraIsStill = true;
    scene.updateControls(pass);
    expect([pass.didMove, pass.cameraIsStill, pass.lastMovementMs]).toEqual([true, false, 1234]);
    scene.updateControls(pass);
    expect(pass.didMove).toBe(false);
  });
});

describe('EditorScene transform gizmo', () => {
  const viewRect = () => ({ x: 0, y: 0, width: 300, height: 150 });

  it('builds the gizmo on the helper layer for the first elements, with the mode, snapping and enabling given before', () => {
    const camera = new PerspectiveCamera();
    const { scene } = sceneWith(camera);
    expect(scene.getTransformControlMode()).toBe('');
    scene.createTransformControls(viewRect);
    expect(scene.getTransformControlMode()).toBe('translate');
    // Snapping, mode and enabling are all set before any gizmo exists; they must be remembered and
    // applied when it is built.
    scene.updateTransformSnapping({
      position: { enabled: true, value: 0.5 },
      rotation: { enabled: true, value: 90 },
      scale: { enabled: false, value: 2 },
    });
    scene.setTransformControlMode('rotate');
    scene.configTransformControls({ showHelpers: false }, EditorOutputMode.EditorCamera);
    // An empty selection must not trigger the build, so the scene gains no child while the chosen
    // mode can still be read.
    scene.setTransformControlItems([]);
    expect(scene.transformControls).toBeNull();
    expect(scene.children).toEqual([]);
    expect(scene.getTransformControlMode()).toBe('rotate');

    const target = new Object3D();
    scene.setTransformControlItems([{ getContainer: () => target, isReadOnly: () => false }]);
    const gizmo = scene.transformControls!;
    expect(gizmo.controls.object).toBe(target);
    expect(gizmo.node.parent).toBe(scene);
    expect(gizmo.node.name).toBe('TransformControls');
    // Walks the whole subtree because three.js does not pass layers down from a parent to its
    // children; each node needs its own mask.
    gizmo.node.traverse((node) => {
      expect((node as { isTransformControl?: boolean }).isTransformControl).toBe(true);
      expect(node.layers.isEnabled(HELPER_LAYER)).toBe(true);
    });
    const controls = gizmo.controls;
    // Rotation snapping arrives in degrees and is handed on in radians: 90 * PI / 180 = PI / 2.
    // The scale snap is null despite its value of 2 because it is not enabled, and hidden helpers
    // leave the gizmo disabled.
    expect([controls.translationSnap, controls.rotationSnap, controls.scaleSnap, controls.mode, controls.enabled]).toEqual([0.5, Math.PI / 2, null, 'rotate', false]);
    scene.updateTransformSnapping(null);
    scene.setTransformControlMode('scale');
    scene.configTransformControls({ showHelpers: true }, EditorOutputMode.EditorCamera);
    expect([controls.translationSnap, controls.rotationSnap, controls.scaleSnap, controls.mode, controls.enabled]).toEqual([null, null, null, 'scale', true]);
    // Over a scene camera's or a composition's output the gizmo is not drawn, and takes no drags.
    for (const outputMode of [EditorOutputMode.SceneCamera, EditorOutputMode.Composition, undefined]) {
      // Helpers stay shown here, so the output mode alone decides; an undefined mode counts as not
      // showing the editor camera.
      scene.configTransformControls({ showHelpers: true }, outputMode);
      expect(controls.enabled).toBe(false);
    }
  });

  it("registers the gizmo's listeners on the canvas only once elements are given, and removes them all with the editor features", () => {
    const { scene, renderer } = sceneWith(new PerspectiveCamera());
    const canvas = renderer.webGlRenderer.domElement;
    // The spies go in before createTransformControls, so a listener registered too early would be
    // recorded.
    const added = vi.spyOn(canvas, 'addEventListener');
    const removed = vi.spyOn(canvas, 'removeEventListener');
    scene.createTransformControls(viewRect);
    expect(added).not.toHaveBeenCalled();
    scene.setTransformControlItems([{ getContainer: () => new Object3D(), isReadOnly: () => false }]);
    const gizmo = scene.transformControls!;
    // Keeps the listener functions along with the event types, since removeEventListener works
    // only with the same function that was added.
    const registered = added.mock.calls.map(([type, listener]) => [type, listener]);
    expect(registered.map(([type]) => type)).toEqual(expect.arrayContaining(['pointerdown', 'pointermove', 'pointerup']));
    scene.disposeEditorFeatures();
    // After disposal the scene no longer holds a gizmo, so handing it elements is ignored and adds
    // no further listeners.
    scene.setTransformControlItems([{ getContainer: () => new Object3D(), isReadOnly: () => false }]);
    expect(added).toHaveBeenCalledTimes(registered.length);
    for (const entry of registered) expect(removed.mock.calls.map(([type, listener]) => [type, listener])).toContainEqual(entry);
    expect([gizmo.node.parent, scene.transformControls]).toEqual([null, null]);
  });

  it('announces only moves of the gizmo with its elements, not a new selection or a hover, and blocks the camera controls while dragging', () => {
    const camera = new PerspectiveCamera();
    const emitted: unknown[] = [];
    const { scene } = sceneWith(camera);
    const bus = new EventBus();
    bus.$catchAll((event, items) => emitted.push([event, items]));
    // Assigning the bus after construction is enough, because the gizmo's handler reads
    // engine.eventBus each time it fires.
    scene.engine.eventBus = bus;
    scene.createFpsControls(camera);
    scene.createTransformControls(viewRect);
    const element = { getContainer: () => camera, isReadOnly: () => false };
    scene.setTransformControlItems([element]);
    const gizmo = scene.transformControls!;
    expect(gizmo.controls.object).toBe(camera);
    // Imitates hovering the X handle: the scene does not listen to 'change', so nothing reaches
    // the bus. Only 'objectChange' is announced, with the gizmo's current elements.
    gizmo.controls.axis = 'X';
    gizmo.controls.dispatchEvent({ type: 'change' });
    expect(emitted).toEqual([]);
    gizmo.controls.dispatchEvent({ type: 'objectChange' });
    expect(emitted).toEqual([['controls:transform', [element]]]);
    // Starting a drag sets the flag and disables the camera controls, so one pointer movement does
    // not move both element and camera; ending it enables them again.
    gizmo.controls.dispatchEvent({ type: 'dragging-changed', value: true });
    expect([scene.transformControlsDragging, scene.getControls()!.enabled]).toEqual([true, false]);
    gizmo.controls.dispatchEvent({ type: 'dragging-changed', value: false });
    expect(scene.getControls()!.enabled).toBe(true);
  });
});

describe('EditorScene collaboration avatars', () => {
  const user = (key: number, itsMe = false): CollabUser => ({ key, id: 'u' + key, name: 'User ' + key, color: '#ff8000', avatar: undefined, itsMe });
  // A camera matrix as 16 column-major numbers: a quarter turn about Y at the given position, so
  // that rotation and position can be checked apart.
  const at = (x: number, y: number, z: number): number[] => new Matrix4().makeRotationY(Math.PI / 2).setPosition(x, y, z).toArray();

  /** A scene whose labels are plain nodes, each made when its promise is resolved by the test. */
  function avatarScene() {
    const { scene } = sceneWith(new PerspectiveCamera());
    const labels: Array<{ name: string; color: SpriteColor; done: () => void; fail: (error: Error) => void }> = [];
    // Swaps the label maker for one that needs no font or canvas and leaves each promise open,
    // which lets a test act while a label is still pending.
    scene.makeCollabLabel = (name, color) =>
      new Promise((resolve, reject) => {
        // The label needs a dispose method because the scene calls it when an avatar is removed or
        // its label arrives too late.
        const label = Object.assign(new Object3D(), { dispose: vi.fn() });
        labels.push({ name, color, done: () => resolve(label), fail: reject });
      });
    return { scene, labels };
  }

  // A zero timeout runs after the queued promise callbacks, so the awaiting avatar updates have
  // finished by then.
  const flush = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

  it('shows other users with a camera, once per key and at the newest matrix, never the local user', async () => {
    const { scene, labels } = avatarScene();
    const states = new Map<number, CollabPresenceState>([
      [1, { camera: at(1, 2, 3) }],
      [2, { camera: at(0, 0, 0) }],
      [3, {}],
    ]);
    // User 2 is the local one and user 3 has no camera, so only user 1 asks for a label.
    scene.updateCollabAvatars([user(1), user(2, true), user(3)], states);
    states.set(1, { camera: at(4, 5, 6) });
    // User 1's label is still pending, so this update only replaces the stored matrix. No second
    // label is requested, and the avatar later appears at (4, 5, 6).
    scene.updateCollabAvatars([user(1), user(2, true), user(3)], states);
    expect(labels.map((label) => label.name)).toEqual(['User 1']);
    // The channels of #ff8000 are 0xff = 255, 0x80 = 128 and 0, read back in sRGB so that they
    // match the page's colour exactly.
    expect(labels[0].color).toEqual({ r: 255, g: 128, b: 0, a: 1 });
    labels[0].done();
    await flush();

    expect([...scene.collabAvatars.keys()]).toEqual([1]);
    const avatar = scene.collabAvatars.get(1)!;
    expect(avatar.camera.position.toArray()).toEqual([4, 5, 6]);
    expect(avatar.label.position.toArray()).toEqual([4, 5, 6]);
    // Compares the angle with a small tolerance, since taking the matrix apart into a quaternion
    // brings rounding.
    expect(avatar.camera.quaternion.angleTo(new Quaternion().setFromAxisAngle(new Vector3(0, 1, 0), Math.PI / 2))).toBeLessThan(1e-6);
    expect(avatar.camera.fov).toBe(60);
    expect(avatar.cameraHelper.layers.isEnabled(HELPER_LAYER)).toBe(true);
    expect(scene.children).toEqual(expect.arrayContaining([avatar.camera, avatar.cameraHelper, avatar.label]));
  });

  it('removes an avatar whose key left at once, also one whose label is still being made', async () => {
    const { scene, labels } = avatarScene();
    scene.updateCollabAvatars([user(1), user(2)], new Map([[1, { camera: at(1, 0, 0) }], [2, { camera: at(2, 0, 0) }]]));
    labels[0].done();
    await flush();
    // User 1 has a finished avatar by now and user 2 only a pending request. Empty states remove
    // the first at once and drop the second's entry.
    scene.updateCollabAvatars([], new Map());
    // The label arrives after its request was dropped, so updateCollabAvatar disposes it and adds
    // no camera or helper to the scene.
    labels[1].done();
    await flush();
    expect(scene.collabAvatars.size).toBe(0);
    expect(scene.children.filter((child) => child instanceof CameraHelper || child instanceof PerspectiveCamera)).toEqual([]);
  });

  it('logs a failed avatar and still makes the others', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { scene, labels } = avatarScene();
    scene.updateCollabAvatars([user(1), user(2)], new Map([[1, { camera: at(1, 0, 0) }], [2, { camera: at(2, 0, 0) }]]));
    // Each user's update catches its own rejection, so this failure does not stop user 2. The
    // pending entry is dropped too, which lets a later update try user 1 again.
    labels[0].fail(new Error('no font'));
    labels[1].done();
    await flush();
    expect(error).toHaveBeenCalledWith('Error updating collab avatar: ', expect.any(Error));
    expect([...scene.collabAvatars.keys()]).toEqual([2]);
  });
});
