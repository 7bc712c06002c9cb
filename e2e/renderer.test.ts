/*
 * Runs named scenarios inside a browser page and checks the plain values they hand back: pixels,
 * counts, names and messages. Node holds only the expectations, while the rendering happens in the
 * page that beforeAll opens and all the tests share. Each test starts its own scenario through
 * runScenario, so a failing number has to be traced into the scenario of that name. Where a result
 * could also hold for a renderer that did nothing, a second value often shows that the work took
 * place.
 */
import type { Page } from 'playwright-core';
import { LinearSRGBColorSpace, ReinhardToneMapping, VSMShadowMap } from 'three';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { closeHarnessBrowser, openHarness, runScenario } from './support/harnessPage';
import { PauseType } from '../src/engine/core/pauseType';

/**
 * Pixels are compared as RGBA bytes from 0 to 255, so opaque red ends in 255.
 */
const RED = [255, 0, 0, 255];
/**
 * Alpha is 0 as well, which tells an area that nothing was drawn into from one painted black, [0,
 * 0, 0, 255].
 */
const EMPTY = [0, 0, 0, 0];

describe('renderer in the browser', () => {
  let page: Page;

  beforeAll(async () => {
    // The letterbox expectations depend on this size, so changing it changes which pixels belong
    // to the bars.
    page = await openHarness(1000, 500);
  });

  afterAll(async () => {
    await page?.close();
    await closeHarnessBrowser();
  });

  it('letterboxes a 1000 × 500 main view with target aspect 1 into the centred square', async () => {
    const result = await runScenario(page, 'letterbox');
    expect(result.centre).toEqual(RED);
    expect(result.left).toEqual(EMPTY);
    expect(result.right).toEqual(EMPTY);
    // With target aspect 1 the view is as wide as it is high: 500 pixels, leaving (1000 − 500) / 2
    // = 250 on each side. The four samples run across both borders, so a square that is shifted or
    // wrongly sized shows up even if its centre is still red.
    expect(result.squareEdges).toEqual([EMPTY, RED, RED, EMPTY]);
  });

  it('draws an extra viewport into its rectangle, never a zero-sized one, and resizes once', async () => {
    const result = await runScenario(page, 'viewports');
    expect(result.inside).toEqual([0, 255, 0, 255]);
    expect(result.outside).toEqual(RED);
    expect(result.zeroCalls).toBe(0);
    expect(result.extraCalls).toBe(4);
    // One entry for three frames: only the first frame reports a resize, and the two after it must
    // not repeat the work for an unchanged size.
    expect(result.resizes).toEqual([[401, 300]]);
    expect(result.resizedFrames).toEqual([true, false, false]);
  });

  it('picks the object under the pointer, never a helper, and no pick after a drag', async () => {
    const result = await runScenario(page, 'picking');
    // Only the first hit is pinned; other objects may follow it. The helper, however, must be
    // missing from the whole list, not just from its front.
    expect(result.hitNames[0]).toBe('box');
    expect(result.hitNames).not.toContain('helperPlane');
    expect(result.dragResult).toBeNull();
    expect(result.sameHits).toBe(true);
    // Picking must leave the stored pointer position as it was, so that a pick cannot disturb code
    // that reads the position later.
    expect(result.mousePosAfter).toEqual(result.mousePosBefore);
  });

  it('resolves a screenshot with the size and RGBA rows bottom first, the same for two requests', async () => {
    const result = await runScenario(page, 'screenshot');
    // Four bytes for each pixel: 200 × 100 × 4 = 80000.
    expect([result.width, result.height, result.length]).toEqual([200, 100, 200 * 100 * 4]);
    // Rows start at the bottom, so the first pixel is the lower left one, blue, and the last is
    // the upper right one, red. A vertically flipped buffer would fail here although its length is
    // right.
    expect(result.firstPixel).toEqual([0, 0, 255, 255]);
    expect(result.lastPixel).toEqual(RED);
    expect(result.same).toBe(true);
  });

  it('rejects a screenshot when no frame is drawn within three seconds', async () => {
    // The scenario returns the rejection's message as its result, so the text is compared like any
    // other value.
    expect(await runScenario(page, 'screenshotTimeout')).toBe('No screenshot event received within 3 seconds!');
  });

  it('applies wireframe and helper overrides for the draw and restores every object afterwards, also after a failure', async () => {
    const result = await runScenario(page, 'overrides');
    // Shows that the overrides were in force during the draw. Without it, the checks below would
    // also pass for a renderer that never changed a material.
    expect(result.duringDraw).toEqual({ drawnMaterials: ['solid', 'lines'], gridVisible: false });
    expect(result.after).toEqual({ materialsRestored: true, gridVisible: true, axesVisible: true });
    expect(result.afterFailure).toEqual({ materialsRestored: true, gridVisible: true, envMapRestored: true });
  });

  it('falls back to the forward path for an unknown render mode and reports it once', async () => {
    const result = await runScenario(page, 'unknownRenderMode');
    expect(result.errors).toBe(1);
    // The centre must still be drawn: reporting the unknown mode is not enough if the frame stays
    // blank.
    expect(result.centre).toEqual(RED);
  });

  it('keeps one chain of frames after a stop and a start within one frame', async () => {
    const { frames, displayFrames } = await runScenario(page, 'restartWithinFrame');
    expect(frames).toBeGreaterThan(0);
    // One chain draws at most once per display frame, with two frames allowed for the start and
    // the end. For 30 display frames the limit is 32, while two chains side by side would come to
    // about 60.
    expect(frames).toBeLessThanOrEqual(displayFrames + 2);
  });

  it('never overlaps frames when the loop restarts while a frame awaits a slow view', async () => {
    const { frames, maxRunning } = await runScenario(page, 'restartDuringFrame');
    // At most one running frame proves little if only one was ever started, so several must have
    // been drawn as well.
    expect(frames).toBeGreaterThan(2);
    expect(maxRunning).toBe(1);
  });

  it('logs a frame that fails outside its own error handling and keeps the loop going', async () => {
    const { framesAfter, logged } = await runScenario(page, 'loopAfterFailedFrame');
    expect(logged).toBe(true);
    // Frames are counted after the failure, since the log entry alone would not show that the next
    // frame was still scheduled.
    expect(framesAfter).toBeGreaterThan(2);
  });

  it('draws texture quads into a corner and mixes channels from two textures', async () => {
    const result = await runScenario(page, 'textureBlits');
    expect(result.upperRight).toEqual([255, 255, 255, 255]);
    expect(result.lowerLeft).toEqual([0, 0, 0, 255]);
    expect(result.channels).toEqual([200, 100, 255, 255]);
    // Float and half-float targets both come back as Float32Array. The 16 values are four pixels
    // of four channels, and 0.25 is a power of two, which half precision holds exactly, so no
    // tolerance is needed.
    expect(result.floatGrab).toEqual({ kind: 'Float32Array', length: 16, alpha: 0.25 });
    expect(result.halfFloatGrab).toEqual({ kind: 'Float32Array', length: 16, alpha: 0.25 });
    // An unsupported target type yields null and one logged error, checked further down, instead
    // of an exception.
    expect(result.unsupported).toBeNull();
    // A partial match, because the same object also carries nearPlane, which is rounded and is
    // compared with a tolerance of its own.
    expect(result.depths).toMatchObject({ kind: 'Float32Array', cleared: 1 });
    // A plane 1 unit in front of a camera with near 0.5 and far 10 lies at depth (10 / 9.5) × (1 − 0.5 / 1).
    expect(result.depths.nearPlane).toBeCloseTo(10 / 19, 3);
    expect(result.errors).toEqual([`Unsupported render target type to grab from: 1011`]);
    expect(result.keepsSource).toBe(true);
    expect(result.gradientSize).toEqual([1, 256]);
  });

  it('registers its font and builds the UV test texture at start-up', async () => {
    expect(await runScenario(page, 'init')).toEqual({ fontReady: true, uvSize: [2048, 2048] });
  });

  it('runs inside the engine: start-up, editor features, a frame and shutdown', async () => {
    expect(await runScenario(page, 'engineFrame')).toEqual({
      attached: true,
      alwaysRender: true,
      size: [120, 80],
      grids: 2,
      controls: 'FpsControls',
      detached: true,
    });
  });

  it('shuts down without leaving the loop, the canvas, the editor controls or any listener behind', async () => {
    // The state before the shutdown is checked too: zero listeners afterwards would mean nothing
    // if none had been attached.
    expect(await runScenario(page, 'shutdown')).toEqual({
      before: { listeners: 1, attached: true, shortcuts: true },
      after: { listeners: 0, attached: false, rendering: false, shortcuts: 0, controls: null, gizmoInScene: false },
      picksAfterShutdown: null,
    });
  });

  it('keeps the overlay canvas at 4 × 4 until a pass sizes it and lays it over the frame', async () => {
    const result = await runScenario(page, 'canvasOverlay');
    expect(result.fresh).toEqual({ size: [4, 4], alpha: false });
    // The two results are opposites: the kept texture still has its white pixel, while a resize
    // brings a new texture that starts out transparent. Whatever was drawn on the overlay has to
    // be drawn again after a resize.
    expect(result.kept).toEqual({ sameTexture: true, pixel: [255, 255, 255, 255] });
    expect(result.resized).toEqual({ newTexture: true, mapped: true, pixel: [0, 0, 0, 0] });
    expect(result.followsPass).toEqual([60, 40]);
    expect(result.overlaid).toEqual([0, 255, 0, 255]);
  });

  it('applies the settings, layers, frame requests and accessors as stated', async () => {
    const result = await runScenario(page, 'rendererSettings');
    expect(result.size).toEqual([320, 200, false]);
    expect(result.layers).toEqual([30, ['a', 'b', 'c', '']]);
    expect(result.threw).toBe('Layers has to be an array of string entries!');
    // The six show flags must read the same one by one and in filledRecord, here with only grid,
    // axes and helpers on.
    expect(result.options).toEqual({
      showWireframe: false,
      showGrid: true,
      showAxes: true,
      showNormals: false,
      showHelpers: true,
      showBackground: false,
      filledRecord: { showWireframe: false, showGrid: true, showAxes: true, showBackground: false, showNormals: false, showHelpers: true },
      updateRender: true,
    });
    expect(result.order).toEqual([1, ['immediate', 'first', 'second']]);
    expect(result.sceneCameraActive).toBe(true);
    expect(result.editorCameraBack).toBe(true);
    expect(result.eventsOnReselect).toEqual([]);
    expect(result.rootItem).toBe('first');
    expect([result.shadowSame, result.envSame]).toEqual([true, true]);
    expect(result.mapped).toEqual({ isMain: true, x: 10 });
    expect(result.badViewport).toBe('A renderer has to be submitted that is either a function or an object with a method render()');
    expect(result.viewportCount).toBe(2);
    expect(result.sentCameras).toEqual([['camera', 7]]);
    expect(result.channelsWithoutMaterials).toEqual({});
    expect(result.particleCalls).toEqual(['size 400x200', 'render', 'camera']);
    expect(result.uniforms).toEqual([0, [400, 200]]);
    expect(result.shaderLog).toBe('');
    expect(result.badShaderHasLog).toBe(true);
    expect(result.missingCache).toBe('Renderer(): cache not set!');
    // The unknown names Gamma and Filmic are logged, not thrown, and the output settings still
    // hold valid three.js constants.
    expect(result.settings).toEqual({
      shadow: [VSMShadowMap, true],
      output: [ReinhardToneMapping, 2, LinearSRGBColorSpace],
      errors: ['Unknown output encoding Gamma', 'Unknown tone mapping mode Filmic'],
    });
  });

  it('creates the editor camera with its defaults and picks through the main viewport', async () => {
    const result = await runScenario(page, 'editorCamera');
    expect(result.defaults).toEqual({
      name: 'Free camera',
      position: [1, 1, 1],
      fov: 60,
      near: 0.01,
      far: 1000,
      helperLayer: true,
      active: true,
      inScene: true,
    });
    // Values that are left out fall back to the defaults above: near stays at 0.01, while far 50
    // and the given position replace 1000 and [1, 1, 1].
    expect(result.partial).toEqual({ near: 0.01, far: 50, position: [2, 0, 0] });
    expect(result.transform).toEqual({ position: { x: 2, y: 0, z: 0 }, rotation: { x: 0, y: 1, z: 0, w: 1 } });
    expect(result.culled).toEqual([false, true, false]);
    expect(result.offset).toEqual([872, 0]);
    expect(result.inside).toBeGreaterThan(0);
    expect(result.rayMatches).toBe(true);
    expect(result.outside).toBe(0);
  });

  it('lists camera elements as outputs and selects their cameras', async () => {
    const result = await runScenario(page, 'outputOptions');
    expect(result.names).toEqual(['Free camera', 'Camera: A', 'Camera: unnamed']);
    expect(result.ids).toEqual(['freecam', 'camera_a1', 'camera_b2']);
    expect(result.activeIsElementCamera).toBe(true);
    expect(result.selected).toBe('camera_a1');
    // An unknown id selects nothing and raises no event, so the event list below holds just the
    // one valid selection.
    expect(result.unknown).toBeNull();
    expect(result.events).toEqual(['camera_a1']);
  });

  it('draws the default grids and the view helper', async () => {
    const grid = await runScenario(page, 'gridPicture');
    // The limits catch both ways a grid can go wrong. Of 1000 pixels, more than 20 must be lit,
    // which a blank picture fails, and fewer than 900, which a flooded one fails.
    expect(grid.lit).toBeGreaterThan(grid.total * 0.02);
    expect(grid.lit).toBeLessThan(grid.total * 0.9);
    expect([grid.fineGridScale, grid.coarseGridScale]).toEqual([1, 1]);
    const helper = await runScenario(page, 'viewHelperPicture');
    expect(helper.negXMarker[0]).toBeGreaterThan(90);
    // The marker is judged by its hue and not by an exact colour: with red at 100, green must stay
    // below 50.
    expect(helper.negXMarker[1]).toBeLessThan(helper.negXMarker[0] / 2);
    expect(helper.outside).toEqual([0, 0, 0, 255]);
  });

  it('turns synthetic input into the playback events: button bits during moves, no click in the letterbox, keys without repeats, wheel, TAB pause', async () => {
    const result = await runScenario(page, 'playbackInput');
    // The nullish operator keeps the left button's 0, which a plain "or" would turn into null.
    // Browsers report a second button pressed during a first one as a pointermove with changed
    // button bits, so the down and up of button 2 have to be derived from moves.
    expect(result.events.map((e) => [e.type, e.button ?? e.key ?? null])).toEqual([
      ['pointerdown', 0],
      ['pointerdown', 2],
      ['pointermove', null],
      ['pointerup', 2],
      ['pointermove', null],
      ['keydown', 'w'],
      ['keyup', 'w'],
      ['wheel', null],
    ]);
    expect(result.events[0].x).toBe(200);
    // TAB shows up only as a pause; it is not among the key events above.
    expect(result.pauses).toEqual([`pause ${PauseType.TAB}`]);
  });
});
