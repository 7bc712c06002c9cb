import type { TreeNode } from '../inspector/treeNodes';

/** One property of a dumped object as a row of the object inspector. */
export interface InspectorNode extends TreeNode {
  id: string;
  title: string;
  children: InspectorNode[];
  isDraggable: false;
  isSelected: false;
  data: { type: string; value: unknown };
}

function shownValue(value: unknown): unknown {
  if (typeof value === 'object' && value !== null) return '...';
  if (typeof value === 'string') return `"${value}"`;
  return value;
}

/**
 * The rows of every own property of the object, built in full at once; an
 * object value (arrays included) holds its own properties as children, null none.
 */
export function inspectorNodes(value: object | null, path = ''): InspectorNode[] {
  if (value === null) return [];
  return Object.keys(value).map((key) => {
    const property: unknown = (value as Record<string, unknown>)[key];
    const id = path + '/' + key;
    return {
      id,
      title: key,
      children: typeof property === 'object' ? inspectorNodes(property, id) : [],
      isDraggable: false,
      isSelected: false,
      data: { type: typeof property, value: shownValue(property) },
    };
  });
}

/** A fresh deep copy of the rows with the expansion of the row of that id flipped. */
export function toggledNodes(nodes: readonly InspectorNode[], id: string | number): InspectorNode[] {
  return nodes.map((node) => ({
    ...node,
    data: { ...node.data },
    isExpanded: node.id === id ? !node.isExpanded : node.isExpanded,
    children: toggledNodes(node.children, id),
  }));
}
