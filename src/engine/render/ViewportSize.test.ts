// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { resizeToView } from './frameLoop';
import { nullWebGlRenderer } from './testing/nullWebGlRenderer';
import { ViewportSize } from './ViewportSize';

/**
 * The getters read the two parameters each time, so setSize changes what the element reports by
 * assigning to them.
 */
function viewOfSize(width: number, height: number) {
  const renderView = document.createElement('div');
  // Without layout the element has no measured size, so an own property stands in front of the
  // inherited one.
  Object.defineProperty(renderView, 'clientWidth', { get: () => width });
  Object.defineProperty(renderView, 'clientHeight', { get: () => height });
  const resizes: Array<[number, number]> = [];
  const view = {
    renderView,
    webGlRenderer: nullWebGlRenderer(),
    size: new ViewportSize(),
    onResizeFuncs: [(w: number, h: number) => void resizes.push([w, h])],
  };
  return { view, resizes, setSize: (w: number, h: number) => ([width, height] = [w, h]) };
}

describe('the main view size', () => {
  it('follows the view element once per change, and again after a nudge at the same size', () => {
    const { view, resizes, setSize } = viewOfSize(640, 480);
    expect(resizeToView(view)).toBe(true);
    // An unchanged size must report false and call no resize function.
    expect(resizeToView(view)).toBe(false);
    expect([view.size.width, view.size.height]).toEqual([640, 480]);
    // The nudge adds one to each stored dimension, giving 641 by 481, so the next check resizes
    // although the element itself did not change.
    view.size.nudge();
    expect([view.size.width, view.size.height]).toEqual([641, 481]);
    expect(resizeToView(view)).toBe(true);
    setSize(800, 600);
    expect(resizeToView(view)).toBe(true);
    // Three entries for four checks: the check that found no change added none.
    expect(resizes).toEqual([
      [640, 480],
      [640, 480],
      [800, 600],
    ]);
    expect([view.size.width, view.size.height]).toEqual([800, 600]);
  });

  it('is followed even when a nudge lands on the view element size', () => {
    const { view, resizes, setSize } = viewOfSize(100, 100);
    resizeToView(view);
    setSize(101, 101);
    // The nudge turns the stored 100 into 101, which is exactly the element's new size. Comparing
    // sizes alone would find no difference, yet the resize functions must still run.
    view.size.nudge();
    expect(resizeToView(view)).toBe(true);
    expect(resizes.at(-1)).toEqual([101, 101]);
  });
});
