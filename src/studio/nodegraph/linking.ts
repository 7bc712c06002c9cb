/** Whether a dragged link between two slots is made, and which of them is its source. */
import type { ConnectionEnds } from '../../model/BlockConnection';
import type { NodeSlot } from './nodeGraphLayout';

export const SLOT_TAKEN = 'Destination slot is already connected elsewhere.';
export const SAME_SLOT_TYPE = 'Slots have same type. One needs to be input, the other output.';

export interface LinkEnd {
  nodeId: string;
  slot: NodeSlot;
}

/** Whether any of the connections starts or ends at that slot of that node. */
export function isSlotConnected(connections: readonly ConnectionEnds[], nodeId: string, slotName: string): boolean {
  return connections.some(
    (c) => (c.srcNode === nodeId && c.srcSlot === slotName) || (c.destNode === nodeId && c.destSlot === slotName),
  );
}

/**
 * The new connection's ends, the output slot as its source whichever end the drag started on,
 * or the reason the link is refused. Data types are not compared.
 */
export function linkBetween(connections: readonly ConnectionEnds[], from: LinkEnd, to: LinkEnd): { ends: ConnectionEnds } | { refused: string } {
  if (isSlotConnected(connections, to.nodeId, to.slot.name)) return { refused: SLOT_TAKEN };
  if (from.slot.type === to.slot.type) return { refused: SAME_SLOT_TYPE };
  const [output, input] = from.slot.type === 'output' ? [from, to] : [to, from];
  return { ends: { srcNode: output.nodeId, srcSlot: output.slot.name, destNode: input.nodeId, destSlot: input.slot.name } };
}
