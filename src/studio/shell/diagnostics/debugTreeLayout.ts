/** The scene diagnostics graph: a tree of objects laid out left to right, one column per depth. */

/** One object of the tree shown. */
export interface DebugTreeNode {
  type: string;
  name?: string;
  fields?: Record<string, unknown>;
  children?: DebugTreeNode[];
}

export interface Position {
  x: number;
  y: number;
}

export interface DebugObjectData {
  label: string;
  type: string;
  fields: Record<string, unknown>;
  color: string;
}

export interface DebugGroupData {
  label: string;
  /** Texts in px. */
  width: string;
  height: string;
}

export interface DebugObjectNode {
  id: string;
  type: 'custom';
  position: Position;
  data: DebugObjectData;
}

export interface DebugGroupNode {
  id: string;
  type: 'group';
  position: Position;
  data: DebugGroupData;
}

export interface DebugEdge {
  id: string;
  source: string;
  target: string;
  sourceHandle: 'right';
  targetHandle: 'left';
}

export interface DebugGraph {
  nodes: Array<DebugObjectNode | DebugGroupNode>;
  edges: DebugEdge[];
}

/** Horizontal distance between depths and vertical distance between rows, in px. */
export const COLUMN_WIDTH = 350;
export const ROW_HEIGHT = 80;
/** How far a scene's frame reaches beyond its top-left object. */
const FRAME_MARGIN = 20;

const TYPE_COLORS: Record<string, string> = {
  Scene: '#4CAF50',
  Group: '#2196F3',
  Mesh: '#406080',
  DirectionalLight: '#FFC107',
  PointLight: '#FFC107',
  PerspectiveCamera: '#FF5722',
  GridHelper: '#608060',
  AxesHelper: '#608060',
  VertexNormalsHelper: '#608060',
  PointLightHelper: '#608060',
  DirectionalLightHelper: '#608060',
  CameraHelper: '#608060',
  LineSegments: '#6E6E9E',
};
const OTHER_COLOR = '#9E9E9E';

export function colorOfType(type: string): string {
  return TYPE_COLORS[type] ?? OTHER_COLOR;
}

/** '"Name" <Type>', or '<Type>' for an object without a name. */
export function labelOf(node: DebugTreeNode): string {
  return node.name ? `"${node.name}" <${node.type}>` : `<${node.type}>`;
}

interface Extent {
  width: number;
  height: number;
}

function layoutList(graph: DebugGraph, list: DebugTreeNode[], parentId: string | undefined, depth: number, startRow: number): Extent {
  let row = startRow;
  const extent: Extent = { width: 0, height: 0 };
  list.forEach((node, i) => {
    const id = parentId === undefined ? String(i) : `${parentId}-${i}`;
    const position = { x: depth * COLUMN_WIDTH, y: row * ROW_HEIGHT };
    graph.nodes.push({ id, type: 'custom', position, data: { label: labelOf(node), type: node.type, fields: node.fields ?? {}, color: colorOfType(node.type) } });
    if (parentId !== undefined) graph.edges.push({ id: `e-${parentId}-${id}`, source: parentId, target: id, sourceHandle: 'right', targetHandle: 'left' });
    const subtree = node.children && node.children.length > 0 ? layoutList(graph, node.children, id, depth + 1, row) : { width: 1, height: 1 };
    if (node.type === 'Scene') {
      graph.nodes.push({
        id: `${id}-group`,
        type: 'group',
        position: { x: position.x - FRAME_MARGIN, y: position.y - FRAME_MARGIN },
        data: { label: '', width: `${subtree.width * COLUMN_WIDTH}px`, height: `${subtree.height * ROW_HEIGHT}px` },
      });
    }
    row += subtree.height;
    extent.height += subtree.height;
    extent.width = Math.max(extent.width, subtree.width + 1);
  });
  return extent;
}

/** The graph of a list of trees: object nodes at the top-left corner of their box, a frame round each scene, an edge per child. */
export function layoutDebugTree(roots: DebugTreeNode[]): DebugGraph {
  const graph: DebugGraph = { nodes: [], edges: [] };
  layoutList(graph, roots, undefined, 0, 0);
  return graph;
}
