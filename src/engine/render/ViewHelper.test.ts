// @vitest-environment happy-dom
import { PerspectiveCamera, Sprite, Vector3, type WebGLRenderer } from 'three';
import { describe, expect, it, vi } from 'vitest';
import { ViewHelper } from './ViewHelper';

/**
 * Only the four methods that ViewHelper.render calls are provided; getViewport hands back the
 * vector it was given, as the real one does.
 */
const fakeRenderer = {
  clearDepth: () => {},
  getViewport: (v: unknown) => v,
  setViewport: () => {},
  render: () => {},
} as unknown as WebGLRenderer;

/**
 * By default the camera stands 5 units out on +z and looks at the origin, so its orientation is
 * the identity.
 */
function setup(cameraPosition = new Vector3(0, 0, 5)) {
  const camera = new PerspectiveCamera();
  camera.position.copy(cameraPosition);
  camera.lookAt(0, 0, 0);
  const element = document.createElement('div');
  element.getBoundingClientRect = () => ({ left: 0, top: 0, width: 800, height: 600, right: 800, bottom: 600, x: 0, y: 0, toJSON: () => ({}) });
  const helper = new ViewHelper(camera, element, 128);
  return { camera, helper };
}

// The square spans (0, 472)-(128, 600) on the page with the default render offset.
function pageOf(ndcX: number, ndcY: number) {
  return { clientX: ((ndcX + 1) / 2) * 128, clientY: 472 + ((1 - ndcY) / 2) * 128 };
}

function runFrames(helper: ViewHelper, fps: number): number {
  let elapsed = 0;
  // The limit of 5 simulated seconds ends the loop if a turn never finishes, so the test fails
  // instead of hanging.
  while (helper.animating && elapsed < 5) {
    helper.update(1 / fps);
    elapsed += 1 / fps;
  }
  return elapsed;
}

describe('ViewHelper', () => {
  it('shows the positive markers opaque and the negative ones half transparent in the default orientation', () => {
    const { helper } = setup();
    helper.render(fakeRenderer);
    const opacity = Object.fromEntries(
      helper.children.filter((c): c is Sprite => c instanceof Sprite).map((s) => [s.userData.type, s.material.opacity]),
    );
    expect(opacity).toEqual({ posX: 1, posY: 1, posZ: 1, negX: 0.5, negY: 0.5, negZ: 0.5 });
  });

  it('turns the camera onto the x axis at the same distance after a click on the X marker', () => {
    const { camera, helper } = setup();
    // With the camera on +z, the X marker sits at clip x 0.5 (1 of the half width 2).
    expect(helper.handleClick(pageOf(0.5, 0))).toBe(true);
    // A second click during the turn is refused, so the turn already running is left undisturbed.
    expect(helper.handleClick(pageOf(0.5, 0))).toBe(false);
    runFrames(helper, 60);
    expect(helper.animating).toBe(false);
    // The distance of 5 from the centre must survive the turn, not only the direction.
    expect(camera.position.distanceTo(new Vector3(5, 0, 0))).toBeLessThan(1e-6);
    const view = camera.getWorldDirection(new Vector3());
    expect(view.distanceTo(new Vector3(-1, 0, 0))).toBeLessThan(1e-6);
  });

  it.each([30, 60, 144])('takes a quarter of a second for a quarter turn at %i frames per second', (fps) => {
    const { helper } = setup();
    helper.handleClick(pageOf(0.5, 0));
    const elapsed = runFrames(helper, fps);
    expect(elapsed).toBeGreaterThanOrEqual(0.25 - 1e-9);
    // The last step may be partly unused, hence the allowance of one frame. At 30 frames per
    // second a step is 12 degrees, so 90 degrees take 8 frames, or about 0.267 seconds.
    expect(elapsed).toBeLessThan(0.25 + 1 / fps + 1e-9);
  });

  it('ignores a click outside the square or beside the markers', () => {
    const { helper } = setup();
    expect(helper.handleClick({ clientX: 300, clientY: 300 })).toBe(false);
    // This point is inside the square but at (1.8, 1.8) in gizmo units, while the markers reach no
    // further than 1.5 from the middle along either direction.
    expect(helper.handleClick(pageOf(0.9, 0.9))).toBe(false);
    expect(helper.animating).toBe(false);
  });

  it('logs an unknown axis', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { helper } = setup();
    // The cast gets an axis past the type check that the lookup table does not contain.
    helper.prepareAnimationData('posW' as never, new Vector3());
    expect(error).toHaveBeenCalledWith('ViewHelper: Invalid axis.');
    error.mockRestore();
  });
});
