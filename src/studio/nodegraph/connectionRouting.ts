/**
 * Routing and drawing of one connection line: a shortest path on a coarse grid around
 * the padded node boxes, drawn as a smooth curve with a dark outline.
 */
import PF from 'pathfinding';
import { UiTools } from '../../ui/kit/UiTools';
import type { NodeRect, Point } from './nodeGraphLayout';

export interface RoutingOptions {
  gridSize?: number;
  padding?: number;
}

/** What the curve drawing needs of a 2D context. */
export type PathContext = Pick<CanvasRenderingContext2D, 'beginPath' | 'moveTo' | 'lineTo' | 'bezierCurveTo' | 'stroke' | 'lineWidth' | 'strokeStyle'>;

const OUTLINE_WIDTH = 4;
const OUTLINE_COLOR = '#000000';
const LINE_WIDTH = 3;

/** Diagonal steps are taken even between two blocked cells: a line may slip through a box's corner. */
const finder = new PF.DijkstraFinder({ diagonalMovement: PF.DiagonalMovement.Always });

interface Cell {
  col: number;
  row: number;
}

function clamp(value: number, low: number, high: number): number {
  return Math.max(low, Math.min(high, value));
}

/** The cell itself when free, else the first free cell in rings of growing Manhattan distance; none when all are blocked. */
function freeCellNear(grid: PF.Grid, start: Cell): Cell | null {
  if (grid.isWalkableAt(start.col, start.row)) return start;
  const reach = Math.max(grid.width, grid.height) - 1;
  for (let d = 1; d <= reach; d++) {
    for (let dx = -d; dx <= d; dx++) {
      const dy = d - Math.abs(dx);
      for (const row of [start.row + dy, start.row - dy]) {
        const col = start.col + dx;
        if (grid.isInside(col, row) && grid.isWalkableAt(col, row)) return { col, row };
      }
    }
  }
  return null;
}

/**
 * The route from (x0, y0) to (x1, y1) around the padded rectangles: the exact start, the
 * centres of the path's cells, the exact end; just the two ends when no path exists.
 */
export function routeConnection(x0: number, y0: number, x1: number, y1: number, rects: readonly NodeRect[], options: RoutingOptions = {}): Point[] {
  const cell = options.gridSize ?? 16;
  const pad = options.padding ?? 4;
  const padded = rects.map((r) => ({ left: r.left - pad, top: r.top - pad, right: r.right + pad, bottom: r.bottom + pad }));
  const minX = Math.min(x0, x1, ...padded.map((r) => r.left));
  const maxX = Math.max(x0, x1, ...padded.map((r) => r.right));
  const minY = Math.min(y0, y1, ...padded.map((r) => r.top));
  const maxY = Math.max(y0, y1, ...padded.map((r) => r.bottom));
  const cols = Math.ceil((maxX - minX) / cell) + 1;
  const rows = Math.ceil((maxY - minY) / cell) + 1;
  const grid = new PF.Grid(cols, rows);
  for (const r of padded) {
    const colEnd = Math.min(cols, Math.ceil((r.right - minX) / cell));
    const rowEnd = Math.min(rows, Math.ceil((r.bottom - minY) / cell));
    for (let col = Math.max(0, Math.floor((r.left - minX) / cell)); col < colEnd; col++) {
      for (let row = Math.max(0, Math.floor((r.top - minY) / cell)); row < rowEnd; row++) grid.setWalkableAt(col, row, false);
    }
  }
  const cellOf = (x: number, y: number): Cell => ({
    col: clamp(Math.floor((x - minX) / cell), 0, cols - 1),
    row: clamp(Math.floor((y - minY) / cell), 0, rows - 1),
  });
  const start = freeCellNear(grid, cellOf(x0, y0));
  const end = freeCellNear(grid, cellOf(x1, y1));
  const path = start && end ? finder.findPath(start.col, start.row, end.col, end.row, grid) : [];
  const centres = path.map(([col, row]) => ({ x: minX + cell * col + cell / 2, y: minY + cell * row + cell / 2 }));
  return [{ x: x0, y: y0 }, ...centres, { x: x1, y: y1 }];
}

/** Draws the points as a uniform cubic B-spline whose first point is repeated: a 0.5 px dark edge on both sides of the colour. */
export function drawBSpline(context: PathContext, points: readonly Point[], color: string): void {
  if (points.length < 2) return;
  context.beginPath();
  context.moveTo(points[0].x, points[0].y);
  if (points.length > 2) {
    for (let k = 0; k < points.length - 1; k++) {
      const a = points[Math.max(0, k - 1)];
      const b = points[k];
      const c = points[k + 1];
      context.bezierCurveTo(
        (4 * a.x + 2 * b.x) / 6,
        (4 * a.y + 2 * b.y) / 6,
        (2 * a.x + 4 * b.x) / 6,
        (2 * a.y + 4 * b.y) / 6,
        (a.x + 4 * b.x + c.x) / 6,
        (a.y + 4 * b.y + c.y) / 6,
      );
    }
  }
  const last = points[points.length - 1];
  context.lineTo(last.x, last.y);
  context.lineWidth = OUTLINE_WIDTH;
  context.strokeStyle = OUTLINE_COLOR;
  context.stroke();
  context.lineWidth = LINE_WIDTH;
  context.strokeStyle = color;
  context.stroke();
}

/** Routes and draws one line; answers the route's middle point, where its unlink button goes. */
export function renderConnectionLine(
  context: PathContext,
  x0: number,
  y0: number,
  x1: number,
  y1: number,
  color: string,
  rects: readonly NodeRect[],
  options: RoutingOptions = {},
): Point {
  const route = routeConnection(x0, y0, x1, y1, rects, options);
  drawBSpline(context, route, color);
  return route[Math.floor(route.length / 2)];
}

/** A light colour for a new connection: each channel a whole number from 127 to 254. */
export function connectionColor(random: () => number = Math.random): string {
  const channel = (): number => 127 + Math.floor(random() * 128);
  return UiTools.rgbToHexColor(channel(), channel(), channel());
}
