// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { enableAutoUnmount, flushPromises } from '@vue/test-utils';
import { pinia, store } from '../../app/store';
import type { ItemRepo } from '../../client/repo/ItemRepo';
import { Block } from '../../model/Block';
import { FieldInstance } from '../../model/FieldInstance';
import { PreparedItem } from '../../model/PreparedItem';
import { Engine } from '../../engine/Engine';
import { mountKit } from '../../ui/kit/testing/mountKit';
import { mountWithStore as mount } from './testing/mountField';
import LinkField from './LinkField.vue';
import { passesTypeCheck } from './linkTargets';
import NodeField from './NodeField.vue';
import Script from './Script.vue';
import Scripts from './Scripts.vue';
import UnpackMesh from '../../app/dialogs/UnpackMesh.vue';
import { BlockScript } from '../../model/BlockScript';
import { UndoManager } from '../../model/UndoManager';


/**
 * Both spies are assigned anew before each test, because restoring the mocks afterwards ends the
 * previous ones; a call count therefore covers one test only.
 */
let warn: ReturnType<typeof vi.fn>;
let error: ReturnType<typeof vi.fn>;

// Refused drops are reported through the console and failed loads through the store. Both are
// silenced and recorded here, so the shared store takes on no error from one test that the next
// would see.
beforeEach(() => {
  warn = vi.spyOn(console, 'warn').mockImplementation(() => {}) as unknown as ReturnType<typeof vi.fn>;
  vi.spyOn(console, 'error').mockImplementation(() => {});
  error = vi.spyOn(store, 'setError').mockImplementation(() => {}) as unknown as ReturnType<typeof vi.fn>;
});

// The page is emptied because one test looks up dialog elements through the document, where
// remains of another test would match the same selectors. This relies on after-hooks running in
// reverse order of registration, since the unmounting is registered below.
afterEach(() => {
  document.body.innerHTML = '';
  vi.restoreAllMocks();
});
// Open menus hold the focus: they go with their components, before the page is cleared.
enableAutoUnmount(afterEach);

/**
 * Builds the event properties that trigger copies onto a drop event. A string is passed on
 * unchanged, so 'not json' arrives as text that cannot be parsed; stringifying it would add quotes
 * and turn it into valid JSON. Any key other than 'draggedNodes' answers an empty string, as a
 * real data transfer does for a format it does not hold.
 */
function drop(data: unknown): { dataTransfer: { getData(key: string): string } } {
  const text = typeof data === 'string' ? data : JSON.stringify(data);
  return { dataTransfer: { getData: (key: string) => (key === 'draggedNodes' ? text : '') } };
}

/**
 * With no argument the link is empty; a given value counts as the target already linked. The
 * accepted types are set apart from the constructor, and the refusal text and the glow in the
 * tests below depend on them.
 */
function meshLink(value: unknown = null): FieldInstance {
  const field = new FieldInstance('Mesh', 'Mesh', 'Link', value);
  field.setLinkableTypes(['Mesh']);
  return field;
}

/** An item repository whose loads the test settles one by one. */
function deferredRepo() {
  // Keeps one resolver per item id, so loads of different ids can be finished in any order. A
  // second load of the same id would replace the first one's resolver and leave that promise
  // pending for good.
  const pending = new Map<string, (item: unknown) => void>();
  // A promise runs its executor at once, so the resolver is already stored when loadItem returns
  // and settle can be called right after the drop.
  const loadItem = vi.fn((id: string) => new Promise((resolve) => pending.set(id, resolve)));
  // Settling only resolves the promise; the code waiting for it runs later, which is why the tests
  // flush promises before they look at the field. An id that was never loaded is ignored.
  return { repo: { loadItem } as unknown as ItemRepo, loadItem, settle: (id: string) => pending.get(id)?.({ _id: id, name: `Item ${id}`, type: 'Mesh' }) };
}

describe('the link field', () => {
  it('accepts by type, or by the package type of a package; no list accepts anything, an empty one nothing', () => {
    // Each row holds the record, the accepted types and the expected answer. The third row is a
    // package that does not tell its content type: neither 'Package' nor an undefined type is in
    // the list, so it fails. The last two rows keep null apart from an empty list.
    const cases: Array<[{ type?: string; packageType?: string }, string[] | null, boolean]> = [
      [{ type: 'Mesh' }, ['Mesh'], true],
      [{ type: 'Package', packageType: 'Mesh' }, ['Mesh'], true],
      [{ type: 'Package' }, ['Mesh'], false],
      [{ type: 'Image' }, ['Mesh', 'Material'], false],
      [{ type: 'Image' }, null, true],
      [{ type: 'Image' }, [], false],
    ];
    for (const [record, accepted, passes] of cases) expect(passesTypeCheck(record, accepted)).toBe(passes);
  });

  it('links a dropped project row of a fitting type once it has loaded, and refuses another type with the console text', async () => {
    const field = meshLink();
    const { repo, loadItem, settle } = deferredRepo();
    const wrapper = mount(LinkField, { props: { modelValue: field, allowEdit: true, itemRepo: repo } });
    await wrapper.get('[data-test="link-field"]').trigger('drop', drop([{ id: 'mesh00000001', type: 'Mesh', folder: 'f', isItem: true }]));
    // The change is announced at the drop, while the load is still pending and the value is still
    // null. A listener to 'changed' therefore cannot count on finding the new target in the field
    // yet.
    expect(wrapper.emitted('changed')).toHaveLength(1);
    expect(field.value).toBeNull();
    expect(loadItem).toHaveBeenCalledWith('mesh00000001', { recursive: true });
    settle('mesh00000001');
    await flushPromises();
    expect(field.value).toMatchObject({ _id: 'mesh00000001' });
    expect(wrapper.get('[data-test="link-name"]').text()).toBe('Item mesh00000001');
    // The refused drop comes when a mesh is already linked, so the last check shows that a refusal
    // leaves the present target in place and does not clear it.
    await wrapper.get('[data-test="link-field"]').trigger('drop', drop([{ id: 'img000000001', type: 'Image' }]));
    expect(warn).toHaveBeenCalledWith('Item type is not valid for this link: Image. Valid types are: Mesh');
    expect(field.value).toMatchObject({ _id: 'mesh00000001' });
  });

  it('keeps the target set last when an earlier load finishes after it', async () => {
    const field = meshLink();
    const { repo, settle } = deferredRepo();
    const wrapper = mount(LinkField, { props: { modelValue: field, allowEdit: true, itemRepo: repo } });
    const area = wrapper.get('[data-test="link-field"]');
    await area.trigger('drop', drop([{ id: 'first0000001', type: 'Mesh' }]));
    await area.trigger('drop', drop([{ id: 'second000001', type: 'Mesh' }]));
    // Both loads are pending at this point and finish in reverse: the second drop's item arrives
    // first and is linked, then the first drop's item arrives late. Writing each result as it
    // comes would end with first0000001; the field must stay on second000001.
    settle('second000001');
    await flushPromises();
    settle('first0000001');
    await flushPromises();
    expect(field.value).toMatchObject({ _id: 'second000001' });
    // The outdated load must not leave the progress bar showing once both loads are done.
    expect(wrapper.find('[data-test="progress-bar"]').exists()).toBe(false);
  });

  it('ignores drops without editing and reports bad drop data and failed loads', async () => {
    const field = meshLink();
    const loadItem = vi.fn(async () => {
      throw new Error('ItemRepo: Unable to load item gone00000001: not found');
    });
    // Mounted without allowEdit, so the field is read-only and the drop must not even start a
    // load. The same field is mounted again below with editing on.
    const readOnly = mount(LinkField, { props: { modelValue: field, itemRepo: { loadItem } as unknown as ItemRepo } });
    await readOnly.get('[data-test="link-field"]').trigger('drop', drop([{ id: 'gone00000001', type: 'Mesh' }]));
    expect(loadItem).not.toHaveBeenCalled();
    const wrapper = mount(LinkField, { props: { modelValue: field, allowEdit: true, itemRepo: { loadItem } as unknown as ItemRepo } });
    const area = wrapper.get('[data-test="link-field"]');
    await area.trigger('drop', drop('not json'));
    // This entry parses but has no id, which is reported by a different warning than text that is
    // not JSON. Neither of these two drops gets as far as loading.
    await area.trigger('drop', drop([{ type: 'Mesh' }]));
    await area.trigger('drop', drop([{ id: 'gone00000001', type: 'Mesh' }]));
    await flushPromises();
    // Comparing the whole list shows that the failed load adds no third warning; its message goes
    // to the store's error instead, and the link stays empty.
    expect(warn.mock.calls.map(([text]) => text)).toEqual(['Invalid drop data', 'Invalid item was dropped. Id or type was empty']);
    expect(error).toHaveBeenCalledWith('ItemRepo: Unable to load item gone00000001: not found');
    expect(field.value).toBeNull();
  });

  it('links an item made with "Create a new item" in the project folder, offering the accepted types only', async () => {
    const field = meshLink();
    // The client of the shared store is used, with its calls answered locally. The spies are
    // undone after the test, so later tests get the real methods back.
    const client = store.state.apiClient;
    vi.spyOn(client, 'getItemTemplatesList').mockResolvedValue([]);
    vi.spyOn(client.thumbCache, 'get').mockResolvedValue(undefined);
    // Creating answers only the new id. The field then has to load the item by that id through its
    // repository, which is checked below, before it can link it.
    const createItem = vi.spyOn(client, 'createItem').mockResolvedValue('mesh00000009');
    vi.spyOn(client, 'getItem').mockResolvedValue({ _id: 'mesh00000009', name: 'Rock', type: 'Mesh', folder: 'proj00000001' });
    const loadItem = vi.fn(async (id: string) => ({ _id: id, name: 'Rock', type: 'Mesh' }));
    const wrapper = mountKit(
      LinkField,
      { props: { modelValue: field, allowEdit: true, projectFolderId: 'proj00000001', itemRepo: { loadItem } as unknown as ItemRepo }, global: { plugins: [pinia] } },
      client,
    );
    await wrapper.get('[data-test="link-create"]').trigger('click');
    await flushPromises();
    // The dialog's elements are looked up in the document and not in the wrapper, so the test does
    // not depend on the dialog being rendered inside the field's own element.
    const input = document.querySelector<HTMLInputElement>('[data-test="nameTextField"] input')!;
    input.value = 'Rock';
    // Setting an input's value from code fires no event, so the input event is sent by hand;
    // without it the dialog would not learn the name.
    input.dispatchEvent(new Event('input'));
    await flushPromises();
    document.querySelector<HTMLElement>('[data-test="submitCreateItem"]')!.click();
    await flushPromises();
    // The test never picks a type: Mesh comes from the link's single accepted type, and the folder
    // from the projectFolderId prop.
    expect(createItem.mock.calls[0][0]).toMatchObject({ name: 'Rock', type: 'Mesh', folder: 'proj00000001' });
    expect(loadItem).toHaveBeenCalledWith('mesh00000009', { recursive: true });
    expect(field.value).toMatchObject({ _id: 'mesh00000009' });
    expect(wrapper.emitted('changed')).toHaveLength(1);
    // Editing alone is not enough for the create button: mounted without a project folder and a
    // repository, the field does not offer it.
    expect(mount(LinkField, { props: { modelValue: meshLink(), allowEdit: true } }).find('[data-test="link-create"]').exists()).toBe(false);
  });

  it('offers to unpack a linked mesh of several parts or with textures, explaining first or at once, and not one plain mesh', async () => {
    // The first mesh has one part, one material and no textures, so there is nothing to unpack.
    // The second has two parts, three materials and one texture; these array lengths are the 2, 3
    // and 1 in the note expected below.
    const infos: Record<string, unknown> = {
      plain0000001: { type: 'mesh', meshes: [{}], materials: [{}], textures: [] },
      parts0000001: { type: 'mesh', meshes: [{}, {}], materials: [{}, {}, {}], textures: [{}] },
    };
    // Answers just the chain of calls that leads from the engine to the item info of a mesh,
    // looked up by its id.
    const engine = { getLoadingManager: () => ({ getWeakItemInstance: (id: string) => ({ getItemInfo: () => infos[id] }) }) };
    // The engine is a static property set by plain assignment, which restoring the mocks does not
    // undo. It is put back in the finally block, so a failed check cannot leak this engine into
    // later tests.
    const previous = Engine.instance;
    Engine.instance = engine as unknown as Engine;
    try {
      const plain = mount(LinkField, { props: { modelValue: meshLink({ _id: 'plain0000001', name: 'Rock', type: 'Mesh' }) } });
      expect(plain.find('[data-test="link-unpack-note"]').exists()).toBe(false);
      const parts = mount(LinkField, { props: { modelValue: meshLink({ _id: 'parts0000001', name: 'Cart', type: 'Mesh' }) } });
      expect(parts.get('[data-test="link-unpack-note"]').text()).toBe(
        'This mesh contains 2 submeshes and a total of 3 materials and 1 textures. If you want to edit these you may unpack the mesh now.',
      );
      // A function, so that each check finds the dialog again and reads its current props.
      const dialog = () => parts.getComponent(UnpackMesh);
      await parts.get('[data-test="link-unpack-explain"]').trigger('click');
      expect(dialog().props()).toMatchObject({ modelValue: true, showInfo: true, autoUnpack: false, item: { _id: 'parts0000001' } });
      // Closes the dialog the way it would close itself, through its model event. The second
      // button then has to open it from the closed state, now with showInfo off and autoUnpack on.
      dialog().vm.$emit('update:modelValue', false);
      await flushPromises();
      await parts.get('[data-test="link-unpack-now"]').trigger('click');
      expect(dialog().props()).toMatchObject({ modelValue: true, showInfo: false, autoUnpack: true });
    } finally {
      Engine.instance = previous;
    }
  });

  it("jumps to a package's content, follows a rename, glows by the dragged type and clears", async () => {
    // The jump must carry this inner object and not the package around it, so it is kept in a
    // variable for the comparison.
    const content = { _id: 'mesh00000002', type: 'Mesh' };
    const field = meshLink({ _id: 'pack00000001', name: 'Chair', type: 'Package', packageType: 'Mesh', packageContent: content });
    const bus = store.state.apiClient.eventBus;
    const jumps: unknown[][] = [];
    const onJump = (...args: unknown[]) => jumps.push(args);
    // The bus belongs to the shared client and outlives the test, so the same function is taken
    // off again at the end.
    bus.$on('item:jumpTo', onJump);
    const wrapper = mount(LinkField, { props: { modelValue: field, allowEdit: true, allowJump: true } });
    await wrapper.get('[data-test="link-jump"]').trigger('click');
    expect(jumps).toEqual([[content, true]]);
    // Sent synchronously on the bus, as if the item had been renamed elsewhere. The field
    // recognises its target by the id in the event and shows the new name without loading the item
    // again.
    bus.$emitSync('item:rename', { id: 'pack00000001', newName: 'Stool', oldName: 'Chair', updateScripts: false });
    await flushPromises();
    expect(wrapper.get('[data-test="link-name"]').text()).toBe('Stool');
    // The glow is decided when a drag starts, before anything is dropped: Image is not in the list
    // of accepted types and gives 'refuse', Mesh gives 'accept'. The end of the drag has to turn
    // it off, which is checked after the link has been cleared.
    bus.$emitSync('item:startDrag', [{ id: 'x', type: 'Image' }]);
    await flushPromises();
    expect(wrapper.get('[data-test="link-field"]').attributes('data-glow')).toBe('refuse');
    bus.$emitSync('item:startDrag', [{ id: 'x', type: 'Mesh' }]);
    await flushPromises();
    expect(wrapper.get('[data-test="link-field"]').attributes('data-glow')).toBe('accept');
    bus.$emitSync('item:endDrag');
    await wrapper.get('[data-test="link-remove"]').trigger('click');
    await flushPromises();
    expect(field.value).toBeNull();
    expect(wrapper.get('[data-test="link-field"]').attributes('data-glow')).toBe('off');
    expect(wrapper.find('[data-test="link-jump"]').exists()).toBe(false);
    bus.$off('item:jumpTo', onJump);
  });
});

describe('the node field', () => {
  it('takes a dropped scene row and refuses a project item', async () => {
    const wrapper = mount(NodeField, { props: { modelValue: null, allowEdit: true, nodeNameResolver: (id: string) => `Node ${id}` } });
    expect(wrapper.text()).toContain('<empty>');
    // A project row has no elementType of 'ScenegraphNode', and that is what the field goes by;
    // the scene row dropped next does have it.
    await wrapper.get('[data-test="node-field"]').trigger('drop', drop([{ id: 'mesh00000001', type: 'Mesh', isItem: true }]));
    expect(warn).toHaveBeenCalledWith('Invalid element type was dropped. Only scenegraph nodes supported');
    await wrapper.get('[data-test="node-field"]').trigger('drop', drop([{ id: 'node00000001', type: 'Group', elementType: 'ScenegraphNode' }]));
    // The list holds a single entry, so the refused project item emitted nothing. The field emits
    // the node's id, not the node itself.
    expect(wrapper.emitted('update:modelValue')).toEqual([['node00000001']]);
    expect(wrapper.emitted('changed')).toHaveLength(1);
    const named = mount(NodeField, { props: { modelValue: 'node00000001', nodeNameResolver: (id: string) => `Node ${id}` } });
    expect(named.get('[data-test="node-name"]').text()).toBe('Node node00000001');
    // An id that cannot be turned into a name, here for want of a resolver, reads '<unknown
    // node>', which keeps it apart from '<empty>' for no node at all.
    expect(mount(NodeField, { props: { modelValue: 'node00000001' } }).text()).toContain('<unknown node>');
  });
});

describe('the script list', () => {
  // The node is placed under a root block. The item is a bare record cast to the type, enough for
  // a test that only needs an edited item; the undo tests take the block alone and construct a
  // full PreparedItem as their scene.
  function sceneNode(): { block: Block; item: PreparedItem } {
    const item = { _id: 'scene0000001', type: 'Scene' } as PreparedItem;
    const root = new Block(undefined, null, 'Scene', 'Root', 'Root', null);
    const block = new Block(undefined, root, 'Group', 'Lamp', 'Lamp', null);
    return { block, item };
  }

  it('adds a script with the "no script" banner and removes exactly the one asked for', async () => {
    const { block, item } = sceneNode();
    // The edited item is state of the shared store, so the test sets it back to undefined at its
    // end.
    store.setEditedItem(item as never);
    const itemRepo = store.state.apiClient.getItemRepo();
    const wrapper = mount(Scripts, { props: { block, allowEdit: true, itemRepo } });
    await wrapper.get('[data-test="inspector-add-script"]').trigger('click');
    await flushPromises();
    expect(wrapper.findAll('[data-test="script-panel"]')).toHaveLength(1);
    expect(wrapper.get('[data-test="script-no-item"]').text()).toContain('You have no script set here.');
    await wrapper.get('[data-test="inspector-add-script"]').trigger('click');
    await wrapper.get('[data-test="inspector-add-script"]').trigger('click');
    // The ids are noted before the removal. Removing the middle one of three must leave the first
    // and the third in order, which a removal from either end would not.
    const ids = block.scripts.map((script) => script.id);
    await wrapper.findAll('[data-test="script-remove"]')[1].trigger('click');
    expect(block.scripts.map((script) => script.id)).toEqual([ids[0], ids[2]]);
    expect(wrapper.findAll('[data-test="script-panel"]')).toHaveLength(2);
    store.setEditedItem(undefined);
  });

  it('shows in its link field the script item that an undo and a redo put back', async () => {
    const { block } = sceneNode();
    const scene = new PreparedItem({ _id: 'scene0000001', name: 'Level', type: 'Scene', links: [], attributes: {}, fields: [] });
    const script = new BlockScript(undefined, block, scene, null);
    // The undo manager has to exist before the script's item is set, so that the change is
    // recorded; one change gives one bundle.
    const undo = new UndoManager(store.state.apiClient.getItemRepo() as never);
    try {
      const wrapper = mount(Script, { props: { script, allowEdit: true } });
      // The item is set on the model and not through the link field, so the panel can only show it
      // by following the model.
      script.item.value = { _id: 'script000001', name: 'Spinner', type: 'Script' } as PreparedItem;
      expect(undo.getNumberOfUndoBundles()).toBe(1);
      // Undo takes the script item away, so the banner appears and the name goes; redo brings the
      // name back and removes the banner. The check is retried until it holds, as the panel
      // redraws some time after the step.
      for (const [step, shown] of [[() => undo.undo(), false], [() => undo.redo(), true]] as const) {
        await step();
        await vi.waitFor(() => expect(wrapper.find('[data-test="script-no-item"]').exists()).toBe(!shown));
        expect(wrapper.get('[data-test="script-panel"]').text().includes('Spinner')).toBe(shown);
      }
    } finally {
      undo.destroy();
    }
  });

  it('shows in a field the value that an undo and a redo put back, and stops listening when it goes', async () => {
    const { block } = sceneNode();
    const scene = new PreparedItem({ _id: 'scene0000001', name: 'Level', type: 'Scene', links: [], attributes: {}, fields: [] });
    const script = new BlockScript(undefined, block, scene, { _id: 'script000001', name: 'Spin', type: 'Script' } as PreparedItem);
    script.createFieldsFromDefinition([{ name: 'speed', type: 'number', defaultValue: 5 }]);
    const bus = store.state.apiClient.eventBus;
    // The count is taken before the undo manager and the panel exist. The later checks against it
    // therefore show that the panel accounts for exactly one listener and takes it away when
    // unmounted.
    const listening = bus.listenerCount('itemRepo:scriptFieldChanged');
    const undo = new UndoManager(store.state.apiClient.getItemRepo() as never);
    try {
      const wrapper = mount(Script, { props: { script, allowEdit: true } });
      await flushPromises();
      const speed = wrapper.get('[data-test="script-field-speed"] input');
      expect((speed.element as HTMLInputElement).value).toBe('5');
      await speed.setValue('9');
      // Typing the value and pressing Enter together must make one undo bundle, so that a single
      // undo leads from 9 back to 5.
      await speed.trigger('keydown', { key: 'Enter' });
      expect(undo.getNumberOfUndoBundles()).toBe(1);
      for (const [step, shown] of [[() => undo.undo(), '5'], [() => undo.redo(), '9']] as const) {
        await step();
        await flushPromises();
        // The input is looked up anew on each pass, because a redraw may have replaced the element
        // found earlier.
        expect((wrapper.get('[data-test="script-field-speed"] input').element as HTMLInputElement).value).toBe(shown);
      }
      expect(bus.listenerCount('itemRepo:scriptFieldChanged')).toBe(listening + 1);
      // Unmounted here and not left to the automatic unmounting, which runs only after the test
      // body, too late for the count to be checked.
      wrapper.unmount();
      expect(bus.listenerCount('itemRepo:scriptFieldChanged')).toBe(listening);
    } finally {
      undo.destroy();
    }
  });

  it("shows a linked script's declared fields with their editors, bounds kept, and drops a field it no longer declares", async () => {
    const { block } = sceneNode();
    const script = new BlockScript(undefined, block, null, { _id: 'script000001', name: 'Spinner', type: 'Script' } as PreparedItem);
    // Four fields are declared but three rows are expected. 'node' gets no row while 'target', of
    // the same type, does, so it is the name and not the type that keeps it out.
    script.createFieldsFromDefinition([
      { name: 'node', type: 'node' },
      { name: 'speed', type: 'number', defaultValue: 1, typeparams: '0, 10', info: 'Turns per second' },
      { name: 'target', type: 'node' },
      { name: 'label', type: 'string', defaultValue: 'x' },
    ]);
    const wrapper = mount(Script, { props: { script, allowEdit: true, nodeNameResolver: (id: string) => `Node ${id}` } });
    await flushPromises();
    expect(wrapper.find('[data-test="script-no-item"]').exists()).toBe(false);
    expect(wrapper.findAll('[data-test^="script-field-"]').map((row) => row.attributes('data-test'))).toEqual([
      'script-field-speed',
      'script-field-target',
      'script-field-label',
    ]);
    const speed = wrapper.get('[data-test="script-field-speed"] input');
    // The bounds come from typeparams '0, 10': the typed 20 lies above the upper one and is stored
    // as 10.
    await speed.setValue('20');
    await speed.trigger('keydown', { key: 'Enter' });
    expect(script.fields.find((field) => field.name === 'speed')?.value).toBe(10);
    script.createFieldsFromDefinition([{ name: 'speed', type: 'number' }]);
    // The test sends the event that announces the new definition, and the panel then drops the
    // rows of the fields that are no longer declared.
    store.state.apiClient.eventBus.$emitSync('scriptInstance:fieldsUpdated', script);
    await flushPromises();
    expect(wrapper.findAll('[data-test^="script-field-"]').map((row) => row.attributes('data-test'))).toEqual(['script-field-speed']);
    // Only the row goes: the script keeps the undeclared field with its value 'x', so code that
    // walks the script's fields can still meet it.
    expect(script.fields.find((field) => field.name === 'label')?.value).toBe('x');
  });
});
