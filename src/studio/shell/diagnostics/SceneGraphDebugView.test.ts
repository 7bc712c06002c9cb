// @vitest-environment happy-dom
import { enableAutoUnmount, flushPromises, type VueWrapper } from '@vue/test-utils';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { mountKit } from '../../../ui/kit/testing/mountKit';
import { layoutDebugTree, type DebugTreeNode } from './debugTreeLayout';
import SceneGraphDebugView from './SceneGraphDebugView.vue';

enableAutoUnmount(afterEach);

/** The graph view draws onto a canvas, which the page document here lacks: a context that draws nothing. */
beforeAll(() => {
  const noop = () => undefined;
  // Reading a property yields a function that does nothing, except that measureText must return an
  // object with a width and canvas is undefined. The set trap returns true because a falsy result
  // makes an assignment throw in strict mode.
  const context = new Proxy({} as Record<PropertyKey, unknown>, {
    get: (_target, key) => (key === 'measureText' ? () => ({ width: 0 }) : key === 'canvas' ? undefined : noop),
    set: () => true,
  });
  // OffscreenCanvas may not exist here, so the filter drops it. Patching the prototypes gives
  // canvases created later the same context.
  for (const canvas of [HTMLCanvasElement, globalThis.OffscreenCanvas].filter(Boolean)) {
    canvas.prototype.getContext = (() => context) as unknown as HTMLCanvasElement['getContext'];
  }
});

const scene: DebugTreeNode = { type: 'Scene', name: 'Hall', children: [{ type: 'Mesh', name: 'Crate' }, { type: 'PointLight' }] };

/**
 * Reads position and size back from the inline styles of the rendered boxes. A frame has a size
 * but no label, an object box a label but no size.
 */
function boxes(view: VueWrapper) {
  return view.findAll('[data-node-id]').map((box) => {
    const style = (box.element as HTMLElement).style;
    const frame = box.find('[data-test="debug-group"]');
    return {
      id: box.attributes('data-node-id'),
      at: [parseFloat(style.left), parseFloat(style.top)],
      label: box.find('[data-test="debug-node-label"]').exists() ? box.find('[data-test="debug-node-label"]').text() : undefined,
      size: frame.exists() ? [(frame.element as HTMLElement).style.width, (frame.element as HTMLElement).style.height] : undefined,
    };
  });
}

describe('the scene diagnostics view', () => {
  it('places a scene with two leaf children in columns and rows and frames the scene round them', async () => {
    const view = mountKit(SceneGraphDebugView, { props: { scenegraph: [scene] } });
    await flushPromises();
    // Two leaves fill two rows, and the scene with its children spans two columns, so the frame is
    // 2 * 350 by 2 * 80 px, moved 20 px up and left. The frame comes first in the page although
    // the layout appends it after the scene's subtree.
    expect(boxes(view)).toEqual([
      { id: '0-group', at: [-20, -20], label: undefined, size: ['700px', '160px'] },
      { id: '0', at: [0, 0], label: '"Hall" <Scene>', size: undefined },
      { id: '0-0', at: [350, 0], label: '"Crate" <Mesh>', size: undefined },
      { id: '0-1', at: [350, 80], label: '<PointLight>', size: undefined },
    ]);
  });
});

describe('laying out the debug tree', () => {
  it('puts a second root below the first root\'s subtree, keeps helpers as single nodes and links parents to children', () => {
    const graph = layoutDebugTree([
      { type: 'Group', children: [{ type: 'Group', children: [{ type: 'Mesh' }, { type: 'Mesh' }] }, { type: 'LineSegments' }] },
      { type: 'GridHelper', name: 'grid' },
    ]);
    const placed = Object.fromEntries(graph.nodes.map((node) => [node.id, [node.position.x, node.position.y]]));
    // The two meshes take rows 0 and 1, so "0-1" starts at row 2, y 160. The first root covers
    // three rows in all, which puts "1" at 3 * 80 = 240.
    expect(placed).toEqual({ '0': [0, 0], '0-0': [350, 0], '0-0-0': [700, 0], '0-0-1': [700, 80], '0-1': [350, 160], '1': [0, 240] });
    // An edge id joins the parent's and the child's id: "e-0-0-0" runs from "0" to "0-0". Edges
    // follow the depth-first walk, and the root "1" gets none.
    expect(graph.edges.map((edge) => edge.id)).toEqual(['e-0-0-0', 'e-0-0-0-0-0', 'e-0-0-0-0-1', 'e-0-0-1']);
    expect(graph.edges[0]).toMatchObject({ source: '0', target: '0-0', sourceHandle: 'right', targetHandle: 'left' });
  });

  // Sprite has no colour of its own in the table and so covers the fallback.
  it.each([
    ['Scene', '#4CAF50'],
    ['DirectionalLight', '#FFC107'],
    ['CameraHelper', '#608060'],
    ['LineSegments', '#6E6E9E'],
    ['Sprite', '#9E9E9E'],
  ])('colours a %s box %s', (type, color) => {
    // A Scene also yields a frame, but its object node is pushed first, so taking the first node
    // works for every type.
    const [node] = layoutDebugTree([{ type }]).nodes;
    expect(node.data).toMatchObject({ color, label: `<${type}>`, fields: {} });
  });
});
