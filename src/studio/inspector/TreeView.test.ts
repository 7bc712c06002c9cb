// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { nextTick, reactive } from 'vue';
import { ShortcutManager } from '../../engine/core/ShortcutManager';
import type { Engine } from '../../engine/Engine';
import { eventBus } from '../../model/appEventBus';
import { mountKit } from '../../ui/kit/testing/mountKit';
import TreeView from './TreeView.vue';
import type { TreeNode } from './treeNodes';

// The trees are attached to the page itself and most tests leave them mounted, so the body is
// emptied to keep one test's rows out of the next.
afterEach(() => {
  document.body.innerHTML = '';
});

/**
 * a ─ a1 (expanded) ─ a11
 *   └ a2
 * r (root) ─ r1 (expanded) ─ r11
 */
function nodes(): TreeNode[] {
  // Here a1 is a leaf and a2 is the expanded child holding a21, while r is a root whose only child
  // r1 is expanded too. Each call builds new objects, so a test may disable or remove nodes
  // without changing the tree of another.
  return [
    { id: 'a', isExpanded: true, isDraggable: true, children: [{ id: 'a1', children: [] }, { id: 'a2', isExpanded: true, children: [{ id: 'a21', children: [] }] }] },
    { id: 'r', isRoot: true, isExpanded: true, children: [{ id: 'r1', isExpanded: true, children: [{ id: 'r11', children: [] }] }] },
  ];
}

function mountTree(props: Record<string, unknown> = {}) {
  // The caller's props are spread last and so win over these defaults, which is how a test swaps
  // in its own nodes or turns editing off.
  return mountKit(TreeView, { props: { value: nodes(), allowReordering: true, isDropTargetFor: () => true, ...props }, attachTo: document.body });
}

describe('the tree control', () => {
  it('draws a divider before each child and after a last child unless that child shows its own, except under a root', () => {
    const wrapper = mountTree();
    // The search starts at the element around the row and takes direct children only, so the
    // dividers inside the expanded a2 are not counted for a.
    const dividers = (id: string) => wrapper.get(`[value-test="tree-node-${id}"]`).element.parentElement!.querySelectorAll(':scope > [data-test="tree-divider"]').length;
    // a: before a1 and a2, none after the expanded a2; a2: before a21 and after it.
    expect(dividers('a')).toBe(2);
    expect(dividers('a2')).toBe(2);
    // r is a root: a divider after r1 although r1 is expanded.
    expect(dividers('r')).toBe(2);
  });

  it('reports drops on rows and dividers only while editing is allowed, with the index among the parent\u2019s children', async () => {
    const wrapper = mountTree();
    await wrapper.get('[value-test="tree-node-a1"]').trigger('drop');
    const dividers = wrapper.get('[value-test="tree-node-a"]').element.parentElement!.querySelectorAll(':scope > [data-test="tree-divider"]');
    // Node a has its dividers before a1 and before a2, so the second one stands for index 1, the
    // place between the two children.
    dividers[1].dispatchEvent(new Event('drop', { bubbles: true }));
    // The list holds a1 alone, which also shows that the drop on the divider is not reported as a
    // drop on a row.
    expect(wrapper.emitted('handleNodeDrop')?.map(([, node]) => (node as TreeNode).id)).toEqual(['a1']);
    expect(wrapper.emitted('handleDividerDrop')?.map(([, parent, index]) => [(parent as TreeNode).id, index])).toEqual([['a', 1]]);
    const readOnly = mountTree({ allowEdit: false });
    await readOnly.get('[value-test="tree-node-a1"]').trigger('drop');
    expect(readOnly.emitted('handleNodeDrop')).toBeUndefined();
  });

  it('reports clicks, double clicks and context menus on its rows from one listener, the latter two not for a disabled row', async () => {
    // The nodes are made reactive because the test removes one later and the tree has to notice
    // the change by itself.
    const tree = reactive(nodes());
    tree[0].children![0].disabled = true;
    const wrapper = mountTree({ value: tree });
    // The click lands on an element inside the row, so the tree has to find the row from a
    // descendant of it.
    await wrapper.get('[value-test="tree-node-a2"] .tree-view-content').trigger('click');
    for (const id of ['a1', 'a2']) {
      await wrapper.get(`[value-test="tree-node-${id}"]`).trigger('dblclick');
      await wrapper.get(`[value-test="tree-node-${id}"]`).trigger('contextmenu');
    }
    expect(wrapper.emitted('select')?.map(([, selection]) => (selection as TreeNode[]).map((node) => node.id))).toEqual([['a2']]);
    expect(wrapper.emitted('doubleclick')?.map(([, node]) => (node as TreeNode).id)).toEqual(['a2']);
    expect(wrapper.emitted('contextmenu')?.map(([event, node]) => [(node as TreeNode).id, (event as Event).defaultPrevented])).toEqual([['a2', true]]);
    // A row that is gone is no longer reported: its element was handed back to the tree.
    const row = wrapper.get('[value-test="tree-node-a21"]').element;
    // Removing the child at index 1 takes a2 away, and a21 with it.
    tree[0].children!.splice(1, 1);
    await nextTick();
    // The old element is put back under the tree's root so that its click bubbles through the tree
    // again. The count of one below is still the click on a2 from before.
    wrapper.element.appendChild(row);
    row.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(wrapper.emitted('select')).toHaveLength(1);
  });

  it('takes its keys from the shortcut manager once the engine is ready, and only while it holds the focus', async () => {
    const copies: string[] = [];
    // The copy listener is passed as a prop and fills a list, so the test can read whether the
    // shortcut reached it.
    const wrapper = mountTree({ selectedNodes: [{ id: 'a1' }], onCopy: () => copies.push('copy') });
    const manager = new ShortcutManager({});
    // The tree is mounted before the manager exists and gets it through this event. The cast is
    // enough because only the shortcuts are supplied here.
    await eventBus.$emit('engine:ready', { shortcuts: manager } as unknown as Engine);
    const tree = wrapper.get('.tree-view');
    await tree.trigger('keydown', { key: 'ArrowDown' });
    // The arrow is released before the next keys, so that it is not still held when Control and c
    // are pressed.
    await tree.trigger('keyup', { key: 'ArrowDown' });
    expect(wrapper.emitted('select')?.map(([, selection]) => (selection as TreeNode[]).map((node) => node.id))).toEqual([['a2']]);
    await tree.trigger('keydown', { key: 'Control', location: 1 });
    // This event carries no modifier flag of its own. Copying therefore depends on the Control
    // press sent just before, which has not been released.
    await tree.trigger('keydown', { key: 'c' });
    expect(copies).toEqual(['copy']);
    wrapper.unmount();
    manager.dispose();
  });

  it('draws the children of a row in order in groups, each as tall as its rows before it is first drawn', () => {
    // With 45 children the rows split into groups of 20, 20 and 5. The expected heights come to
    // 22px a row: 20 × 22 = 440 and 5 × 22 = 110.
    const children = Array.from({ length: 45 }, (_, index): TreeNode => ({ id: `c${index}`, children: [] }));
    const wrapper = mountKit(TreeView, { props: { value: [{ id: 'p', isExpanded: true, children }] }, attachTo: document.body });
    const groups = [...wrapper.get('[value-test="tree-node-p"]').element.parentElement!.querySelectorAll<HTMLElement>(':scope > .tree-view-group')];
    expect(groups.map((group) => [group.children.length, group.style.containIntrinsicSize])).toEqual([
      [20, 'auto 440px'],
      [20, 'auto 440px'],
      [5, 'auto 110px'],
    ]);
    // The rows are read group by group and joined, so a child lost, repeated or moved at a group's
    // edge would break the comparison with the input order.
    const drawn = groups.flatMap((group) => [...group.querySelectorAll(':scope > .tree-view-node > .tree-view-row')].map((row) => row.getAttribute('value-test')));
    expect(drawn).toEqual(children.map((child) => `tree-node-${child.id}`));
  });
});
