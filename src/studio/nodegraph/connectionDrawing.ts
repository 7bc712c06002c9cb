/**
 * One redraw of the connection canvas: every connection routed around the node boxes
 * with its unlink button placed at its middle, then the preview of a link being dragged.
 */
import type { BlockConnection } from '../../model/BlockConnection';
import { Proxifier } from '../../model/Proxifier';
import { connectionColor, renderConnectionLine, type PathContext } from './connectionRouting';
import { connectionPoints, slotPosition, type NodeRect, type NodeSlot, type Point } from './nodeGraphLayout';

/** Half the size of a connection's unlink button box, less a pixel. */
const BUTTON_OFFSET = 11;
const PREVIEW_COLOR = '#ffffff';

/** A node box as the drawing reads it. */
export interface DrawnNode {
  readonly id: string;
  readonly slots: readonly NodeSlot[];
  /** The box's rectangle in surface pixels; `scale` undoes the zoom of its on-screen size. */
  getRect(scale: number): NodeRect;
}

/** A connection record: its ends, and the place of its unlink button that each drawing sets. */
export type DrawnConnection = Pick<BlockConnection, 'srcNode' | 'srcSlot' | 'destNode' | 'destSlot' | 'posX' | 'posY'>;

export interface SlotEnd {
  node: DrawnNode;
  slot: NodeSlot;
}

/** A link drag in progress: where it started, the slot hovered as its target, the last pointer place over the canvas. */
export interface LinkDrag {
  source: SlotEnd;
  target: SlotEnd | null;
  pointer: Point;
}

// Display state of the records, kept while a record lives and never stored with the item.
const colors = new WeakMap<object, string>();

/** The connection's colour, chosen at its first drawing. */
export function colorOf(connection: DrawnConnection): string {
  const record = Proxifier.instance.raw(connection);
  let color = colors.get(record);
  if (!color) {
    color = connectionColor();
    colors.set(record, color);
  }
  return color;
}

function findEnd(nodes: readonly DrawnNode[], nodeId: string, slotName: string): SlotEnd | null {
  const node = nodes.find((candidate) => candidate.id === nodeId);
  const slot = node?.slots.find((candidate) => candidate.name === slotName);
  return node && slot ? { node, slot } : null;
}

/** The boxes and slots of the connection's two ends; none when a box or a slot is gone. */
export function resolveConnection(nodes: readonly DrawnNode[], connection: DrawnConnection): { source: SlotEnd; destination: SlotEnd } | null {
  const source = findEnd(nodes, connection.srcNode, connection.srcSlot);
  const destination = findEnd(nodes, connection.destNode, connection.destSlot);
  return source && destination ? { source, destination } : null;
}

/** Draws all connections and the link preview on the cleared canvas. */
export function renderConnections(
  context: PathContext,
  nodes: readonly DrawnNode[],
  connections: readonly DrawnConnection[],
  zoom: number,
  drag: LinkDrag | null,
): void {
  if (nodes.length === 0) return;
  const rectOf = new Map(nodes.map((node) => [node, node.getRect(1 / zoom)]));
  const rects = [...rectOf.values()];
  const rect = (node: DrawnNode): NodeRect => rectOf.get(node) ?? node.getRect(1 / zoom);
  for (const connection of connections) {
    const color = colorOf(connection);
    const ends = resolveConnection(nodes, connection);
    if (!ends) continue;
    const [from, to] = connectionPoints(rect(ends.source.node), ends.source.slot.index, rect(ends.destination.node), ends.destination.slot.index);
    const middle = renderConnectionLine(context, from.x, from.y, to.x, to.y, color, rects);
    // The button's place is display state: written past the tracking, it is neither undone nor saved.
    const record = Proxifier.instance.raw(connection);
    record.posX = middle.x - BUTTON_OFFSET;
    record.posY = middle.y - BUTTON_OFFSET;
  }
  if (!drag) return;
  const sourceRect = rect(drag.source.node);
  if (drag.target) {
    const [from, to] = connectionPoints(sourceRect, drag.source.slot.index, rect(drag.target.node), drag.target.slot.index);
    renderConnectionLine(context, from.x, from.y, to.x, to.y, PREVIEW_COLOR, rects);
  } else {
    const y = sourceRect.top + slotPosition(drag.source.slot.index);
    renderConnectionLine(context, sourceRect.right, y, drag.pointer.x, drag.pointer.y, PREVIEW_COLOR, rects);
  }
}
