/*
 * Checks the zoom arithmetic, slot lists, port points, box colours and layer titles by calling the
 * layout functions directly with plain values. The zoom cases share one scrolled view and can feed
 * each result of zoomAbout into the next call, so errors would add up over the steps. The anchor
 * cases map between surface and screen with their own formulas and compare where one fixed surface
 * point shows before and after.
 */
import { describe, expect, it } from 'vitest';
import { AREA_SIZE, buildSlots, connectionPoints, layerTitlesOf, MAX_ZOOM, MIN_ZOOM, nodeColor, steppedZoom, zoomAbout, type Point } from './nodeGraphLayout';

/**
 * At zoom 1 the middle of this view shows surface point (1900, 1800), away from the surface centre
 * at 2000, so a zoom that kept the scroll offsets would shift it.
 */
const view = { rect: { left: 100, top: 50, width: 800, height: 600 }, scrollLeft: 1500, scrollTop: 1500 };

/**
 * Each step takes 0.9 of the zoom until the clamp: 11 steps give about 0.3138, and the 12th would
 * give 0.2824 but ends at 0.3. The scroll offsets are dropped because the zoom does not depend on
 * them.
 */
function zoomOutTimes(times: number): number {
  let zoom = 1;
  for (let i = 0; i < times; i++) zoom = zoomAbout(view, zoom, steppedZoom(zoom, 'out')).zoom;
  return zoom;
}

describe('zoom', () => {
  it.each([
    ['zoom in from 1 stays at 1', zoomAbout(view, 1, steppedZoom(1, 'in')).zoom, 1],
    ['zoom out from 0.33 stops at 0.3', zoomAbout(view, 0.33, steppedZoom(0.33, 'out')).zoom, 0.3],
    ['eleven zoom-outs from 1', zoomOutTimes(11), 0.3138],
    ['twelve zoom-outs from 1', zoomOutTimes(12), 0.3],
  ])('%s', (_case, zoom, expected) => {
    expect(zoom).toBeCloseTo(expected, 4);
  });
});

type Zoomed = { zoom: number; scrollLeft: number; scrollTop: number };

const SURFACE_CENTRE = AREA_SIZE / 2;

/** Where the page shows a surface point: the surface scaled about its centre, then scrolled. */
function onScreen(state: Zoomed, point: Point): Point {
  // For the view's middle, surface x 1900 shows at 100 - 1500 + 2000 - 100 = 500. One step out
  // gives zoom 0.9 and scrollLeft 1510, and 100 - 1510 + 2000 - 90 is 500 again.
  return {
    x: view.rect.left - state.scrollLeft + SURFACE_CENTRE + (point.x - SURFACE_CENTRE) * state.zoom,
    y: view.rect.top - state.scrollTop + SURFACE_CENTRE + (point.y - SURFACE_CENTRE) * state.zoom,
  };
}

/** The surface point the page shows at a screen point. */
function underScreen(state: Zoomed, screen: Point): Point {
  return {
    x: SURFACE_CENTRE + (screen.x - view.rect.left + state.scrollLeft - SURFACE_CENTRE) / state.zoom,
    y: SURFACE_CENTRE + (screen.y - view.rect.top + state.scrollTop - SURFACE_CENTRE) / state.zoom,
  };
}

function zoomSteps(start: number, steps: readonly ('in' | 'out')[], pointer: Point | undefined): Zoomed[] {
  const states: Zoomed[] = [{ zoom: start, scrollLeft: view.scrollLeft, scrollTop: view.scrollTop }];
  for (const direction of steps) {
    const state = states[states.length - 1];
    states.push(zoomAbout({ rect: view.rect, scrollLeft: state.scrollLeft, scrollTop: state.scrollTop }, state.zoom, steppedZoom(state.zoom, direction), pointer));
  }
  return states;
}

const VIEW_CENTRE = { x: view.rect.left + view.rect.width / 2, y: view.rect.top + view.rect.height / 2 };

describe('zoom about an anchor', () => {
  it.each<[string, Point | undefined, number, ('in' | 'out')[]]>([
    ['the view centre for a button, one step out', undefined, 1, ['out']],
    ['the view centre for a button, three steps out', undefined, 1, ['out', 'out', 'out']],
    ['the view centre for a button, out and back in', undefined, 0.81, ['out', 'in']],
    ['a pointer right of the centre', { x: 600, y: 300 }, 1, ['out', 'out']],
    ['a pointer by the view\'s top left corner', { x: 110, y: 60 }, 0.5, ['out', 'in', 'in']],
    ['a pointer by the bottom right corner, down to the smallest zoom', { x: 890, y: 640 }, 0.34, ['out', 'out']],
    ['a pointer, up to the largest zoom', { x: 300, y: 500 }, 0.95, ['in', 'in']],
  ])('keeps the surface point under %s where it is on the screen', (_case, pointer, start, steps) => {
    const anchor = pointer ?? VIEW_CENTRE;
    const states = zoomSteps(start, steps, pointer);
    // Taken once from the start state and sought in every later one, so a small shift per step
    // cannot hide.
    const held = underScreen(states[0], anchor);
    for (const state of states.slice(1)) {
      const shown = onScreen(state, held);
      expect(shown.x).toBeCloseTo(anchor.x, 6);
      expect(shown.y).toBeCloseTo(anchor.y, 6);
    }
    expect(states.map((state) => state.zoom).every((zoom) => zoom >= MIN_ZOOM && zoom <= MAX_ZOOM)).toBe(true);
  });

  // A step out and one back in leave 0.9 * 1.1 = 0.99 of the zoom, so only the anchor returns
  // exactly. The corner, 60 px left and 40 px below it, ends 0.6 and 0.4 px off.
  it.each<[string, number, Point | undefined]>([
    ['the buttons', 1, undefined],
    ['the buttons', 0.5, undefined],
    ['the wheel', 0.9, { x: 250, y: 500 }],
  ])('brings a node beside the anchor back within a pixel when %s zoom out and back in from zoom %s', (_case, start, pointer) => {
    const anchor = pointer ?? VIEW_CENTRE;
    const states = zoomSteps(start, ['out', 'in'], pointer);
    const corner = { x: anchor.x - 60, y: anchor.y + 40 };
    const back = onScreen(states[2], underScreen(states[0], corner));
    expect(Math.abs(back.x - corner.x)).toBeLessThan(1);
    expect(Math.abs(back.y - corner.y)).toBeLessThan(1);
  });
});

describe('node boxes', () => {
  // B has no displayName and must fall back to its name; the output carries a single type where
  // inputs carry a list.
  const block = {
    inputs: [
      { name: 'A', displayName: 'In A', types: ['Color', 'Depth'] },
      { name: 'B', types: ['Color'] },
    ],
    outputs: [{ name: 'C', displayName: 'Out', type: 'Color' }],
  };

  it('lists inputs before outputs, with their types, and puts the third slot\'s port 98 px below the top', () => {
    const slots = buildSlots(block);
    expect(slots.map((slot) => [slot.index, slot.type, slot.name, slot.displayName, slot.datatypesString])).toEqual([
      [0, 'input', 'A', 'In A', 'Color,Depth'],
      [1, 'input', 'B', 'B', 'Color'],
      [2, 'output', 'C', 'Out', 'Color'],
    ]);
    // The same rectangle is source and destination: slot 2 lies at 20 + 3 * 28 + 14 = 118 and slot
    // 0 at 20 + 28 + 14 = 62, each port 5 px outside its edge.
    const rect = { left: 10, top: 20, right: 270, bottom: 200 };
    expect(connectionPoints(rect, 2, rect, 0)).toEqual([
      { x: 275, y: 118 },
      { x: 5, y: 62 },
    ]);
  });

  it.each([
    ['only outputs', { inputs: [], outputs: block.outputs }, '#408040'],
    ['only inputs', { inputs: block.inputs, outputs: [] }, '#808040'],
    ['both', block, '#4080a0'],
    ['neither', { inputs: [], outputs: [] }, '#4080a0'],
  ])('colours a box with %s', (_case, slotted, color) => {
    expect(nodeColor(slotted)).toBe(color);
  });
});

describe('layer titles', () => {
  it('gives thirty titles, numbering the layers whose name is empty or missing', () => {
    // Index 1 is empty and index 3 lies past the end of the list; both get their 1-based number.
    const titles = layerTitlesOf(['Default', '', 'Water']);
    expect(titles).toHaveLength(30);
    expect(titles.slice(0, 4)).toEqual(['Default', 'Layer 2', 'Water', 'Layer 4']);
    expect(titles[29]).toBe('Layer 30');
  });
});
