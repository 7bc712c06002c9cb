/*
 * Checks how typed debugger values become tree rows, by building trees with `scopeNodes` and
 * comparing a flattened form of them with nested literals. The helper reduces a row to title,
 * path, type, shown value and children, so one literal covers a whole tree. The cases cover table
 * entries of different keys, a value fetched later in place of an omitted one, and an object value
 * of a type other than table.
 */
import { describe, expect, it, vi } from 'vitest';
import { findScopeNode, parentPath, scopeNodes, type ScopeNode, type VariablesTree } from './scopeNodes';

/**
 * Undefined children give 'unloaded' and an empty list gives [], so a row still to be fetched
 * differs from one that has nothing below it.
 */
function shown(nodes: ScopeNode[] | undefined): unknown[] {
  return (nodes ?? []).map((node) => [node.title, node.data.path, node.data.type, node.data.value, node.children === undefined ? 'unloaded' : shown(node.children)]);
}

describe('scope rows', () => {
  it('shows array entries by number, text keys by their text with strings quoted, other keys as key/value entries, and a deeper table as not loaded', () => {
    const tree: VariablesTree = {
      t: {
        type: 'table',
        value: [
          { value: { type: 'number', value: 10 } },
          { value: { type: 'number', value: 20 } },
          { key: { type: 'string', value: 'name' }, value: { type: 'string', value: 'Bob' } },
          { key: { type: 'boolean', value: true }, value: { type: 'omitted' } },
        ],
      },
      dt: { type: 'number', value: 16 },
    };
    expect(shown(scopeNodes(tree))).toEqual([
      [
        't', '/t', 'table', '...',
        [
          ['1', '/t/1/value', 'number', 10, []],
          ['2', '/t/2/value', 'number', 20, []],
          ['name', '/t/3/value', 'string', '"Bob"', []],
          ['Entry', '/t/4', 'tableentry', '...', [['key', '/t/4/key', 'boolean', true, []], ['value', '/t/4/value', 'omitted', '...', 'unloaded']]],
        ],
      ],
      ['dt', '/dt', 'number', 16, []],
    ]);
    expect(findScopeNode(scopeNodes(tree), '/t/4/value')?.data.omitted).toBe(true);
  });

  it('builds a fetched value below its parent path, so its children carry full paths', () => {
    const reply: VariablesTree = { value: { type: 'table', value: [{ value: { type: 'number', value: 1 } }] } };
    expect(parentPath('/t/4/value')).toBe('/t/4');
    expect(parentPath('/t')).toBe('');
    // `scopeNodes` appends the name to the prefix itself, so it gets the parent path: '/t/4' and
    // 'value' give '/t/4/value'. With the full path as prefix the last segment would appear twice.
    expect(shown(scopeNodes(reply, parentPath('/t/4/value')))).toEqual([['value', '/t/4/value', 'table', '...', [['1', '/t/4/value/1/value', 'number', 1, []]]]]);
  });

  it('warns of an object value that is not a table and shows it without children', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(shown(scopeNodes({ f: { type: 'function', value: { at: 3 } } }))).toEqual([['f', '/f', 'function', '...', []]]);
    expect(warn).toHaveBeenCalledWith("Object is not a table. Don't know what to do!");
    warn.mockRestore();
  });
});
