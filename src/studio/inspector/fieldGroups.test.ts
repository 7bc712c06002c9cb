// @vitest-environment happy-dom
import { defineComponent, h } from 'vue';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { enableAutoUnmount, flushPromises } from '@vue/test-utils';
import { store } from '../../app/store';
import { ItemRepo } from '../../client/repo/ItemRepo';
import { fakeRepoClient } from '../../client/repo/testing/fakeRepoClient';
import { Block } from '../../model/Block';
import { BlockTemplateRegistry } from '../../model/BlockTemplateRegistry';
import { FieldInstance, type FieldType } from '../../model/FieldInstance';
import type { PreparedItem } from '../../model/PreparedItem';
import { mountWithStore as mount } from './testing/mountField';
import CollapsiblePanel from './CollapsiblePanel.vue';
import FieldSeparator from './FieldSeparator.vue';
import type { ShownField } from './fieldContext';
import { groupFields } from './fieldGrouping';
import { dropPositions, moveEntry } from './listEntries';
import ListField from './ListField.vue';


/**
 * In-memory clipboard for the tests. The fake methods installed in beforeEach look at this object
 * when they are called, so a test can change the text or switch on refusal even after mounting.
 */
const clipboard = { text: '', refuse: false };
/**
 * Both spies are made anew before each test, because restoreAllMocks takes them away afterwards;
 * their call lists therefore start empty.
 */
let message: ReturnType<typeof vi.fn>;
let error: ReturnType<typeof vi.fn>;

beforeEach(() => {
  // The empty implementation keeps notices out of the shared store, so they are recorded on the
  // spy and nothing else happens.
  message = vi.spyOn(store, 'setMessage').mockImplementation(() => {}) as unknown as ReturnType<typeof vi.fn>;
  error = vi.spyOn(store, 'setError').mockImplementation(() => {}) as unknown as ReturnType<typeof vi.fn>;
  // A refused clipboard makes copy and paste log a warning, which is expected here and would only
  // clutter the test output.
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  clipboard.text = '';
  clipboard.refuse = false;
  // Must stay configurable: this runs before every test, and redefining a non-configurable
  // property with a new value object throws a TypeError from the second test on.
  Object.defineProperty(navigator, 'clipboard', {
    configurable: true,
    value: {
      writeText: async (text: string) => {
        // Throwing inside an async function rejects the returned promise, which is what the catch
        // branches of copy and paste wait for before they open the fallback dialog.
        if (clipboard.refuse) throw new Error('denied');
        clipboard.text = text;
      },
      readText: async () => {
        if (clipboard.refuse) throw new Error('denied');
        return clipboard.text;
      },
    },
  });
});

afterEach(() => {
  // Menus and dialogs are looked up through the document rather than the wrapper, so anything left
  // in the body would be found by the next test's selectors.
  document.body.innerHTML = '';
  vi.restoreAllMocks();
});
// Open menus hold the focus: they go with their components, before the page is cleared.
enableAutoUnmount(afterEach);

/**
 * Builds a real model field, with the name doubling as display name. A field made without a
 * default holds undefined there, which does no harm for labels and separators because
 * resetGroupValues skips both types.
 */
function field(name: string, type: FieldType, datatype: string | null, value: unknown, defaultValue?: unknown): ShownField {
  const instance = new FieldInstance(name, name, type, value);
  instance.setDatatype(datatype);
  instance.defaultValue = defaultValue;
  return instance;
}

/** A group "Looks" holding a vector, a flag and a link to a material. */
function looksGroup(): { separator: ShownField; fields: ShownField[] } {
  const separator = field('Separator', 'Separator', null, undefined);
  separator.displayName = 'Looks';
  const fields = [
    field('Offset', 'Attribute', 'Vector3d', { x: 1, y: 2, z: 3 }, { x: 0, y: 0, z: 0 }),
    field('Visible', 'Attribute', 'Boolean', true, false),
    field('Material', 'Link', null, { _id: 'mat000000001', name: 'Brass' }, null),
    field('Label', 'Label', null, 'Some text'),
  ];
  // Called for its side effect, so the returned rows are dropped: it fills the separator's
  // separatorFields with these same four objects. Tests can therefore watch writes made through
  // the separator by reading the returned fields.
  groupFields([separator, ...fields]);
  return { separator, fields };
}

/** Opens the panel's "More" menu and clicks the entry. */
async function chooseMenuEntry(wrapper: { get(selector: string): { trigger(event: string): Promise<void> } }, entry: string): Promise<void> {
  // The wrapper's get takes the first match, so with several panels mounted this opens the menu of
  // the first one.
  await wrapper.get('[data-test="panel-more"]').trigger('click');
  await flushPromises();
  // The menu is rendered outside the wrapper's element, hence the search through the whole
  // document after the flush has let it appear.
  const item = document.querySelector<HTMLElement>(`[data-test="panel-menu-${entry}"]`);
  if (!item) throw new Error(`No menu entry ${entry}`);
  item.click();
  // Clicking starts asynchronous work such as the clipboard call, parsing and item loads; the
  // flush lets it settle before the test looks at the result.
  await flushPromises();
}

/**
 * Reads the entry texts of whatever menus are in the document, so a menu still open from another
 * panel would add its entries to the list.
 */
function menuEntries(): string[] {
  return [...document.querySelectorAll('[data-test="panel-menu"] .q-item')].map((item) => item.textContent?.trim() ?? '');
}

describe('field groups', () => {
  it('copies the attribute and link values as indented JSON, the link as its id', async () => {
    const { separator } = looksGroup();
    const wrapper = mount(FieldSeparator, { props: { modelValue: separator, allowEdit: true } });
    await chooseMenuEntry(wrapper, 'copy');
    // Label is absent because groupValuesText writes Attribute and Link fields and nothing else;
    // the material object is reduced to its _id.
    expect(JSON.parse(clipboard.text)).toEqual({ Offset: { x: 1, y: 2, z: 3 }, Visible: true, Material: 'mat000000001' });
    // Parsing drops the white space, so the two-space indentation has to be checked on the raw
    // text.
    expect(clipboard.text).toContain('\n  "Offset": {');
    expect(message).toHaveBeenCalledWith('Copied to clipboard');
  });

  it('pastes only the named fields, loads a link by its id and clears one for null', async () => {
    const { separator, fields } = looksGroup();
    const loaded = { _id: 'mat000000002', name: 'Steel' };
    const loadItem = vi.fn(async () => loaded);
    const wrapper = mount(FieldSeparator, { props: { modelValue: separator, allowEdit: true, itemRepo: { loadItem } as unknown as ItemRepo } });
    // Offset is missing from the text and Unknown matches no field. applyGroupValues walks the
    // group's fields and looks each name up in the values, so the first keeps its value and the
    // second is never reached.
    clipboard.text = JSON.stringify({ Visible: false, Material: 'mat000000002', Unknown: 5 });
    await chooseMenuEntry(wrapper, 'paste');
    expect(fields.map((f) => f.value)).toEqual([{ x: 1, y: 2, z: 3 }, false, loaded, 'Some text']);
    expect(loadItem).toHaveBeenCalledWith('mat000000002', { recursive: true });
    // A null member must bypass the repository: turned into a string it would be loaded as an item
    // with the id "null".
    clipboard.text = '{"Material": null}';
    await chooseMenuEntry(wrapper, 'paste');
    expect(fields[2].value).toBeNull();
  });

  it('refuses text that is no JSON object with "Clipboard contents invalid!" and changes nothing', async () => {
    const { separator, fields } = looksGroup();
    const wrapper = mount(FieldSeparator, { props: { modelValue: separator, allowEdit: true } });
    // The two texts fail at different points: the first is cut off and makes JSON.parse throw, the
    // second parses but is an array. Both end in the same InvalidGroupValuesError.
    for (const text of ['{"Visible": fal', '[1, 2]']) {
      clipboard.text = text;
      await chooseMenuEntry(wrapper, 'paste');
    }
    // Comparing the full call list also proves that each text raised exactly one notice.
    expect(error.mock.calls).toEqual([['Clipboard contents invalid!'], ['Clipboard contents invalid!']]);
    expect(fields[1].value).toBe(true);
  });

  it('shows the text in the "Clipboard" dialog when the clipboard refuses, and pastes what is typed there', async () => {
    const { separator, fields } = looksGroup();
    clipboard.refuse = true;
    const wrapper = mount(FieldSeparator, { props: { modelValue: separator, allowEdit: true } });
    await chooseMenuEntry(wrapper, 'copy');
    // The refused write opens the dialog with the text already built, so the values can still be
    // copied by hand.
    const text = document.querySelector<HTMLTextAreaElement>('[data-test="group-clipboard-text"]');
    expect(JSON.parse(text?.value ?? '')).toMatchObject({ Visible: true });
    // The read is refused too. paste stores its target fields before it tries to read, so the
    // dialog's later paste still knows where the values go.
    await chooseMenuEntry(wrapper, 'paste');
    const box = document.querySelector<HTMLTextAreaElement>('[data-test="group-clipboard-text"]')!;
    box.value = '{"Visible": false}';
    // Setting value from a script fires no event, so without this dispatch the component would not
    // learn of the typed text and would apply the old one.
    box.dispatchEvent(new Event('input'));
    document.querySelector<HTMLElement>('[data-test="group-clipboard-paste"]')!.click();
    await flushPromises();
    expect(fields[1].value).toBe(false);
  });

  it('resets the group to its defaults and applies a preset', async () => {
    const { separator, fields } = looksGroup();
    separator.presets = [{ name: 'Hidden', fields: { Visible: false } }];
    const wrapper = mount(FieldSeparator, { props: { modelValue: separator, allowEdit: true } });
    await chooseMenuEntry(wrapper, 'reset');
    // The slice leaves out the label, which a reset does not touch. Offset goes from 1, 2, 3 to 0,
    // 0, 0, Visible from true to false and Material from Brass to null.
    expect(fields.slice(0, 3).map((f) => f.value)).toEqual([{ x: 0, y: 0, z: 0 }, false, null]);
    expect(message).toHaveBeenCalledWith('Reset values to default');
    // The reset has already left Visible at false, the very value the preset stores. Without
    // setting it to true first, the last check would pass even if the preset did nothing.
    fields[1].value = true;
    await chooseMenuEntry(wrapper, 'preset');
    expect(fields[1].value).toBe(false);
  });

  // Both panels work on the same plain object, which shows that the panel needs no real separator
  // field as its model.
  it('offers Copy only without editing, titles an unnamed group "N/A" and collapses into the model', async () => {
    const model = { collapsed: false, presets: [{ name: 'P', fields: {} }] };
    const readOnly = mount(CollapsiblePanel, { props: { modelValue: model } });
    expect(readOnly.get('[data-test="panel-title"]').text()).toBe('N/A');
    await readOnly.get('[data-test="panel-more"]').trigger('click');
    await flushPromises();
    expect(menuEntries()).toEqual(['Copy']);
    await readOnly.get('[data-test="panel-collapse"]').trigger('click');
    expect(model.collapsed).toBe(true);
    // The first panel has to go before the second opens its menu, since menuEntries searches the
    // whole document and would otherwise list "Copy" twice.
    readOnly.unmount();
    const editable = mount(CollapsiblePanel, { props: { modelValue: model, allowEdit: true, displayRemove: true } });
    await editable.get('[data-test="panel-more"]').trigger('click');
    await flushPromises();
    // Presets come after the fixed entries and are shown under their own name, here P.
    expect(menuEntries()).toEqual(['Copy', 'Paste', 'Remove', 'Reset values', 'P']);
  });
});

describe('a folded group', () => {
  it('makes its content the first time it opens and keeps it when folded again', async () => {
    const made = vi.fn();
    // The comma expression calls made in setup and then returns the render function, so it counts
    // created instances and not renders.
    const Content = defineComponent({ setup: () => (made(), () => h('span', { 'data-test': 'content' }, 'fields')) });
    const wrapper = mount(CollapsiblePanel, { props: { modelValue: { collapsed: true } }, slots: { default: () => h(Content) } });
    expect(wrapper.find('[data-test="content"]').exists()).toBe(false);
    await wrapper.get('[data-test="panel-collapse"]').trigger('click');
    expect(wrapper.find('[data-test="content"]').exists()).toBe(true);
    // Folds and opens once more. A panel that dropped its content when folded would run setup
    // again here and bring the count to 2.
    await wrapper.get('[data-test="panel-collapse"]').trigger('click');
    await wrapper.get('[data-test="panel-collapse"]').trigger('click');
    expect(made).toHaveBeenCalledTimes(1);
  });
});

describe('field groups of prepared items', () => {
  const WRITE = [{ can: ['write'] }];
  // The index path in an attribute key gives the place in the tree: Scenegraph[0] is the root
  // Group and Scenegraph[0][0] the Box inside it, which the test then finds by its #id value.
  const records = [
    {
      _id: 'scene0000001',
      name: 'Yard',
      type: 'Scene',
      resultingAcl: WRITE,
      attributes: {
        'Scenegraph[0]#usage': 'Block',
        'Scenegraph[0]#type': 'Group',
        'Scenegraph[0]#id': 'root00000001',
        'Scenegraph[0][0]#usage': 'Block',
        'Scenegraph[0][0]#type': 'Box',
        'Scenegraph[0][0]#id': 'box000000001',
      },
      links: [],
    },
    { _id: 'project00001', name: 'Game', type: 'Project', resultingAcl: WRITE, attributes: {}, links: [] },
  ];

  it("collapsing a block's group dirties the item and is undone; an item's own group is not tracked", async () => {
    const repo = new ItemRepo(false, fakeRepoClient(records));
    const scene = await repo.loadItem('scene0000001', { recursive: true });
    const box = scene.findBlock('box000000001')!;
    // groupFields returns the separators as rows, so the group can be picked by its display name
    // from the result.
    const [separator] = groupFields(box.fields as ShownField[]).filter((row) => row.displayName === 'Box specific fields');
    const wrapper = mount(CollapsiblePanel, { props: { modelValue: separator, title: separator.displayName, allowEdit: true } });
    await wrapper.get('[data-test="panel-collapse"]').trigger('click');
    expect(separator.collapsed).toBe(true);
    expect(scene.isDirty).toBe(true);
    await repo.getUndoManager().undo();
    // The fold state went through the undo manager like any other edit of the block, so a single
    // undo opens the group again.
    expect(separator.collapsed).toBe(false);
    const project = await repo.loadItem('project00001');
    const [own] = groupFields(project.fieldInstances as ShownField[]).filter((row) => row.type === 'Separator');
    // The starting state comes from the loaded item and is not assumed, so the check below asks
    // for a flip rather than a fixed value.
    const wasCollapsed = own.collapsed;
    const ownPanel = mount(CollapsiblePanel, { props: { modelValue: own, title: own.displayName } });
    await ownPanel.get('[data-test="panel-collapse"]').trigger('click');
    expect(own.collapsed).toBe(!wasCollapsed);
    // Folding a group of the item itself changes the view state without marking the item as
    // edited, so it gives no reason to save.
    expect(project.isDirty).toBe(false);
    repo.dispose();
  });
});

describe('the list field', () => {
  it('moves a dragged entry before the entry at the drop position and offers no drop beside itself', () => {
    // A drop position is a gap counted before the entry is taken out, from 0 to the list's length.
    // Moving A from 0 to 2 puts it before C and gives BACD; position 4 lies behind D and gives
    // BCDA.
    const cases: Array<[number, number, string]> = [
      [0, 2, 'BACD'],
      [3, 1, 'ADBC'],
      [0, 4, 'BCDA'],
    ];
    for (const [from, position, expected] of cases) expect(moveEntry([...'ABCD'], from, position).join('')).toBe(expected);
    // Entry 1 of four lies between gaps 1 and 2, and a drop on either would leave the order as it
    // is. That leaves 0, 3 and 4.
    expect(dropPositions(4, 1)).toEqual([0, 3, 4]);
  });

  // The item's type and the field's name together select the template, so this owner needs no more
  // than a type. The registration below uses the same pair, Vehicle and Wheels.
  const owner = { type: 'Vehicle' } as PreparedItem;
  // Runs while the tests are being collected, before the first one starts, and goes into a shared
  // registry, so it holds for the whole file.
  BlockTemplateRegistry.instance.addTemplates('Vehicle', 'Wheels', [
    { typeName: 'Entry', displayName: 'Wheel', template: { fields: [] } as never, inputs: [], outputs: [] },
  ]);

  // A list entry with one field, Radius, whose default is 0.5. The radius therefore also serves to
  // tell entries apart in the order checks.
  function wheel(radius: number): Block {
    const entry = new Block(undefined, null, 'Entry', 'Entry', 'Entry', null);
    entry.fields = [field('Radius', 'Attribute', 'Float', radius, 0.5)];
    return entry;
  }

  function wheels(...radii: number[]): FieldInstance {
    const list = new FieldInstance('Wheels', 'Wheels', 'List', null);
    list.blocks = radii.map(wheel);
    return list;
  }

  it('adds an entry from the template, removes one and shows "No entries" for an empty list', async () => {
    const list = wheels();
    // The fake returns an entry and leaves the list alone, so the length of 1 checked below shows
    // that the list field does the inserting.
    const createNewListEntry = vi.fn(async () => wheel(0.5));
    const wrapper = mount(ListField, { props: { modelValue: list, item: owner, allowEdit: true, itemRepo: { createNewListEntry } as unknown as ItemRepo } });
    expect(wrapper.get('[data-test="list-empty"]').text()).toBe('No entries');
    expect(wrapper.get('[data-test="list-new"]').text()).toContain('New Wheel');
    await wrapper.get('[data-test="list-new"]').trigger('click');
    await flushPromises();
    expect(list.blocks).toHaveLength(1);
    // Titles count from 1 while the data-test index counts from 0, so entry 0 is "Wheel 1".
    expect(wrapper.get('[data-test="list-entry-0"] [data-test="panel-title"]').text()).toBe('Wheel 1');
    expect(wrapper.emitted('changed')).toHaveLength(1);
    await chooseMenuEntry(wrapper, 'remove');
    expect(list.blocks).toHaveLength(0);
    expect(wrapper.find('[data-test="list-empty"]').exists()).toBe(true);
  });

  it('refuses a new entry without a template with "No template is available to instantiate"', async () => {
    const list = wheels();
    // Renaming the field breaks the match with the registered Wheels template, which is the case
    // under test.
    list.name = 'Tyres';
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const wrapper = mount(ListField, { props: { modelValue: list, item: owner, allowEdit: true, itemRepo: {} as ItemRepo } });
    await wrapper.get('[data-test="list-new"]').trigger('click');
    await flushPromises();
    expect(error).toHaveBeenCalledWith('No template is available to instantiate');
    expect(list.blocks).toHaveLength(0);
  });

  it("copies an entry's values and pastes them into another entry through the entry menus", async () => {
    const list = wheels(0.3, 0.7);
    const wrapper = mount(ListField, { props: { modelValue: list, item: owner, allowEdit: true } });
    await wrapper.get('[data-test="list-entry-0"] [data-test="panel-more"]').trigger('click');
    await flushPromises();
    document.querySelector<HTMLElement>('[data-test="panel-menu-copy"]')!.click();
    await flushPromises();
    expect(JSON.parse(clipboard.text)).toEqual({ Radius: 0.3 });
    // chooseMenuEntry would open the first panel's menu again, so the second entry's button is
    // clicked directly.
    await wrapper.get('[data-test="list-entry-1"] [data-test="panel-more"]').trigger('click');
    await flushPromises();
    // The first entry's menu may still be in the document, so the last paste entry is taken as the
    // one belonging to the menu opened last.
    [...document.querySelectorAll<HTMLElement>('[data-test="panel-menu-paste"]')].at(-1)!.click();
    await flushPromises();
    expect(list.blocks.map((entry) => entry.fields[0].value)).toEqual([0.3, 0.3]);
  });

  it('without editing offers no "New", no drag handle and no drop targets', async () => {
    const wrapper = mount(ListField, { props: { modelValue: wheels(0.3, 0.7), item: owner } });
    expect(wrapper.find('[data-test="list-new"]').exists()).toBe(false);
    expect(wrapper.get('[data-test="panel-bar"]').attributes('draggable')).toBe('false');
    // The event is sent although the bar is not draggable, to show that the handler itself offers
    // no drop targets without editing.
    await wrapper.get('[data-test="panel-bar"]').trigger('dragstart');
    expect(wrapper.find('[data-test^="list-drop-"]').exists()).toBe(false);
  });

  it('reorders by dragging a header onto a drop target', async () => {
    const list = wheels(1, 2, 3);
    const wrapper = mount(ListField, { props: { modelValue: list, item: owner, allowEdit: true } });
    await wrapper.get('[data-test="list-entry-0"] [data-test="panel-bar"]').trigger('dragstart');
    // Entry 0 of three touches gaps 0 and 1, where a drop would change nothing, so targets 2 and 3
    // remain.
    expect(wrapper.findAll('[data-test^="list-drop-"]').map((drop) => drop.attributes('data-test'))).toEqual(['list-drop-2', 'list-drop-3']);
    await wrapper.get('[data-test="list-drop-3"]').trigger('drop');
    // Position 3 lies behind the last entry, so radius 1 moves to the end and 1, 2, 3 becomes 2,
    // 3, 1.
    expect(list.blocks.map((entry) => entry.fields[0].value)).toEqual([2, 3, 1]);
    expect(wrapper.find('[data-test^="list-drop-"]').exists()).toBe(false);
  });
});

describe('the list field of a prepared item', () => {
  const WRITE = [{ can: ['write'] }];
  const project = {
    _id: 'project00002',
    name: 'Game',
    type: 'Project',
    resultingAcl: WRITE,
    attributes: { 'Scenes[0]->Primary': true, 'Scenes[1]->Primary': false },
    links: [],
  };

  // Gives the real Date back even when the test fails halfway, so a stopped clock does not reach
  // later tests.
  afterEach(() => {
    vi.useRealTimers();
  });

  it('shows the entries that undo and redo of an add or a remove leave, keeping the rows that stay', async () => {
    // Changes less than 300 ms apart are one undo step: each change here gets its own.
    vi.useFakeTimers({ toFake: ['Date'] });
    const nextStep = () => vi.setSystemTime(Date.now() + 1000);
    const repo = new ItemRepo(false, fakeRepoClient([project]));
    const item = await repo.loadItem('project00002');
    const scenes = item.fieldInstances.find((instance) => instance.name === 'Scenes')!;
    const undo = repo.getUndoManager();
    const wrapper = mount(ListField, { props: { modelValue: scenes, item, itemRepo: repo, allowEdit: true } });
    const rows = () => wrapper.findAll('.list-field > [data-test^="list-entry-"]');
    /** Whether each shown row edits the entry at its place in the list: Primary is set on the first loaded entry only. */
    const primaries = () => rows().map((row) => row.get('[data-test="field-Primary"] .q-checkbox').attributes('aria-checked'));
    // Kept to compare by identity later: a row rendered anew would look the same but be another
    // element.
    const first = rows()[0].element;

    await wrapper.get('[data-test="list-new"]').trigger('click');
    await flushPromises();
    // The new entry comes last and starts with Primary unset, so it adds a "false" at the end.
    expect(primaries()).toEqual(['true', 'false', 'false']);
    // Undo removes the added entry, redo brings it back and the second undo removes it again,
    // which shows that the view follows in both directions and more than once.
    for (const [step, shown] of [
      [() => undo.undo(), ['true', 'false']],
      [() => undo.redo(), ['true', 'false', 'false']],
      [() => undo.undo(), ['true', 'false']],
    ] as const) {
      await step();
      await flushPromises();
      expect(primaries()).toEqual(shown);
      // The model is checked next to the rows, so a view that looks right over a list of another
      // length still fails.
      expect(scenes.blocks).toHaveLength(shown.length);
      expect(rows()[0].element).toBe(first);
    }

    // The faked Date stands still until it is moved, so without this the removal would carry the
    // same time as the add.
    nextStep();
    await wrapper.get('[data-test="list-entry-0"] [data-test="panel-more"]').trigger('click');
    await flushPromises();
    document.querySelector<HTMLElement>('[data-test="panel-menu-remove"]')!.click();
    await flushPromises();
    // Entry 0 was the one with Primary set, so the row that remains shows "false".
    expect(primaries()).toEqual(['false']);
    await undo.undo();
    await flushPromises();
    expect(primaries()).toEqual(['true', 'false']);
    // The value is read from the restored block too, since the checkbox alone would not prove that
    // the block got its field values back.
    expect(scenes.blocks[0].fields.find((instance) => instance.name === 'Primary')?.value).toBe(true);
    repo.dispose();
  });
});
