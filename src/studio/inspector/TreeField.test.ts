// @vitest-environment happy-dom
import { flushPromises } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { pinia } from '../../app/store';
import type { ItemSource } from '../../model/ItemRecord';
import type { PreparedItem } from '../../model/PreparedItem';
import { createEditingRig, type EditingRig } from '../../engine/testing/editingRig';
import type { SceneGraph } from '../../engine/render/sceneGraph/SceneGraph';
import { mountKit } from '../../ui/kit/testing/mountKit';
import TreeField from './TreeField.vue';

/**
 * Builds the attributes of one group node. The path alone sets its place in the tree:
 * 'Scenegraph[2][0]' is the first child of the third node, which puts Delta below Charlie.
 */
function node(path: string, id: string, name: string): Record<string, unknown> {
  return { [`${path}#usage`]: 'Block', [`${path}#type`]: 'Group', [`${path}#id`]: id, [`${path}->Name`]: name };
}

/** root ─ Alpha, Bravo, Charlie ─ Delta */
const records: ItemSource[] = [
  {
    _id: 'scene0000001',
    name: 'Stage',
    type: 'Scene',
    resultingAcl: [{ can: ['read', 'write'] }],
    attributes: {
      ...node('Scenegraph[0]', 'alpha0000001', 'Alpha'),
      ...node('Scenegraph[1]', 'bravo0000001', 'Bravo'),
      ...node('Scenegraph[2]', 'charl0000001', 'Charlie'),
      ...node('Scenegraph[2][0]', 'delta0000001', 'Delta'),
    },
    links: [],
  },
];

let rig: EditingRig;
let scene: PreparedItem;
let graph: SceneGraph;
let wrapper: ReturnType<typeof mountKit> | null = null;

// Each test opens the scene in a new rig, so removals and undo steps of one test cannot reach the
// next.
beforeEach(async () => {
  rig = createEditingRig(records);
  ({ scene, graph } = await rig.openScene('scene0000001'));
});

// The tree is unmounted before the rig is disposed, so that it does not go on using a scene and a
// repository that are already gone.
afterEach(async () => {
  wrapper?.unmount();
  wrapper = null;
  document.body.innerHTML = '';
  vi.restoreAllMocks();
  await rig.dispose();
});

/**
 * Writes siblings separated by commas and children in brackets behind their parent, and leaves the
 * brackets out for a node without children. The two accessors let the same walk serve blocks and
 * elements, so both sides give strings that can be compared directly.
 */
function outline<T>(nodes: readonly T[], name: (node: T) => unknown, children: (node: T) => readonly T[]): string {
  return nodes.map((node) => String(name(node)) + (children(node).length > 0 ? '(' + outline(children(node), name, children) + ')' : '')).join(',');
}

/** The scene below its root as blocks and as elements, e.g. "Alpha,Charlie(Delta)". */
function shape(): { blocks: string; elements: string } {
  return {
    blocks: outline(graph.getRootBlock()!.blocks, (block) => block.getNameFieldValue(), (block) => block.blocks),
    elements: outline(graph.getRootNode()!.children, (element) => element.getName(), (element) => element.children),
  };
}

async function mountTree() {
  // The tree gets the blocks of the scene's own field and the rig's repository, so a removal in
  // the tree changes the same scene that `shape` reads from the graph.
  const field = scene.fieldInstances.find((instance) => instance.name === 'Scenegraph')!;
  const mounted = mountKit(TreeField, { props: { modelValue: field.blocks, field, item: scene, allowEdit: true, itemRepo: rig.repo }, global: { plugins: [pinia] } });
  wrapper = mounted;
  const row = (id: string) => mounted.find(`[value-test="tree-node-${id}"]`);
  const selectedRows = () => mounted.findAll('.tree-view-selected').map((content) => content.element.closest('[value-test]')?.getAttribute('value-test'));
  // The rows do not have to be there right after mounting. Waiting for Charlie, the last of the
  // top row, makes sure that the tests can click.
  await vi.waitFor(() => expect(row('charl0000001').exists()).toBe(true));
  return { tree: mounted, row, selectedRows };
}

async function settled(): Promise<void> {
  for (let i = 0; i < 3; i++) {
    await flushPromises();
    await nextTick();
  }
}

describe('removing selected scene rows', () => {
  it('removes a node selected together with its parent once, with the parent, and one undo restores both in place', async () => {
    const { tree, row, selectedRows } = await mountTree();
    expect(shape()).toEqual({ blocks: 'Alpha,Bravo,Charlie(Delta)', elements: 'Alpha,Bravo,Charlie(Delta)' });
    // Opening the scene may already have left undo steps, so the test counts from here.
    const undoSteps = rig.repo.getUndoManager().getNumberOfUndoBundles();
    // Delta has no row to click until its parent is expanded.
    await row('charl0000001').find('[data-test="tree-expander"]').trigger('click');
    await vi.waitFor(() => expect(row('delta0000001').exists()).toBe(true));
    // The console is watched from here on, so output from opening the scene and mounting the tree
    // is not counted.
    const errors = vi.spyOn(console, 'error');
    const warnings = vi.spyOn(console, 'warn');
    const debugs = vi.spyOn(console, 'debug');
    await row('charl0000001').find('.tree-view-content').trigger('click');
    await settled();
    // The ctrl key adds Delta to the selection. A plain click would select it alone, and the case
    // of parent and child removed together would not arise.
    await row('delta0000001').find('.tree-view-content').trigger('click', { ctrlKey: true });
    await settled();
    expect(selectedRows()).toEqual(['tree-node-charl0000001', 'tree-node-delta0000001']);

    await tree.get('[data-test="scene-graph-remove-node"]').trigger('click');
    await settled();
    // Delta went with Charlie, and the row above the removed ones is selected.
    expect(shape()).toEqual({ blocks: 'Alpha,Bravo', elements: 'Alpha,Bravo' });
    expect(row('charl0000001').exists()).toBe(false);
    expect(selectedRows()).toEqual(['tree-node-bravo0000001']);
    // Two nodes were selected but only one step may be added, so that a single undo brings back
    // both.
    expect(rig.repo.getUndoManager().getNumberOfUndoBundles()).toBe(undoSteps + 1);
    expect(errors).not.toHaveBeenCalled();
    // Only lines that start with '[TREE]' matter. Removing Delta a second time after it went with
    // Charlie could show up there, while unrelated warnings must not fail the test.
    const treeLines = [...warnings.mock.calls, ...debugs.mock.calls].map(([text]) => String(text)).filter((text) => text.startsWith('[TREE]'));
    expect(treeLines).toEqual([]);

    await rig.repo.getUndoManager().undo();
    await settled();
    // Blocks and elements are compared again, since the undo has to restore the data and the
    // rendered scene alike, with Charlie last and Delta below it.
    expect(shape()).toEqual({ blocks: 'Alpha,Bravo,Charlie(Delta)', elements: 'Alpha,Bravo,Charlie(Delta)' });
    expect(rig.repo.getUndoManager().getNumberOfUndoBundles()).toBe(undoSteps);
  });
});
