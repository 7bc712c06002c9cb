// @vitest-environment happy-dom
import { PerspectiveCamera } from 'three';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createStandInEngine, type StandInEngine } from './testing/standInEngine';
import { ManualFrames, inert, nodeRendererParts } from './testing/nullWebGlRenderer';
import type { RenderRootItem } from './rendererEngine';
import { announce } from '../../model/announce';

/**
 * Set by `rendererOnFrames` and cleared after each test, so that `afterEach` can shut down
 * whatever the test built.
 */
let engine: StandInEngine | undefined;
afterEach(async () => {
  // Awaited before the mocks are restored, so the console and canvas stubs still hold during the
  // shutdown.
  await engine?.renderer.shutdown();
  engine = undefined;
  vi.restoreAllMocks();
});

/**
 * Puts the frame loop in the test's hands: a frame the renderer asks for waits in `frames` until
 * `frame()` is called.
 */
function rendererOnFrames() {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // The page's 2D canvases (the script canvas) draw nothing either.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(inert() as CanvasRenderingContext2D);
  const frames = new ManualFrames();
  engine = createStandInEngine(null, {}, nodeRendererParts(frames));
  // A view skips drawing without an active camera, so tests that expect a drawn frame need one.
  engine.renderer.setActiveCamera(new PerspectiveCamera());
  return { frames, renderer: engine.renderer, profiler: engine.profiler };
}

describe('the renderer in Node, over a WebGL renderer that draws nothing', () => {
  it('runs a frame request at once while stopped, and at the start of the next frame while running', async () => {
    const { frames, renderer, profiler } = rendererOnFrames();
    const ran: string[] = [];
    // Nothing is rendering yet, so this callback runs inside the call, while the one requested
    // after the start has to wait.
    renderer.requestFrame(() => ran.push('stopped'));
    await renderer.startRendering();
    renderer.requestFrame(() => ran.push('running'));
    expect(ran).toEqual(['stopped']);
    frames.frame();
    // `frame()` does not wait for the asynchronous frame work, so the expectation is polled until
    // it holds.
    await vi.waitFor(() => expect(ran).toEqual(['stopped', 'running']));
    expect(profiler.records).toBe(1);
  });

  it('runs one chain of frames after a stop and a start, and asks for no frame after a stop', async () => {
    const { frames, renderer, profiler } = rendererOnFrames();
    await renderer.startRendering();
    // Stops and restarts before the first frame has run. Had the old request survived next to the
    // new one, two chains would run and the counts below would be higher than 1.
    renderer.stopRendering();
    await renderer.startRendering();
    frames.frame();
    await vi.waitFor(() => expect(frames.pending).toBe(1));
    expect(profiler.records).toBe(1);
    renderer.stopRendering();
    // The frame queued before the stop still runs and is the second record, but it asks for no
    // successor, so the pending count ends at 0.
    frames.frame();
    await vi.waitFor(() => expect(profiler.records).toBe(2));
    expect([frames.pending, renderer.rendering, renderer.activeCamera]).toEqual([0, false, null]);
  });

  it('builds and draws the view helper only from the frame after the first one drawn once the content is finished, which it announces once', async () => {
    const { renderer } = rendererOnFrames();
    const drawn = vi.fn();
    engine!.eventBus.$on('renderer:finishedContentDrawn', drawn);
    renderer.setRootItemIfEmpty({} as RenderRootItem);
    renderer.initEditorCamera();
    renderer.setViewHelperPosition(10, 50);
    await renderer.renderFrame();
    expect(renderer.viewHelperShown).toBe(false);
    // The announcement alone shows nothing; the flag changes only with the frame rendered after
    // it.
    announce(engine!.eventBus, 'loadingManager:finishedForUse');
    expect(renderer.viewHelperShown).toBe(false);
    expect(drawn).not.toHaveBeenCalled();
    // Nothing is built for the helper until it shows; it then stands where it was placed before.
    expect(renderer.viewHelper).toBeNull();
    await renderer.renderFrame();
    expect(renderer.viewHelperShown).toBe(true);
    // The vertical position counts from the opposite edge: at a height of 600, the 50 given above
    // would become 550.
    expect(renderer.viewHelper?.renderOffset.toArray()).toEqual([10, renderer.height - 50]);
    // Reading the property twice must yield the same object, so a helper built anew on each read
    // would fail here.
    expect(renderer.viewHelper).toBe(renderer.viewHelper);
    // One more frame, to prove that the event is not sent again.
    await renderer.renderFrame();
    expect(drawn).toHaveBeenCalledTimes(1);
    engine!.eventBus.$off('renderer:finishedContentDrawn', drawn);
  });

  it('draws a single frame and is stopped after it', async () => {
    const { frames, renderer, profiler } = rendererOnFrames();
    await renderer.renderFrame();
    expect([profiler.records, frames.pending, renderer.rendering]).toEqual([1, 0, false]);
  });

  it('updates the frame-rate panel only in the frames drawn while it is shown', async () => {
    const { renderer } = rendererOnFrames();
    const update = vi.spyOn(renderer.stats, 'update');
    await renderer.renderFrame();
    renderer.showStats(true);
    await renderer.renderFrame();
    await renderer.renderFrame();
    renderer.showStats(false);
    await renderer.renderFrame();
    // Four frames are rendered, and only the two between showing and hiding the panel count.
    expect(update).toHaveBeenCalledTimes(2);
  });

  it('takes a redraw asked for by the frame it runs in, and holds none for the frames after', async () => {
    const { renderer } = rendererOnFrames();
    renderer.update();
    expect(renderer.updateRender).toBe(true);
    await renderer.renderFrame();
    expect(renderer.updateRender).toBe(false);
    await renderer.startRendering();
    // While running, the callback waits for the start of the next frame, so its redraw request
    // arises inside the very frame that must use it up.
    renderer.requestFrame(() => renderer.update());
    await renderer.renderFrame();
    expect(renderer.updateRender).toBe(false);
  });

  it('answers every screenshot asked for before a frame with one grab of it, and grabs no frame after', async () => {
    const { renderer } = rendererOnFrames();
    const grabs: unknown[] = [];
    engine!.eventBus.$on('engine:frameBufferResult', (image: unknown) => void grabs.push(image));
    // Both requests are made before the frame, and the identity check on `pixels` below shows that
    // they share a single grab.
    const shots = Promise.all([renderer.renderScreenshot(), renderer.renderScreenshot()]);
    await renderer.renderFrame();
    const [first, second] = await shots;
    expect(second.pixels).toBe(first.pixels);
    expect(renderer.emitFramebuffer).toBe(false);
    // Asks for a redraw so the next frame has a reason to draw; otherwise a skipped frame could
    // explain the absence of a second grab.
    renderer.update();
    await renderer.renderFrame();
    expect(grabs).toHaveLength(1);
  });
});
