// @vitest-environment happy-dom
import { flushPromises } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { pinia, store } from '../../app/store';
import { eventBus } from '../../model/appEventBus';
import { mountKit } from '../../ui/kit/testing/mountKit';
import { SAME_SLOT_TYPE, SLOT_TAKEN } from './linking';
import type { Block } from '../../model/Block';
import NodeGraph from './NodeGraph.vue';
import { BLUR, CAMERA, loadComposition, MERGE, type CompositionFixture } from './testing/compositionFixture';

/**
 * Loaded anew for each test, because the tests change its graph, its connections and its undo
 * history in place.
 */
let fixture: CompositionFixture;
const mounted: Array<{ unmount(): void }> = [];

beforeEach(async () => {
  eventBus.$clear();
  fixture = await loadComposition();
});

// `restoreAllMocks` puts spied methods back but leaves stubbed globals alone. The `navigator` stub
// of the clipboard tests needs `unstubAllGlobals`, or it would last into later tests.
afterEach(() => {
  for (const wrapper of mounted.splice(0)) wrapper.unmount();
  document.body.innerHTML = '';
  fixture.repo.dispose();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

/**
 * Mounts without waiting and without an entry in `mounted`, so a caller that uses it directly must
 * unmount the wrapper itself, as the life cycle test does.
 */
function mountGraphNow(allowEdit: boolean) {
  return mountKit(NodeGraph, {
    props: { nodeGraph: fixture.graph, itemRepo: fixture.repo, item: fixture.composition, allowEdit },
    global: { plugins: [pinia] },
  });
}

type Wrapper = ReturnType<typeof mountGraphNow>;

/** The graph with its boxes shown. */
async function mountGraph(allowEdit = true): Promise<Wrapper> {
  const wrapper = mountGraphNow(allowEdit);
  mounted.push(wrapper);
  await flushPromises();
  return wrapper;
}

/**
 * Looks inside one node's box, because slot names repeat between nodes: both the camera and the
 * blur node have a `ColorOutput`.
 */
function slot(wrapper: Wrapper, node: string, name: string) {
  return wrapper.get(`[data-test="node-graph-node-${node}"] [data-test="node-graph-slot-${name}"]`);
}

/**
 * Writes each connection as `source.slot>destination.slot` in stored order, so a comparison also
 * catches swapped ends and unexpected extra links.
 */
function ends(): string[] {
  return fixture.graph.connections.map((c) => `${c.srcNode}.${c.srcSlot}>${c.destNode}.${c.destSlot}`);
}

/**
 * The one connection the fixture starts with. It occupies the camera's output and the first merge
 * input, and leaves `ColorInput2` and both blur slots free.
 */
const INITIAL = `${CAMERA}.ColorOutput>${MERGE}.ColorInput1`;

describe('linking slots', () => {
  // Each row gives the slot the drag starts on, the slot it ends on, the expected console warning
  // and the expected new connection. The first drag starts on the input, so the ends must be
  // swapped before storing. In the second the blur input is free, but the camera output is already
  // used by the initial connection. In the third both ends are inputs.
  it.each([
    ['from an input to a free output, stored with the output as source', [MERGE, 'ColorInput2'], [BLUR, 'ColorOutput'], null, `${BLUR}.ColorOutput>${MERGE}.ColorInput2`],
    ['onto a slot that already has a connection', [BLUR, 'ColorInput'], [CAMERA, 'ColorOutput'], SLOT_TAKEN, null],
    ['from an input to an input', [BLUR, 'ColorInput'], [MERGE, 'ColorInput2'], SAME_SLOT_TYPE, null],
  ])('%s', async (_case, [fromNode, fromSlot], [toNode, toSlot], warning, added) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const wrapper = await mountGraph();
    await slot(wrapper, fromNode, fromSlot).trigger('mousedown', { button: 0 });
    await slot(wrapper, toNode, toSlot).trigger('mouseover');
    // Dispatched on the document itself, so it does not reach the hovered slot: the link has to be
    // completed from the target remembered at `mouseover`.
    document.dispatchEvent(new MouseEvent('mouseup', { button: 0 }));
    await nextTick();
    expect(ends()).toEqual(added ? [INITIAL, added] : [INITIAL]);
    if (warning) expect(warn).toHaveBeenCalledWith(warning);
    else expect(warn).not.toHaveBeenCalled();
    // Ties the display to the data: two connections after the link is made, still one after a
    // refused link.
    expect(wrapper.findAll('[data-test^="node-graph-connection-"]')).toHaveLength(fixture.graph.connections.length);
  });

  it('makes no link when the button is released over the empty canvas after the pointer moved over it', async () => {
    const wrapper = await mountGraph();
    await slot(wrapper, MERGE, 'ColorInput2').trigger('mousedown', { button: 0 });
    await slot(wrapper, BLUR, 'ColorOutput').trigger('mouseover');
    // Moving over the canvas must drop the remembered target. Without this step the gesture is the
    // same as the first linking case and would store a connection.
    await wrapper.get('[data-test="node-graph-canvas"]').trigger('mousemove');
    document.dispatchEvent(new MouseEvent('mouseup', { button: 0 }));
    expect(ends()).toEqual([INITIAL]);
  });

  // Repeats the drag that makes a link in the first linking case, so the `allowEdit` flag alone
  // accounts for the different result.
  it('starts no link and offers no remove or unlink buttons when editing is not allowed', async () => {
    const wrapper = await mountGraph(false);
    await slot(wrapper, MERGE, 'ColorInput2').trigger('mousedown', { button: 0 });
    await slot(wrapper, BLUR, 'ColorOutput').trigger('mouseover');
    document.dispatchEvent(new MouseEvent('mouseup', { button: 0 }));
    expect(ends()).toEqual([INITIAL]);
    expect(wrapper.find('[data-test="node-graph-node-remove"]').exists()).toBe(false);
    expect(wrapper.find('[data-test="node-graph-unlink"]').exists()).toBe(false);
  });

  it('removes a connection with its unlink button', async () => {
    const wrapper = await mountGraph();
    // The fixture has a single connection, so there is just one unlink button to find.
    await wrapper.get('[data-test="node-graph-unlink"]').trigger('click');
    expect(ends()).toEqual([]);
    expect(wrapper.find('[data-test^="node-graph-connection-"]').exists()).toBe(false);
  });
});

describe('editing nodes', () => {
  it('removes a node with its connections, and one undo brings both back into the editor', async () => {
    const wrapper = await mountGraph();
    await wrapper.get(`[data-test="node-graph-node-${MERGE}"] [data-test="node-graph-node-remove"]`).trigger('click');
    expect(fixture.graph.blocks.map((b) => b.id)).toEqual([CAMERA, BLUR]);
    expect(ends()).toEqual([]);
    await nextTick();
    expect(wrapper.find(`[data-test="node-graph-node-${MERGE}"]`).exists()).toBe(false);

    // One call has to restore the block and its connection together. If the removal were recorded
    // as two steps, one of the checks below would fail.
    await fixture.repo.getUndoManager().undo();
    await nextTick();
    // Both sides are sorted because undo need not put the block back at its old index; only the
    // set of nodes counts.
    expect(fixture.graph.blocks.map((b) => b.id).sort()).toEqual([BLUR, CAMERA, MERGE].sort());
    expect(ends()).toEqual([INITIAL]);
    expect(wrapper.find(`[data-test="node-graph-node-${MERGE}"]`).exists()).toBe(true);
    expect(wrapper.findAll('[data-test^="node-graph-connection-"]')).toHaveLength(1);
  });

  it('shows a node at 0, 0 at the surface\'s 1500, 1500 and moves it by a header drag, scaled by the zoom', async () => {
    const wrapper = await mountGraph();
    const box = wrapper.get<HTMLElement>(`[data-test="node-graph-node-${CAMERA}"]`);
    expect([box.element.style.left, box.element.style.top]).toEqual(['1500px', '1500px']);
    // One turn downwards takes the zoom from 1 to 0.9, which makes the distances on screen differ
    // from those on the surface.
    await wrapper.get('[data-test="node-graph"]').trigger('wheel', { deltaY: 100 });
    await box.get('[data-test="node-graph-node-header"]').trigger('mousedown', { button: 0, clientX: 100, clientY: 100 });
    // The pointer moves by 45 and 27 screen pixels. Divided by the zoom of 0.9 this gives 50 and
    // 30 on the surface, the position expected below.
    document.dispatchEvent(new MouseEvent('mousemove', { clientX: 145, clientY: 127 }));
    document.dispatchEvent(new MouseEvent('mouseup', { button: 0 }));
    // Comes after the release and must change nothing; a drag still active would carry the node
    // far beyond 50, 30.
    document.dispatchEvent(new MouseEvent('mousemove', { clientX: 300, clientY: 300 }));
    await nextTick();
    const camera = fixture.graph.blocks.find((b) => b.id === CAMERA);
    expect([camera?.posX, camera?.posY]).toEqual([50, 30]);
    expect(box.element.style.left).toBe('1550px');
    expect(fixture.composition.isDirty).toBe(true);
  });

  describe('after a header drag, the box follows its block', () => {
    const undo = (): Promise<void> => fixture.repo.getUndoManager().undo();
    const redo = (): Promise<void> => fixture.repo.getUndoManager().redo();
    // Looks the block up on each call, so the checks read what the graph holds now even if undo or
    // redo puts another object in its place.
    const camera = (): Block => fixture.graph.blocks.find((b) => b.id === CAMERA)!;
    // Each case names a change made after the drag and the position that must result. The last one
    // writes to the block directly, without a drag or the undo manager, and uses a negative value
    // to cover the area left of the origin.
    const cases: Array<[string, () => unknown, [number, number]]> = [
      ['undo puts it back', undo, [0, 0]],
      [
        'redo moves it again',
        async () => {
          await undo();
          await redo();
        },
        [50, 30],
      ],
      ['another writer of the position moves it', () => Object.assign(camera(), { posX: -20, posY: 70 }), [-20, 70]],
    ];
    it.each(cases)('%s', async (_case, change, [posX, posY]) => {
      const wrapper = await mountGraph();
      const box = wrapper.get<HTMLElement>(`[data-test="node-graph-node-${CAMERA}"]`);
      // The zoom is still 1 here, so the pointer's way of 50 and 30 is also the node's. Each case
      // starts from that position.
      await box.get('[data-test="node-graph-node-header"]').trigger('mousedown', { button: 0, clientX: 100, clientY: 100 });
      document.dispatchEvent(new MouseEvent('mousemove', { clientX: 150, clientY: 130 }));
      document.dispatchEvent(new MouseEvent('mouseup', { button: 0 }));
      // `await` also accepts the plain object that `Object.assign` returns, so synchronous and
      // asynchronous changes share this line.
      await change();
      await flushPromises();
      expect([camera().posX, camera().posY]).toEqual([posX, posY]);
      // Compares the rendered style with the data, so a box that kept its dragged place would
      // fail. At -20, 70 the box belongs at 1480px, 1570px.
      expect([box.element.style.left, box.element.style.top]).toEqual([`${1500 + posX}px`, `${1500 + posY}px`]);
    });
  });

  it('zooms out for a wheel turned only sideways and in for one turned up', async () => {
    const wrapper = await mountGraph();
    const view = wrapper.get('[data-test="node-graph"]');
    // With `deltaY` at 0 the sideways turn decides, and a positive one zooms out like a turn
    // downwards.
    await view.trigger('wheel', { deltaX: 40, deltaY: 0 });
    expect(wrapper.vm.zoom).toBeCloseTo(0.9);
    await view.trigger('wheel', { deltaY: -40 });
    // Zooming in multiplies by 1.1, so 0.9 becomes 0.99 and not 1 again. The default tolerance of
    // `toBeCloseTo` is below 0.005, enough to tell these two apart.
    expect(wrapper.vm.zoom).toBeCloseTo(0.99);
  });
});

describe('panning', () => {
  it('moves the view against the pointer while the button is held on the empty canvas, not on a node box', async () => {
    const wrapper = await mountGraph();
    const view = wrapper.get<HTMLElement>('[data-test="node-graph"]');
    view.element.scrollLeft = 1500;
    view.element.scrollTop = 1500;
    await wrapper.get('[data-test="node-graph-canvas"]').trigger('mousedown', { button: 0, clientX: 300, clientY: 300 });
    await view.trigger('mousemove', { clientX: 260, clientY: 330 });
    // The pointer went 40 to the left and 30 down, so the scroll position goes the other way: 1500
    // + 40 and 1500 - 30.
    expect([view.element.scrollLeft, view.element.scrollTop]).toEqual([1540, 1470]);
    window.dispatchEvent(new MouseEvent('mouseup'));
    // Follows the release on the window, so it must not scroll. The last check covers both this
    // move and the attempted pan from inside a node box.
    await view.trigger('mousemove', { clientX: 0, clientY: 0 });
    await wrapper.get(`[data-test="node-graph-node-${BLUR}"] .node-graph-node__field`).trigger('mousedown', { button: 0, clientX: 300, clientY: 300 });
    await view.trigger('mousemove', { clientX: 200, clientY: 200 });
    expect([view.element.scrollLeft, view.element.scrollTop]).toEqual([1540, 1470]);
  });
});

describe('copying a field name', () => {
  // The rows give whether the clipboard accepts the text, the notice expected and the console line
  // expected; null stands for no call at all.
  it.each([
    ['puts the name on the clipboard with a notice', true, 'Copied field name to clipboard', null],
    ['writes the name to the console when the clipboard refuses', false, null, 'Field name is: Amount'],
  ])('%s', async (_case, clipboardWorks, notice, line) => {
    const writeText = vi.fn(async () => (clipboardWorks ? undefined : Promise.reject(new Error('denied'))));
    vi.stubGlobal('navigator', { ...navigator, clipboard: { writeText } });
    const setMessage = vi.spyOn(store, 'setMessage').mockImplementation(() => undefined);
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const wrapper = await mountGraph();
    await wrapper.get(`[data-test="node-graph-node-${BLUR}"] [data-test="node-graph-field-Amount"] .node-graph-node__field-label span`).trigger('dblclick');
    // The clipboard answers with a promise, so the notice or the console line appears only after
    // it has settled.
    await flushPromises();
    expect(writeText).toHaveBeenCalledWith('Amount');
    // Full call lists make the two outcomes exclude each other: a successful copy logs nothing,
    // and a refused one shows no notice.
    expect(setMessage.mock.calls).toEqual(notice ? [[notice]] : []);
    expect(log.mock.calls).toEqual(line ? [[line]] : []);
  });
});

describe('life cycle', () => {
  it('leaves no bus, document or window listener and no frame request behind after unmount', async () => {
    const added: Array<[EventTarget, string, unknown]> = [];
    const removed: Array<[EventTarget, string, unknown]> = [];
    for (const target of [document, window]) {
      // Records the registration without passing it on, so no listener is really attached. The
      // spies have to be in place before mounting, or the registrations made then would be missed.
      vi.spyOn(target, 'addEventListener').mockImplementation(function (this: EventTarget, type: string, fn: unknown) {
        added.push([target, type, fn]);
      });
      vi.spyOn(target, 'removeEventListener').mockImplementation((type: string, fn: unknown) => void removed.push([target, type, fn]));
    }
    const wrapper = mountGraphNow(true);
    await flushPromises();
    // Watched only from here on, so frames requested while mounting do not count, but one
    // requested during or after unmounting does.
    const frames = vi.spyOn(window, 'requestAnimationFrame');
    wrapper.unmount();
    const graphEvents = ['itemRepo:graphNodeAdded', 'itemRepo:graphConnectionAdded', 'renderer:layersChanged', 'engine:ready'] as const;
    expect(graphEvents.filter((event) => eventBus.$hasListener(event))).toEqual([]);
    // Guards the loop below, which would pass without checking anything if no listener had been
    // recorded.
    expect(added.filter(([, type]) => type === 'mouseup' || type === 'mousemove').length).toBeGreaterThanOrEqual(3);
    // Functions are equal only to themselves, so a removal counts only if it names the very
    // function that was added; a fresh wrapper around it would not match.
    for (const entry of added) expect(removed).toContainEqual(entry);
    // Leaves time for several frames, so a redraw loop that outlived the component would request
    // another one and be caught.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(frames).not.toHaveBeenCalled();
  });
});
