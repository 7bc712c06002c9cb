/*
 * Checks three pure-data parts of the inspector: the selection after a row click, the building and
 * filtering of the scene tree, and the fields shared by several selected blocks. Two helpers make
 * real Block and FieldInstance objects, while the element side is a stub without sub-nodes, so
 * tree entries come from the blocks alone. The scene, its build options and the selected blocks
 * come from functions that return fresh objects, which lets a test change them without touching
 * the next one. The click rows are built once and shared by their cases.
 */
import { describe, expect, it } from 'vitest';
import { Block } from '../../model/Block';
import { FieldInstance } from '../../model/FieldInstance';
import type { ShownField } from './fieldContext';
import { groupFields } from './fieldGrouping';
import { resetGroupValues } from './groupValues';
import { buildSharedFields, type MultiSelectionField } from './sharedFields';
import { buildBlockTreeNodes, filterSearchTree, type SceneTreeNode, type TreeElement, type TreeElementSource } from './sceneTreeNodes';
import { selectionAfterClick, type TreeNode } from './treeNodes';

/**
 * The name 'Separator' alone decides the field's kind; the display name falls back to the name.
 */
function attribute(name: string, datatype: string, value: unknown, displayName = name): FieldInstance {
  const field = new FieldInstance(name, displayName, name === 'Separator' ? 'Separator' : 'Attribute', value);
  field.setDatatype(datatype);
  return field;
}

function block(id: string, type: string, name: string, children: Block[] = [], extra: FieldInstance[] = []): Block {
  const made = new Block(id, null, type);
  // Name goes in first, so it stands before any separator in `extra` and belongs to no group of
  // its own.
  made.setFields([attribute('Name', 'String', name), ...extra]);
  for (const child of children) made.addBlock(child);
  return made;
}

const plainElement: TreeElement = { hasSubNodes: () => false, getItemSubNodes: () => [], findSubNodeById: () => null };
const everyBlockHasAnElement: TreeElementSource = { findItemByBlockId: () => ({ node: plainElement }), elementsByBlockId: () => new Map() };

describe('clicking rows', () => {
  const rows: TreeNode[] = [
    {
      id: 'a',
      isExpanded: true,
      children: [
        { id: 'b', children: [] },
        { id: 'c', children: [], disabled: true },
        { id: 'd', children: [] },
      ],
    },
  ];
  const [a] = rows;
  const [b, c, d] = a.children!;

  // Columns: title, selected rows, anchor, clicked row, modifiers, expected ids, expected anchor.
  // Shift keeps the anchor at b, while Ctrl moves it to d even when that click deselects d.
  it.each([
    ['a plain click', [], null, d, {}, ['d'], 'd'],
    ['Shift over a disabled row', [b], b, d, { shiftKey: true }, ['b', 'd'], 'b'],
    ['Shift on the anchor itself', [b], b, b, { shiftKey: true }, ['b'], 'b'],
    ['Ctrl on a selected row', [b, d], b, d, { ctrlKey: true }, ['b'], 'd'],
    ['Ctrl on a disabled row', [b], b, c, { ctrlKey: true }, [], null],
    ['Ctrl without an anchor', [b], null, d, { ctrlKey: true }, ['d'], 'd'],
  ] as const)('%s', (_case, selected, anchor, node, modifiers, ids, newAnchor) => {
    const result = selectionAfterClick(rows, [...selected], anchor, node, modifiers, true);
    expect(result.selection.map((entry) => entry.id)).toEqual(ids);
    // A missing anchor becomes null here, so it can match the null in the table.
    expect(result.anchor?.id ?? null).toBe(newAnchor);
  });
});

describe('building the scene tree', () => {
  const scene = () =>
    block('root', 'Group', '', [block('cam', 'Camera', 'Main view'), block('group', 'Group', 'Props', [block('lamp', 'Lightsource', 'Desk lamp', [block('bulb', 'Mesh', 'Bulb')])])]);
  const options = (uiState: Record<string, boolean> = {}) => ({
    uiState,
    cache: new Map<string, SceneTreeNode>(),
    elements: new Map(),
    source: everyBlockHasAnElement,
    // Hands back the entry itself, where SceneTreeState wraps it with `reactive`.
    track: (entry: SceneTreeNode) => entry,
  });

  it('builds below expanded entries only, and keeps entries across builds', () => {
    const roots = [scene()];
    // Both builds must share these options: the kept entries live in their cache, and the
    // expansion is set in their table.
    const built = options();
    const [root] = buildBlockTreeNodes(roots, true, undefined, true, 0, built);
    const group = root.children![1];
    expect(group.computed.cssClass).toBe('treeNodeGroup');
    // Below a collapsed entry the children are built without their own children.
    const lamp = group.children![0];
    // The group is collapsed but already holds lamp; undefined children mean "not loaded", unlike
    // the empty list of a leaf.
    expect(lamp.parentId).toBe('group');
    expect(lamp.children).toBeUndefined();
    built.uiState.group = true;
    const [again] = buildBlockTreeNodes(roots, true, undefined, true, 0, built);
    // `toBe` compares identity: the second build fills the cached entries, so lamp gains bulb
    // without being replaced.
    expect(again.children![1]).toBe(group);
    expect(group.children![0]).toBe(lamp);
    expect(lamp.children!.map((entry) => entry.id)).toEqual(['bulb']);
  });

  it('filters a search on labels and types in any letter case, keeping ancestors expanded', () => {
    const search = buildBlockTreeNodes([scene()], true, undefined, true, 0, { ...options(), expandAll: true });
    const [shown] = filterSearchTree(search, 'light');
    // 'light' is found in lamp's type Lightsource, not in its label; group stays as its ancestor
    // and cam drops out.
    expect(shown.children!.map((entry) => entry.id)).toEqual(['group']);
    expect(shown.children![0].isExpanded).toBe(true);
    expect(filterSearchTree(search, 'DESK')[0].children!.map((entry) => entry.id)).toEqual(['group']);
    // The root survives a search without matches, with an empty child list.
    expect(filterSearchTree(search, 'nothing')[0].children).toEqual([]);
    expect(filterSearchTree(search, ' lamp')[0].children!.map((entry) => entry.id)).toEqual(['group']);
    // Filtering must not prune its input, because SceneTreeState filters the same search tree
    // again for later texts.
    expect(search[0].children).toHaveLength(2);
  });
});

describe('shared fields of several blocks', () => {
  const transform = (y: number) => ({ x: 1, y, z: 3 });
  const blocks = () => [
    block('one', 'Mesh', 'Chair', [], [attribute('Separator', '', null, 'Looks'), attribute('Offset', 'Vector3d', transform(2)), attribute('Only', 'Float', 1)]),
    block('two', 'Light', 'Table', [], [attribute('Separator', '', null, 'Looks'), attribute('Offset', 'Vector3d', transform(5))]),
  ];
  const byName = (fields: MultiSelectionField[], name: string) => fields.find((field) => field.name === name)!;

  it('reads common values with nulls where they differ and gathers leading fields under "Shared Fields"', () => {
    const fields = buildSharedFields(blocks());
    // 'Only' is missing from the second block and is left out; Name precedes the separator and so
    // moves to the end.
    expect(fields.map((field) => field.displayName)).toEqual(['Looks', 'Offset', 'Shared Fields', 'Name']);
    // Only y differs (2 and 5), so it alone turns null.
    expect(byName(fields, 'Offset').value).toEqual({ x: 1, y: null, z: 3 });
    expect(byName(fields, 'Offset').isMixed).toBe(true);
    expect(byName(fields, 'Name').value).toBeNull();
  });

  it("has no presets, and a shared group's reset leaves every block as it is", () => {
    const selected = blocks();
    const [looks] = groupFields(buildSharedFields(selected) as unknown as ShownField[]);
    expect(looks.presets).toBeUndefined();
    resetGroupValues(looks.separatorFields!);
    // Compared with the starting values: y is still 2 and 5.
    expect(selected.map((entry) => entry.findField('Offset')!.value)).toEqual([transform(2), transform(5)]);
  });

  it('writes one component into every block and keeps the others', () => {
    const selected = blocks();
    // The null y means "leave as it is": x becomes 7 in both blocks, while y stays 2 and 5.
    byName(buildSharedFields(selected), 'Offset').value = { x: 7, y: null, z: 3 };
    expect(selected.map((entry) => entry.findField('Offset')!.value)).toEqual([
      { x: 7, y: 2, z: 3 },
      { x: 7, y: 5, z: 3 },
    ]);
  });
});
