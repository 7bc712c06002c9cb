// @vitest-environment happy-dom
import { enableAutoUnmount, flushPromises } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { pinia } from '../../app/store';
import { ItemRepo } from '../../client/repo/ItemRepo';
import { fakeRepoClient } from '../../client/repo/testing/fakeRepoClient';
import { GRIDMAP_CODE_UPDATED, GRIDMAP_TYPE } from '../../engine/assets/gridMapCode';
import { StandInGridMap } from '../../engine/assets/testing/StandInGridMap';
import { eventBus } from '../../model/appEventBus';
import KuiSelect from '../../ui/kit/KuiSelect.vue';
import { mountKit } from '../../ui/kit/testing/mountKit';
import MapEditor from './MapEditor.vue';
import TextAreaSourceEditor from './testing/TextAreaSourceEditor.vue';
import type { MapEngine, MapSource } from './mapSource';
import type { Engine } from '../../engine/Engine';

// The code editor component needs a real page; its stand-in keeps the editor's properties and report.
vi.mock('./SourceEditor.vue', async () => ({ default: (await import('./testing/TextAreaSourceEditor.vue')).default }));

enableAutoUnmount(afterEach);

const A = 'gridmap0000a';
const B = 'gridmap0000b';

/** A loading manager holding the given runtime items, GridMaps among them. */
class StandInLoadingManager implements MapSource {
  constructor(readonly instances: Array<{ type: string; instance: object }>) {}
  getItemInstancesOfType(type: string): readonly object[] {
    return this.instances.filter((entry) => entry.type === type).map((entry) => entry.instance);
  }
}

/**
 * Both are made anew for each test; `selected` gathers the ids announced by `map:select` in the
 * order they were sent.
 */
let repo: ItemRepo;
let selected: string[];

// Fake timers come first, so that the editor's one-second write delay is driven by the test. The
// bus is emptied before the `map:select` listener is added, since clearing it afterwards would
// remove that listener too.
beforeEach(() => {
  vi.useFakeTimers();
  eventBus.$clear();
  repo = new ItemRepo(false, fakeRepoClient([]));
  selected = [];
  eventBus.$on('map:select', (id: string) => void selected.push(id), {});
});

// Disposes of the test's repository and empties the bus, so that no listener of one test hears the
// events of the next.
afterEach(() => {
  vi.useRealTimers();
  repo.dispose();
  eventBus.$clear();
  vi.restoreAllMocks();
});

/**
 * The order matters: the editor opens on the first loaded map, so A is shown until a test chooses
 * or jumps to B. `readOnlyB` touches the second map alone.
 */
function twoMaps(readOnlyB = false): [StandInGridMap, StandInGridMap] {
  return [new StandInGridMap(eventBus, A, 'Dungeon', 'cells: [a]'), new StandInGridMap(eventBus, B, 'Forest', 'cells: [b]', readOnlyB)];
}

/**
 * Reads the select's properties afresh on each call, so a test sees the items and the choice as
 * they are after the last render.
 */
function selector(wrapper: { getComponent: (component: typeof KuiSelect) => { props(): unknown } }): { items: unknown[]; modelValue: unknown } {
  return wrapper.getComponent(KuiSelect).props() as { items: unknown[]; modelValue: unknown };
}

/**
 * Mounts the editor and then hands it the maps. The engine arrives through the `activeEngine`
 * event, so the editor has to be listening before that is sent, and the flush lets the first map
 * and its text settle. The returned helpers work on this one wrapper.
 */
async function openEditor(maps: StandInGridMap[]) {
  const wrapper = mountKit(MapEditor, { props: { itemRepo: repo }, global: { plugins: [pinia]} });
  // The Mesh entry is there to be passed over: a test that lists the select's items finds the
  // GridMaps alone.
  const manager = new StandInLoadingManager([{ type: 'Mesh', instance: {} }, ...maps.map((instance) => ({ type: GRIDMAP_TYPE, instance }))]);
  const engine: MapEngine = { getLoadingManager: () => manager };
  await eventBus.$emit('activeEngine', engine as Engine);
  await flushPromises();
  const text = () => wrapper.get<HTMLTextAreaElement>('[data-test="source-editor"]');
  return {
    wrapper,
    text,
    choose: async (index: number) => {
      // Emits the very object the select was given, as a real choice would, and so reaches the
      // editor's handler without opening a menu.
      wrapper.getComponent(KuiSelect).vm.$emit('update:modelValue', selector(wrapper).items[index]);
      await flushPromises();
    },
    type: (code: string) => text().setValue(code),
  };
}

describe('the maps widget', () => {
  it('shows the first loaded map by itself and the text of the map chosen in the select', async () => {
    const editor = await openEditor(twoMaps());
    expect(selector(editor.wrapper).items).toEqual([
      { _id: A, name: 'Dungeon' },
      { _id: B, name: 'Forest' },
    ]);
    expect(editor.wrapper.text()).toContain('The gridmap editor is work in progress');
    expect(editor.text().element.value).toBe('cells: [a]');
    await editor.choose(1);
    expect(editor.text().element.value).toBe('cells: [b]');
    // A comes first because the choice the editor makes by itself is announced just like one made
    // by the user.
    expect(selected).toEqual([A, B]);
  });

  it('writes the last text a second after typing stops, once', async () => {
    const [a, b] = twoMaps();
    const editor = await openEditor([a, b]);
    // Both texts are typed at the same fake time, so a single write is due 1000 ms later, and it
    // must carry the second text.
    await editor.type('cells: [x]');
    await editor.type('cells: [x, y]');
    // One millisecond short of the delay nothing may be written; the single millisecond below
    // completes it.
    vi.advanceTimersByTime(999);
    expect(a.writes).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(a.writes).toEqual(['cells: [x, y]']);
    expect(a.item.isDirty).toBe(true);
    expect(editor.text().element.value).toBe('cells: [x, y]');
  });

  it('writes an edit to its map before switching to another map within the second', async () => {
    const [a, b] = twoMaps();
    const editor = await openEditor([a, b]);
    await editor.type('cells: [edited]');
    // No time has passed since the edit, so the write to A has to come from the switch itself.
    await editor.choose(1);
    expect(a.writes).toEqual(['cells: [edited]']);
    expect(editor.text().element.value).toBe('cells: [b]');
    // Twice the delay: a timer left over from the edit would fire in this span and put A's text
    // into B.
    vi.advanceTimersByTime(2000);
    expect(b.writes).toEqual([]);
    // Going back reads the text from the map again, which shows that the edit reached it and was
    // not just held by the editor.
    await editor.choose(0);
    expect(editor.text().element.value).toBe('cells: [edited]');
  });

  it('builds an undo or redo of a map not shown into that map at once, leaving the shown one', async () => {
    const [a, b] = twoMaps();
    const editor = await openEditor([a, b]);
    await editor.choose(1);
    // Plays the report a code step causes when it is replayed into a text the editor does not
    // show. B is shown here and the report names A.
    editor.wrapper.getComponent(TextAreaSourceEditor).vm.$emit('hiddenChange', { id: A, code: 'cells: [undone]' });
    await flushPromises();
    // Written with no time advanced, unlike typed text, which waits out its second.
    expect(a.writes).toEqual(['cells: [undone]']);
    expect(editor.text().element.value).toBe('cells: [b]');
    vi.advanceTimersByTime(2000);
    expect(b.writes).toEqual([]);
    await editor.choose(0);
    expect(editor.text().element.value).toBe('cells: [undone]');
  });

  it('writes a pending edit when the widget closes', async () => {
    const [a, b] = twoMaps();
    const editor = await openEditor([a, b]);
    await editor.type('cells: [closing]');
    // Closing has to write at once, since the timer that would have done so goes away with the
    // widget.
    editor.wrapper.unmount();
    expect(a.writes).toEqual(['cells: [closing]']);
    // Zero is the right count because the bus was emptied before the test, so a listener still
    // found here would be one the closed widget left behind.
    expect(eventBus.listenerCount(GRIDMAP_CODE_UPDATED)).toBe(0);
    expect(eventBus.listenerCount('scenegraph:save')).toBe(0);
    expect(eventBus.listenerCount('itemRepo:itemsSaved')).toBe(0);
  });

  it('writes a pending edit when the studio saves, before the save goes on', async () => {
    const [a, b] = twoMaps();
    const editor = await openEditor([a, b]);
    await editor.type('cells: [saved]');
    // The write is checked as soon as this resolves and no timer has moved, so it must have
    // happened during the event; a save that awaits the event then finds the text in the map.
    await eventBus.$emit('scenegraph:save');
    expect(a.writes).toEqual(['cells: [saved]']);
  });

  it('marks its map unsaved at the first key that changes its text, before the write is due', async () => {
    const [a, b] = twoMaps();
    const editor = await openEditor([a, b]);
    // Sets the text the map already has. The input event still fires, but as nothing differs the
    // map must not be marked.
    await editor.type('cells: [a]');
    expect(a.item.isDirty).toBe(false);
    await editor.type('cells: [a, z]');
    // The mark comes ahead of the write: A is unsaved while its list of writes is still empty, and
    // B is untouched.
    expect([a.item.isDirty, a.writes, b.item.isDirty]).toEqual([true, [], false]);
  });

  it('writes the text typed while a save ran into its map when the items have been saved, before the write is due', async () => {
    const [a, b] = twoMaps();
    const editor = await openEditor([a, b]);
    await editor.type('cells: [during]');
    // The save's store of the record took the map's unsaved mark, the text not having reached the map.
    a.item.isDirty = false;
    await eventBus.$emit('itemRepo:itemsSaved');
    // The late text is written and A is marked once more, so that the next save takes it along.
    expect([a.writes, a.item.isDirty]).toEqual([['cells: [during]'], true]);
  });

  it('selects a map jumped to from elsewhere and sends the edits to it; other jumps leave the selection', async () => {
    const [a, b] = twoMaps();
    const editor = await openEditor([a, b]);
    // Three jumps that must change nothing: one that does not ask to open, one to an item of
    // another type, and one to a GridMap that is not loaded.
    for (const [record, open] of [
      [{ _id: B, type: GRIDMAP_TYPE }, false],
      [{ _id: B, type: 'Mesh' }, true],
      [{ _id: 'gridmap0000z', type: GRIDMAP_TYPE }, true],
    ] as const) await eventBus.$emit('item:jumpTo', record, open);
    await flushPromises();
    expect(editor.text().element.value).toBe('cells: [a]');

    await eventBus.$emit('item:jumpTo', { _id: B, type: GRIDMAP_TYPE }, true);
    await flushPromises();
    expect(selector(editor.wrapper).modelValue).toEqual({ _id: B, name: 'Forest' });
    expect(editor.text().element.value).toBe('cells: [b]');
    // Typed after the jump, this has to go to B when its second is over; a write still bound to
    // the first map would show up in A.
    await editor.type('cells: [b, c]');
    vi.advanceTimersByTime(1000);
    expect(b.writes).toEqual(['cells: [b, c]']);
    expect(a.writes).toEqual([]);
  });

  it('is read-only on a read-only map, and empty and read-only with no map loaded', async () => {
    const editor = await openEditor(twoMaps(true));
    expect(editor.text().attributes('readonly')).toBeUndefined();
    await editor.choose(1);
    expect(editor.text().attributes('readonly')).toBeDefined();
    // Closed before the second editor opens, so that one editor alone answers the next
    // `activeEngine` event.
    editor.wrapper.unmount();

    const empty = await openEditor([]);
    expect(empty.text().element.value).toBe('');
    expect(empty.text().attributes('readonly')).toBeDefined();
  });

  it('shows a new text of the selected map built elsewhere, but not one of another map', async () => {
    const editor = await openEditor(twoMaps());
    // A is shown by default, so this text of B must be passed over while the next one, carrying
    // A's id, is taken.
    await eventBus.$emit(GRIDMAP_CODE_UPDATED, { id: B, code: 'cells: [other]' });
    await eventBus.$emit(GRIDMAP_CODE_UPDATED, { id: A, code: 'cells: [rebuilt]' });
    await flushPromises();
    expect(editor.text().element.value).toBe('cells: [rebuilt]');
  });

  it('logs a failed write and keeps the typed text', async () => {
    const [a, b] = twoMaps();
    // Replaces the method on this one map and throws at once, as a text that cannot be parsed
    // might.
    vi.spyOn(a, 'setCode').mockImplementation(() => {
      throw new Error('bad yaml');
    });
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const editor = await openEditor([a, b]);
    await editor.type('cells: [');
    vi.advanceTimersByTime(1000);
    expect(logged).toHaveBeenCalledWith('Error updating map code: ', expect.objectContaining({ message: 'bad yaml' }));
    // The half-typed text stays in the editor, so the user can go on and finish it.
    expect(editor.text().element.value).toBe('cells: [');
  });
});
