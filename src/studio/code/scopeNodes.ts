import type { TreeNode } from '../inspector/treeNodes';

/** A value as the debugger delivers it. */
export interface TypedValue {
  type: string;
  value?: unknown;
}

export interface TableEntry {
  key?: TypedValue;
  value: TypedValue;
}

/** Variable name -> its typed value, as one capture of the debugger delivers it. */
export type VariablesTree = Record<string, TypedValue>;

export interface ScopeNodeData {
  id: string;
  path: string;
  type: string;
  value: unknown;
  omitted: boolean;
}

export interface ScopeNode extends TreeNode {
  id: string;
  title: string;
  children?: ScopeNode[];
  data: ScopeNodeData;
}

const NOT_A_TABLE = "Object is not a table. Don't know what to do!";

function node(title: string, path: string, type: string, shown: unknown, children: ScopeNode[] | undefined, omitted = false): ScopeNode {
  return { id: path, title, children, data: { id: path, path, type, value: shown, omitted } };
}

function valueNode(title: string, path: string, typed: TypedValue): ScopeNode {
  if (typed.type === 'omitted') return node(title, path, typed.type, '...', undefined, true);
  if (typed.type === 'table') {
    const entries = Array.isArray(typed.value) ? (typed.value as TableEntry[]) : [];
    return node(title, path, typed.type, '...', entries.map((entry, index) => entryNode(path, index + 1, entry)));
  }
  if (typed.type === 'string') return node(title, path, typed.type, '"' + String(typed.value) + '"', []);
  if (typeof typed.value === 'object' && typed.value !== null) {
    console.warn(NOT_A_TABLE);
    return node(title, path, typed.type, '...', []);
  }
  return node(title, path, typed.type, typed.value, []);
}

function entryNode(tablePath: string, number: number, entry: TableEntry): ScopeNode {
  const path = tablePath + '/' + number;
  if (!entry.key) return valueNode(String(number), path + '/value', entry.value);
  if (entry.key.type === 'string') return valueNode(String(entry.key.value), path + '/value', entry.value);
  return node('Entry', path, 'tableentry', '...', [valueNode('key', path + '/key', entry.key), valueNode('value', path + '/value', entry.value)]);
}

/** The rows of a variables tree below the path prefix (none at the top). */
export function scopeNodes(tree: VariablesTree | null | undefined, prefix = ''): ScopeNode[] {
  if (!tree) return [];
  return Object.entries(tree).map(([name, typed]) => valueNode(name, prefix + '/' + name, typed));
}

/** The path of the node's parent, none for a top-level variable. */
export function parentPath(path: string): string {
  const segments = path.split('/').filter((segment) => segment.length > 0);
  return segments.length >= 2 ? '/' + segments.slice(0, -1).join('/') : '';
}

/** Finds a node by its path in a tree of nodes. */
export function findScopeNode(nodes: readonly ScopeNode[], path: string): ScopeNode | undefined {
  for (const candidate of nodes) {
    if (candidate.data.path === path) return candidate;
    const inside = candidate.children ? findScopeNode(candidate.children, path) : undefined;
    if (inside) return inside;
  }
  return undefined;
}
