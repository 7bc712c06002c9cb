/*
 * Drives a RenderView with a stub engine and host and checks what it changes in the scene, when it
 * draws, and in what order it calls the player and the GUI. makeView joins one view to one
 * collection, and the host's renderScene pushes the pass into a list, so the length of that list
 * counts draws. The first group calls beforeRender and afterRender directly to look at the scene
 * between them; the second awaits render to run whole frames. The WebGL stub is shared across the
 * file, while scene, engine and host are new with each makeView call.
 */
import { AxesHelper, BoxGeometry, Camera, Mesh, MeshBasicMaterial, MeshStandardMaterial, PerspectiveCamera, Texture, type WebGLRenderer } from 'three';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { EventBus } from '../../model/EventBus';
import { EditorScene } from './EditorScene';
import { MultiGridHelper } from './helpers/MultiGridHelper';
import { VertexNormalsHelper } from './sceneGraph/helpers/VertexNormalsHelper';
import type { RendererEngine, RenderPlayer, RenderSceneElement } from './rendererEngine';
import { OneShotRequest } from './OneShotRequest';
import { RenderOptions, type RenderOptionValues } from './RenderOptions';
import { RenderPassInfo } from './RenderPassInfo';
import { EditorOutputMode } from './renderTypes';
import { RenderCameraMode } from './sceneGraph/graphTypes';
import { RenderView, type RenderViewHost } from './RenderView';
import { StandInCollection, idlePlayer } from './testing/standInEngine';

/**
 * The cast hides that other renderer members are absent. setClearColor is a mock because the clear
 * colour test reads its calls.
 */
const webGlStub = { setClearColor: vi.fn(), resetState: vi.fn(), autoClear: true } as unknown as WebGLRenderer;

/**
 * Returns the host and engine along with the view so that a test can replace their members before
 * it renders; player behaviour is changed by spreading idlePlayer and overriding single methods.
 */
function makeView(player: RenderPlayer = idlePlayer) {
  const bus = new EventBus();
  const engine = { eventBus: bus, player } as unknown as RendererEngine & { activeSceneGraphCollection: StandInCollection };
  const root = new EditorScene({
    renderer: { webGlRenderer: webGlStub, activeCamera: null, editorCamera: null, getCurrentTime: () => 0, getCameraMode: () => RenderCameraMode.None },
  });
  const collection = new StandInCollection(root);
  Object.assign(engine, {
    mainSceneGraphCollection: collection,
    activeSceneGraphCollection: collection,
    // Writes the engine's own field, so a test can read which collection a frame left active; null
    // or no argument selects the main one.
    setActiveSceneGraphCollection: (c?: StandInCollection | null) => (engine.activeSceneGraphCollection = c ?? collection),
  });
  const drawn: RenderPassInfo[] = [];
  const host: RenderViewHost = {
    webGlRenderer: webGlStub,
    activeCamera: new PerspectiveCamera(),
    alwaysRender: false,
    updateRender: false,
    framebufferRequest: new OneShotRequest(),
    backgroundOverrideColor: null,
    activeComposition: null,
    composer: null,
    viewHelper: null,
    viewHelperShown: false,
    editorOutputOption: { outputMode: EditorOutputMode.EditorCamera, name: 'Free camera', id: 'freecam' },
    wireframeMaterial: new MeshBasicMaterial(),
    wireframeLineMaterial: new MeshBasicMaterial(),
    setActiveCanvas: () => {},
    setActiveComposition: () => {},
    setRendererSettings: () => {},
    updateMaterialUniforms: () => {},
    renderParticleSystems: () => {},
    updateViewHelper: () => {},
    updateControls: () => {},
    // Keeps a reference to the pass instead of drawing, so the camera a frame ended up using can
    // be checked afterwards.
    renderScene: (pass) => void drawn.push(pass),
  };
  const view = new RenderView(engine, host, 'MainRenderView', false);
  // The camera is read from the host when pass is called, so a test that removes it must do so
  // before building the pass.
  const pass = (options: Partial<RenderOptionValues> = {}, init: Partial<ConstructorParameters<typeof RenderPassInfo>[0]> = {}) =>
    new RenderPassInfo({ sceneGraphCollection: collection, camera: host.activeCamera, renderOptions: new RenderOptions(options), ...init });
  return { view, host, root, collection, drawn, pass, engine };
}

/** A GUI service that records its frame calls. */
const recordingGui = (calls: string[]): NonNullable<RendererEngine['imgui']> => ({
  setViewport: () => {},
  newFrame: () => (calls.push('newFrame'), { wantCaptureMouse: false, wantCaptureKeyboard: false }),
  endFrame: () => void calls.push('endFrame'),
  // Recorded as gui to keep it apart from the player's own render entry in the same list.
  render: () => void calls.push('gui'),
  wantCaptureKeyboard: () => false,
});

describe('RenderView overrides', () => {
  afterEach(() => vi.restoreAllMocks());

  function helpers(root: EditorScene) {
    const grid = new MultiGridHelper();
    const axes = new AxesHelper() as AxesHelper & { isHelper: boolean };
    // The flag is added by hand, since three's AxesHelper type does not declare it.
    axes.isHelper = true;
    const mesh = new Mesh(new BoxGeometry(), new MeshBasicMaterial());
    const normals = new VertexNormalsHelper(mesh);
    root.add(grid, axes, mesh, normals);
    return { grid, axes, normals, mesh };
  }

  // Options are laid over the defaults: grid, axes and helpers on, normals off. Row one therefore
  // hides the grid by its switch and the normals by default. Row three hides all three although
  // showGrid and showAxes are still true, and row four does so through the scene camera output
  // with no switch changed.
  it.each([
    { output: EditorOutputMode.EditorCamera, options: { showGrid: false }, visible: { grid: false, axes: true, normals: false } },
    { output: EditorOutputMode.EditorCamera, options: { showNormals: true, showAxes: false }, visible: { grid: true, axes: false, normals: true } },
    { output: EditorOutputMode.EditorCamera, options: { showHelpers: false }, visible: { grid: false, axes: false, normals: false } },
    { output: EditorOutputMode.SceneCamera, options: {}, visible: { grid: false, axes: false, normals: false } },
  ])('shows helpers by the switches during the draw and restores them ($options)', ({ output, options, visible }) => {
    const { view, host, root, pass } = makeView();
    host.editorOutputOption = { outputMode: output, name: '', id: '' };
    const nodes = helpers(root);
    const info = pass(options);
    view.beforeRender(info);
    expect({ grid: nodes.grid.visible, axes: nodes.axes.visible, normals: nodes.normals.visible }).toEqual(visible);
    view.afterRender(info);
    // All three nodes began visible, so restoring gives true even for those whose switch is off.
    expect([nodes.grid.visible, nodes.axes.visible, nodes.normals.visible]).toEqual([true, true, true]);
  });

  it('draws meshes in the wireframe materials and gives each its own material back', () => {
    const { view, host, root, pass } = makeView();
    const { mesh, grid } = helpers(root);
    const own = mesh.material;
    const info = pass({ showWireframe: true });
    view.beforeRender(info);
    expect(mesh.material).toBe(host.wireframeMaterial);
    // The view takes the pass index from the pass itself, so it has to be set before the switch.
    info.index = 1;
    view.switchRenderPassIndex(info);
    expect(mesh.material).toBe(host.wireframeLineMaterial);
    expect(grid.visible).toBe(false);
    view.afterRender(info);
    expect(mesh.material).toBe(own);
    expect(grid.visible).toBe(true);
  });

  it('restores the environment of a material shared by several meshes', () => {
    const { view, root, pass } = makeView();
    // Two meshes lead to this one material. Saving its values again at the second mesh would
    // record the override as the original, and the last check would find the texture and 2 instead
    // of null and 0.3.
    const shared = new MeshStandardMaterial({ envMapIntensity: 0.3 });
    root.add(new Mesh(new BoxGeometry(), shared), new Mesh(new BoxGeometry(), shared));
    const environment = new Texture();
    const info = pass({}, { sceneEnvironment: environment, sceneEnvironmentIntensity: 2 });
    view.beforeRender(info);
    expect([shared.envMap, shared.envMapIntensity]).toEqual([environment, 2]);
    view.afterRender(info);
    expect([shared.envMap, shared.envMapIntensity]).toEqual([null, 0.3]);
  });
});

describe('RenderView pipeline', () => {
  afterEach(() => vi.restoreAllMocks());

  it('draws only when something moved, then once more when the camera has been still for 500 ms', async () => {
    const { view, drawn, pass } = makeView();
    // didMove must be given as false because a pass defaults to true. With the last movement at 0,
    // the camera has been still for 100 ms here and 600 ms in the next frame, on either side of
    // the 500 ms limit.
    const info = pass({}, { didMove: false, currentTimeMs: 100, lastMovementMs: 0 });
    await view.render(info);
    expect(drawn).toHaveLength(0);
    info.currentTimeMs = 600;
    await view.render(info);
    expect(drawn).toHaveLength(1);
    expect(info.cameraIsStill).toBe(true);
    // cameraIsStill remains true on this same pass, so the unchanged 600 ms does not cause another
    // draw.
    info.didMove = false;
    await view.render(info);
    expect(drawn).toHaveLength(1);
  });

  it('clears with the scene\'s custom clear colour, else opaque black', async () => {
    const { view, pass, root } = makeView();
    const setClearColor = vi.mocked(webGlStub.setClearColor);
    // The stub outlives single tests, so calls from earlier ones are dropped before counting.
    setClearColor.mockClear();
    await view.render(pass());
    // Channels run from 0 to 255: 255, 0, 0 becomes 0xff0000, and the alpha is scaled to 128 /
    // 255, about 0.5.
    root.userData.customRenderSettings = { clearColor: { r: 255, g: 0, b: 0, a: 128 } };
    await view.render(pass());
    expect(setClearColor.mock.calls).toEqual([
      [0x000000, 1],
      [0xff0000, 128 / 255],
    ]);
  });

  it('keeps the background of a root scene that is its own primary scene', async () => {
    const { view, pass, root, host } = makeView();
    const background = new Texture();
    root.background = background;
    host.backgroundOverrideColor = '#00ff00';
    const drawnWith: unknown[] = [];
    // Reads the background during the draw, because the view puts the original back afterwards.
    host.renderScene = () => void drawnWith.push(root.background);
    await view.render(pass({ showBackground: false }));
    await view.render(pass());
    // With showBackground off the background is null even though an override colour is set; the
    // second frame shows that colour.
    expect(drawnWith[0]).toBeNull();
    expect((drawnWith[1] as { getHexString(): string }).getHexString()).toBe('00ff00');
    expect(root.background).toBe(background);
  });

  it('falls back from Composer to the main camera while playing and logs why', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { view, drawn, pass, collection } = makeView({ ...idlePlayer, isPlaying: () => true });
    // activeComposition is null and no camera element has been added yet, so both fallbacks are
    // logged and the frame is still drawn.
    view.setCameraModeOverride(RenderCameraMode.Composer);
    await view.render(pass());
    expect(error).toHaveBeenCalledWith('Composition camera mode requires a composition set. Falling back to rendering main camera.');
    expect(warn).toHaveBeenCalledWith('There is no main camera to render! Falling back to auto camera.');
    expect(drawn).toHaveLength(1);
    const sceneCamera = new Camera();
    const element = { getId: () => 'c1', getType: () => 'Camera', getObject: () => sceneCamera, isAnimated: () => false, animate: () => {} } satisfies RenderSceneElement;
    // With a Camera element present, the same override now resolves to that element's camera.
    collection.elements.push(element);
    await view.render(pass());
    expect(drawn[1].camera).toBe(sceneCamera);
  });

  it('skips scripts and animation when paused but still ends a started GUI frame', async () => {
    const calls: string[] = [];
    const player: RenderPlayer = {
      ...idlePlayer,
      isPlaying: () => true,
      update: async () => void calls.push('update'),
      render: async () => void calls.push('render'),
      needToRenderGui: () => true,
      renderGui: async () => void calls.push('renderGui'),
    };
    const { view, pass, engine, collection } = makeView(player);
    engine.imgui = recordingGui(calls);
    collection.elements.push({ getId: () => 'a', getType: () => 'Mesh', getObject: () => null, isAnimated: () => true, animate: () => void calls.push('animate') });
    await view.render(pass({}, { playerIsPaused: true }));
    expect(calls).toEqual(['newFrame', 'endFrame', 'gui']);
    // Emptied in place, since the player and GUI closures push into this very array.
    calls.length = 0;
    await view.render(pass({}, { playerIsPaused: false }));
    // Scripts update before elements animate, and the player's render and renderGui fall between
    // newFrame and endFrame; the finished GUI is drawn last.
    expect(calls).toEqual(['update', 'animate', 'newFrame', 'render', 'renderGui', 'endFrame', 'gui']);
  });

  const noCamera = (host: RenderViewHost): void => void Object.assign(host, { activeCamera: null });
  const failingDraw = (host: RenderViewHost): void => {
    host.renderScene = () => {
      throw new Error('draw failed');
    };
  };
  it.each([
    ['skipped as unchanged', { didMove: false, cameraIsStill: true }, (): void => {}],
    ['without a camera', {}, noCamera],
    ['whose draw fails', {}, failingDraw],
  ] as const)('ends the GUI frame it started in a frame %s', async (_, init, prepare) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const calls: string[] = [];
    const { view, host, pass, engine } = makeView({ ...idlePlayer, needToRenderGui: () => true });
    // Runs before the passes are built so that they pick up the missing camera.
    prepare(host);
    engine.imgui = recordingGui(calls);
    await view.render(pass({}, init));
    // A second frame shows that the first one closed its GUI frame: two newFrame entries in a row
    // would mean it stayed open.
    await view.render(pass({}, init));
    // There is no gui entry, because none of these frames completes a draw for the GUI to go over.
    expect(calls).toEqual(['newFrame', 'endFrame', 'newFrame', 'endFrame']);
  });

  it('runs no GUI frame while no active script has a GUI hook', async () => {
    const calls: string[] = [];
    // Playing alone must not start a GUI frame; needToRenderGui decides.
    const { view, pass, engine } = makeView({ ...idlePlayer, isPlaying: () => true, needToRenderGui: () => false });
    engine.imgui = recordingGui(calls);
    await view.render(pass());
    expect(calls).toEqual([]);
  });

  it('logs a failing draw, reverts the overrides and resets the active collection', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { view, host, root, pass, engine, collection } = makeView();
    const mesh = new Mesh(new BoxGeometry(), new MeshBasicMaterial());
    root.add(mesh);
    const own = mesh.material;
    host.renderScene = () => {
      throw new Error('draw failed');
    };
    // A collection other than the main one, as the final check would prove nothing if the main one
    // had been rendered.
    const other = new StandInCollection(root);
    await view.render(pass({ showWireframe: true }, { sceneGraphCollection: other }));
    expect(error).toHaveBeenCalled();
    expect(mesh.material).toBe(own);
    expect(engine.activeSceneGraphCollection).toBe(collection);
  });

  it('reverts the overrides already applied when applying them fails on a later node', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { view, root, pass } = makeView();
    const mesh = new Mesh(new BoxGeometry(), new MeshBasicMaterial());
    const broken = new Mesh(new BoxGeometry());
    // Replaces the instance's material with a getter that throws on reading, which makes the
    // overrides fail partway through the scene.
    Object.defineProperty(broken, 'material', {
      get: () => {
        throw new Error('material unreadable');
      },
    });
    // The order matters: the sound mesh is reached first and already has its wireframe material
    // when the broken one throws.
    root.add(mesh, broken);
    const own = mesh.material;
    await view.render(pass({ showWireframe: true }));
    expect(mesh.material).toBe(own);
  });
});
