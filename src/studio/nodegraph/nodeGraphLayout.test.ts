import { describe, expect, it } from 'vitest';
import { buildSlots, connectionPoints, layerTitlesOf, nodeColor, steppedZoom, zoomAbout } from './nodeGraphLayout';

const view = { rect: { left: 100, top: 50, width: 800, height: 600 }, scrollLeft: 1500, scrollTop: 1500 };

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

  it('keeps the surface point under the pointer in place', () => {
    const pointer = { x: 600, y: 300 };
    const next = zoomAbout(view, 1, 0.5, pointer.x, pointer.y);
    // The pointer's x is taken half the view's width to the left.
    const px = pointer.x - view.rect.width / 2;
    expect((px - view.rect.left + next.scrollLeft) / 0.5).toBeCloseTo(px - view.rect.left + view.scrollLeft);
    expect((pointer.y - view.rect.top + next.scrollTop) / 0.5).toBeCloseTo(pointer.y - view.rect.top + view.scrollTop);
  });
});

describe('node boxes', () => {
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
    const titles = layerTitlesOf(['Default', '', 'Water']);
    expect(titles).toHaveLength(30);
    expect(titles.slice(0, 4)).toEqual(['Default', 'Layer 2', 'Water', 'Layer 4']);
    expect(titles[29]).toBe('Layer 30');
  });
});
