/** The contracts between the node graph editor and its node boxes and connection buttons. */
import type { Block } from '../../model/Block';
import type { BlockConnection } from '../../model/BlockConnection';
import type { DrawnNode } from './connectionDrawing';

/** A node box as the graph works with it. */
export interface NodeBox extends DrawnNode {
  getSlotPosition(index: number): number;
  /** Ends the box's drag. */
  mouseUp(): void;
  /** Moves the box while it is dragged; the graph forwards every mouse move of the document. */
  mouseMove(event: MouseEvent): void;
}

/** What boxes and connection buttons read of the graph that shows them. */
export interface NodeGraphHost {
  /** The connections of the edited field. */
  readonly connections: readonly BlockConnection[];
  /** Counts the canvas drawings; each one places the connection buttons anew. */
  readonly redraws: number;
  /** Counts the rebuilds of the node list (a move, undo, redo or reload); each one places the boxes anew at their blocks. */
  readonly nodeRebuilds: number;
  /** Removes the node from the edited field, with its connections. */
  removeNode(node: Block): void;
  /** Makes the box known to the graph until the returned function is called. */
  addBox(box: NodeBox): () => void;
}
