/*
 * Checks how a connection is routed on a grid around node boxes, drawn as a curve and coloured.
 * `routeConnection` is tested on its own for the points it returns, then through
 * `renderConnectionLine`, which draws the route and answers the place for the button.
 * `drawBSpline` is checked by its exact canvas commands. Some tests set the padding to 0 so that
 * box edges fall on cell borders and the expected cells can be worked out by hand.
 */
import { describe, expect, it } from 'vitest';
import { connectionColor, drawBSpline, renderConnectionLine, routeConnection } from './connectionRouting';
import type { NodeRect } from './nodeGraphLayout';
import { RecordingContext } from './testing/recordingContext';

/**
 * This and the padding below repeat the values that routing uses when no options are given; the
 * first test relies on both to rebuild the grid.
 */
const CELL = 16;
const PAD = 4;

/**
 * Strict comparisons make touching edges count as clear: a cell whose left edge lies exactly 4 px
 * right of a box does not overlap it.
 */
function overlaps(x: number, y: number, rect: NodeRect): boolean {
  // The cell around a centre, against the padded box.
  const left = x - CELL / 2;
  const top = y - CELL / 2;
  return left < rect.right + PAD && left + CELL > rect.left - PAD && top < rect.bottom + PAD && top + CELL > rect.top - PAD;
}

describe('routing a connection', () => {
  it('runs between two boxes through cell centres on the 16 px grid that keep clear of every padded box', () => {
    const boxes: NodeRect[] = [
      { left: 0, top: 0, right: 260, bottom: 120 },
      { left: 500, top: 60, right: 760, bottom: 200 },
      // A box across the straight way between the two ports.
      { left: 330, top: 0, right: 420, bottom: 200 },
    ];
    // The ends lie 5 px outside the facing edges of the first two boxes, 260 + 5 and 500 - 5, as a
    // connection between two ports would.
    const start = { x: 265, y: 42 };
    const end = { x: 495, y: 130 };
    const route = routeConnection(start.x, start.y, end.x, end.y, boxes);
    expect(route[0]).toEqual(start);
    expect(route.at(-1)).toEqual(end);
    // The first and last points are the exact ends given and need not lie on the grid, so only the
    // points between them are checked.
    const inner = route.slice(1, -1);
    // Keeps the loop below from passing on an empty route.
    expect(inner.length).toBeGreaterThan(5);
    // The grid starts at the smallest box edge less the padding, 0 - 4, so the first cell centre
    // is at -4 + 8 = 4.
    const minX = -PAD;
    const minY = -PAD;
    for (const point of inner) {
      expect((point.x - minX - CELL / 2) % CELL).toBe(0);
      expect((point.y - minY - CELL / 2) % CELL).toBe(0);
      for (const box of boxes) expect(overlaps(point.x, point.y, box), `${point.x},${point.y}`).toBe(false);
    }
    // The way round the middle box passes below it.
    expect(Math.max(...inner.map((p) => p.y))).toBeGreaterThan(200 + PAD);
  });

  it('moves a blocked end to the nearest free cell, trying the cell below before the one above', () => {
    // One cell tall, two wide: the start's cell and its left neighbour are blocked, above and below are free.
    const box: NodeRect = { left: 0, top: 16, right: 32, bottom: 32 };
    // The free cells above and below, centred at y 8 and y 40, are equally near. The goal lies
    // further up, so taking 40 shows that the order of trying decides and not the distance to the
    // goal.
    const route = routeConnection(24, 24, 100, 0, [box], { padding: 0 });
    expect(route[0]).toEqual({ x: 24, y: 24 });
    expect(route[1]).toEqual({ x: 24, y: 40 });
  });

  it.each([
    // The grid starts at the smaller end, so its first cell's centre is 8 px further on.
    ['one free cell for both ends', [10, 10, 12, 14], 3, { x: 18, y: 18 }],
    ['two neighbouring free cells', [10, 10, 30, 10], 4, { x: 34, y: 18 }],
  ])('places the button at the route point of index half its length: %s', (_case, [x0, y0, x1, y1], length, middle) => {
    // Placed far from both ends so that it blocks nothing. A route of 3 points has its middle at
    // index 1, the only cell; one of 4 has it at index 2, the second cell, at 18 + 16 = 34.
    const far: NodeRect = { left: 200, top: 200, right: 220, bottom: 220 };
    expect(routeConnection(x0, y0, x1, y1, [far], { padding: 0 })).toHaveLength(length);
    expect(renderConnectionLine(new RecordingContext(), x0, y0, x1, y1, '#ffffff', [far], { padding: 0 })).toEqual(middle);
  });

  it('draws a straight line and answers the end point when the goal cannot be reached', () => {
    // Four boxes wall in the cell of the end point.
    const walls: NodeRect[] = [
      { left: 16, top: 16, right: 64, bottom: 32 },
      { left: 16, top: 48, right: 64, bottom: 64 },
      { left: 16, top: 32, right: 32, bottom: 48 },
      { left: 48, top: 32, right: 64, bottom: 48 },
    ];
    const context = new RecordingContext();
    // The end point sits in the cell from 32 to 48 on both axes, and the walls cover all eight
    // cells around it, so there is no diagonal way in either.
    const middle = renderConnectionLine(context, 0, 0, 40, 40, '#abcdef', walls, { padding: 0 });
    expect(middle).toEqual({ x: 40, y: 40 });
    expect(context.commands.filter(([name]) => name !== 'stroke')).toEqual([['beginPath'], ['moveTo', 0, 0], ['lineTo', 40, 40]]);
  });
});

describe('drawing a curve', () => {
  it('draws one B-spline segment per point but the last, ends on the last point, outlined dark under the colour', () => {
    const context = new RecordingContext();
    // Inner points pull the curve without lying on it. A segment ends at a sixth of the previous
    // point, four sixths of the current and a sixth of the next: for the corner, x is (0 + 4 * 60
    // + 60) / 6 = 50 and y is 60 / 6 = 10. The closing `lineTo` covers the rest of the way to the
    // last point.
    drawBSpline(context, [{ x: 0, y: 0 }, { x: 60, y: 0 }, { x: 60, y: 60 }], '#80c0ff');
    expect(context.commands).toEqual([
      ['beginPath'],
      ['moveTo', 0, 0],
      ['bezierCurveTo', 0, 0, 0, 0, 10, 0],
      ['bezierCurveTo', 20, 0, 40, 0, 50, 10],
      ['lineTo', 60, 60],
      ['stroke', 4, '#000000'],
      ['stroke', 3, '#80c0ff'],
    ]);
  });

  it('draws nothing for a single point', () => {
    const context = new RecordingContext();
    drawBSpline(context, [{ x: 1, y: 1 }], '#ffffff');
    expect(context.commands).toEqual([]);
  });
});

describe('connection colours', () => {
  // The two rows are the ends of the range: 127 is 7f and 254 is fe. With 128 steps above 127, a
  // random value of 0.99999 gives step 127 and so 254, never 255.
  it.each([
    [0, '#7f7f7f'],
    [0.99999, '#fefefe'],
  ])('keeps each channel between 127 and 254 (random %s)', (random, color) => {
    // A fixed random source gives the three channels the same value, which makes the whole colour
    // predictable.
    expect(connectionColor(() => random)).toBe(color);
  });
});
