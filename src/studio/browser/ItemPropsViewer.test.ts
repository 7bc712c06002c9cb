// @vitest-environment happy-dom
import { enableAutoUnmount, flushPromises } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { pinia, store } from '../../app/store';
import { mountKit } from '../../ui/kit/testing/mountKit';
import { body } from '../../ui/kit/testing/pageQuery';
import KuiCombobox from '../../ui/kit/KuiCombobox.vue';
import KuiSelect from '../../ui/kit/KuiSelect.vue';
import type { DescribedItem } from './itemProps';
import ItemPropsViewer from './ItemPropsViewer.vue';

const client = store.state.apiClient;
/**
 * The user id matches the _id given to the signed-in user below, which is what makes the form
 * editable.
 */
const WRITE_ACL = [{ can: ['read', 'write'], user: 'me' }];

beforeEach(() => {
  store.state.me = { _id: 'me', features: ['private_items'] };
  // Reset before every test because the store is shared: one test below switches to mode 1, which
  // hides the conversation row.
  store.state.activeClientConversationMode = 2;
  const categories = [
    { _id: 'racing', name: 'Racing' },
    { _id: 'action', name: 'Action' },
  ];
  // The lookups are answered here, so the form needs no platform. They are set anew each time
  // because restoreAllMocks takes them away after every test.
  vi.spyOn(client, 'getCategories').mockResolvedValue(categories);
  vi.spyOn(client, 'getLicenses').mockResolvedValue([{ _id: 'MIT', name: 'MIT' }]);
  vi.spyOn(client, 'queryUser').mockResolvedValue({ data: [], next: undefined });
});

afterEach(() => {
  document.body.innerHTML = '';
  vi.restoreAllMocks();
});
enableAutoUnmount(afterEach);

/**
 * A plain item that counts its markDirty calls. The method changes the same object the caller
 * receives, so a test can read the count directly; fields are spread last and replace the
 * defaults.
 */
function project(fields: Partial<DescribedItem> = {}): DescribedItem & { dirtyMarks: number } {
  const item = {
    name: 'Kite',
    folder: { _id: 'f1', name: 'Kite Game' },
    version: { major: 2, minor: 1, revision: 0 },
    resultingAcl: WRITE_ACL,
    userData: {},
    dirtyMarks: 0,
    markDirty() {
      item.dirtyMarks++;
    },
    ...fields,
  };
  return item;
}

async function mountForm(item: DescribedItem, flags: Record<string, boolean> = {}) {
  const wrapper = mountKit(ItemPropsViewer, { props: { item, itemRepo: client.getItemRepo(), ...flags }, global: { plugins: [pinia] } });
  // Lets the answers for categories and licences arrive, so the rows that depend on them are
  // settled before a test looks.
  await flushPromises();
  return wrapper;
}

async function type(selector: string, text: string): Promise<void> {
  const found = body(selector);
  // Some selectors hit the input itself and others the row around it, so the found element is
  // tested before its descendants are searched.
  const input = (found.matches('input, textarea') ? found : found.querySelector('input, textarea')) as HTMLInputElement;
  input.value = text;
  input.dispatchEvent(new Event('input'));
  await nextTick();
}

/**
 * Matches by prefix, so the single version fields are listed along with the rows. That is why the
 * tests look for names in the list and never compare it whole.
 */
const rows = () => [...document.body.querySelectorAll('[data-test^="item-props-"]')].map((row) => row.getAttribute('data-test'));

describe('ItemPropsViewer', () => {
  it('writes each edited row into the item and marks it dirty, the remix choice too', async () => {
    const item = project();
    // With nameFromFolder the name field edits the folder: 'Kite Deluxe' lands in folder.name
    // below, while the item's own name stays 'Kite'.
    await mountForm(item, { remixableCheckbox: true, nameFromFolder: true });
    await type('[data-test="item-props-name"]', 'Kite Deluxe');
    await type('[data-test="item-props-short-description"]', 'Fly it');
    await type('[data-test="item-props-description"]', 'A kite on the wind');
    await type('[data-test="item-props-version-major"]', '3');
    body('[data-test="itemMakeRemixableCheckbox"] .q-checkbox').click();
    await nextTick();
    body('[data-test="itemConversationEnabledCheckbox"] .q-checkbox').click();
    await nextTick();
    expect(item).toMatchObject({
      name: 'Kite',
      folder: { name: 'Kite Deluxe' },
      shortDescription: 'Fly it',
      description: 'A kite on the wind',
      version: { major: 3, minor: 1, revision: 0 },
      userData: { makeRemixable: true },
      allowConversation: true,
    });
    // Four typed texts and two checkboxes make six marks, one for each edit and none for opening
    // the form.
    expect(item.dirtyMarks).toBe(6);
  });

  it('writes the chosen tags, categories, licence and visibility, marking the item dirty for each', async () => {
    const item = project();
    const wrapper = await mountForm(item);
    // Finds the table row by its full data-test value. The events are then emitted on the control
    // inside it, which takes the place of opening menus and picking entries.
    const control = (row: string) => wrapper.findAll('tr').find((tr) => tr.attributes('data-test') === `item-props-${row}`)!;
    control('tags').findComponent(KuiCombobox).vm.$emit('update:modelValue', ['sky', 'wind']);
    control('categories').findComponent(KuiSelect).vm.$emit('update:modelValue', ['racing']);
    control('license').findComponent(KuiSelect).vm.$emit('update:modelValue', 'MIT');
    control('visibility').findComponent(KuiSelect).vm.$emit('update:modelValue', 2);
    await nextTick();
    expect(item).toMatchObject({ tags: ['sky', 'wind'], categories: ['racing'], license: 'MIT', visibility: 2 });
    expect(item.dirtyMarks).toBe(4);
    // The choices are read from the control's props, so its menu need not be opened to see them.
    const choices = control('visibility').findComponent(KuiSelect).props() as { items: Array<{ label: string }> };
    const labels = choices.items.map((choice) => choice.label);
    expect(labels).toEqual(['Draft', 'Private', 'Not listed']);
  });

  it('shows 2.1.0 as 2, 1 and 1; a typed revision of 0 is stored and reads 1 once the field is left', async () => {
    const item = project();
    await mountForm(item);
    const value = (part: string) => (body(`input[data-test="item-props-version-${part}"]`) as HTMLInputElement).value;
    // The stored revision is 0 but the field shows 1, so the display differs from the data. The
    // next steps check that this does not leak into the item.
    expect(['major', 'minor', 'revision'].map(value)).toEqual(['2', '1', '1']);
    // The element is kept to tell later whether the field was replaced.
    const revision = body('input[data-test="item-props-version-revision"]');
    revision.focus();
    await type('[data-test="item-props-version-revision"]', '0');
    // While the field is being edited the typed 0 goes into the item as it is; the display rule
    // does not change the stored number.
    expect(item.version).toEqual({ major: 2, minor: 1, revision: 0 });
    revision.blur();
    // Leaving the field swaps in a new element. Reading the value before that would still give the
    // typed 0.
    await vi.waitFor(() => expect(document.body.contains(revision)).toBe(false));
    expect(value('revision')).toBe('1');
  });

  it('keeps the next version field, and the focus in it, when one is left', async () => {
    const item = project();
    await mountForm(item);
    const field = (part: string) => body(`input[data-test="item-props-version-${part}"]`) as HTMLInputElement;
    // Both elements are held from the start, because the test is about identity: the left field
    // may be replaced, its neighbour may not.
    const [major, minor] = [field('major'), field('minor')];
    major.focus();
    await type('[data-test="item-props-version-major"]', '1');
    // Blur and focus follow each other without a pause, as when tabbing, so the focus is already
    // in the minor field when the major one is replaced.
    major.blur();
    minor.focus();
    await vi.waitFor(() => expect(document.body.contains(major)).toBe(false));
    expect(document.body.contains(minor)).toBe(true);
    // Had the minor field been replaced too, the new element would not have the focus and the
    // user's next keystroke would be lost.
    expect(document.activeElement).toBe(minor);
    await type('[data-test="item-props-version-minor"]', '2');
    // The revision is still 0 although its field shows 1: edits to the other parts must not write
    // the displayed number back.
    expect(item.version).toEqual({ major: 1, minor: 2, revision: 0 });
  });

  it('shows the rows its flags and the client allow', async () => {
    await mountForm(project(), { noType: true, noCreator: true, noVisibility: true, remixableCheckbox: true });
    expect(rows()).toEqual(
      expect.arrayContaining(['item-props-name', 'item-props-categories', 'item-props-license', 'item-props-conversation', 'item-props-remixable', 'item-props-version']),
    );
    expect(rows()).not.toEqual(expect.arrayContaining(['item-props-type']));
    // Filtering proves that all three rows are absent. A negated arrayContaining with three names
    // would already pass with just one of them missing.
    expect(rows().filter((row) => ['item-props-visibility', 'item-props-created', 'item-props-updated'].includes(row ?? ''))).toEqual([]);
  });

  // Each arrange runs after beforeEach and before the form is mounted, so it overrides the shared
  // setup. An empty licence list leaves the form with its own "None" entry alone.
  it.each([
    ['only the "None" licence', () => vi.spyOn(client, 'getLicenses').mockResolvedValue([]), 'item-props-license'],
    ['conversation mode 1', () => void (store.state.activeClientConversationMode = 1), 'item-props-conversation'],
  ])('hides a row with %s', async (_case, arrange, row) => {
    arrange();
    await mountForm(project());
    expect(rows()).not.toContain(row);
  });

  it('stores the contributors after a chip is removed and a found user added, marking the item dirty', async () => {
    const users = [
      { _id: 'u1', name: 'Ann', account: 'ann@x' },
      { _id: 'u2', name: 'Bo', account: 'bo@x' },
      { _id: 'u3', name: 'Cy', account: 'cy@x' },
    ];
    // Searches by name and respects case, so 'Cy' finds only u3.
    vi.spyOn(client, 'queryUser').mockImplementation(async (text) => ({ data: users.filter((user) => user.name.includes(String(text))), next: undefined }));
    const item = project({ contributors: ['u1', 'u2'] });
    await mountForm(item);
    await vi.waitFor(() => expect(document.body.querySelectorAll('[data-test="user-selector-chip"]')).toHaveLength(2));
    // Showing the stored contributors is not an edit, so turning their ids into chips must leave
    // the item unmarked.
    expect(item.dirtyMarks).toBe(0);
    // The first chip belongs to u1, the first stored contributor, so u2 remains.
    body('[data-test="user-selector-chip"] .q-chip__icon--remove').click();
    await nextTick();
    expect(item.contributors).toEqual(['u2']);
    await type('[data-test="user-selector-search"]', 'Cy');
    await vi.waitFor(() => expect(document.body.querySelector('[data-test="user-selector-result"]')?.textContent).toContain('Cy'));
    body('[data-test="user-selector-result"]').click();
    await vi.waitFor(() => expect(item.contributors).toEqual(['u2', 'u3']));
    // One mark for the removal and one for the addition; searching adds none.
    expect(item.dirtyMarks).toBe(2);
  });

  it('runs one search, for the longer text, when a third letter follows two within 250 ms', async () => {
    // Switched on before mounting, so the delay the search field starts runs on the controlled
    // clock.
    vi.useFakeTimers();
    try {
      const query = vi.spyOn(client, 'queryUser').mockResolvedValue({ data: [], next: undefined });
      await mountForm(project());
      // Forgets any calls made while the form opened but keeps the empty answer, so only the typed
      // searches are counted.
      query.mockClear();
      await type('[data-test="user-selector-search"]', 'An');
      // 'An' is typed at 0 ms and 'Ann' at 200 ms, which restarts the delay; the single search
      // runs at 450 ms. Without the restart a search for 'An' would have run at 250 ms.
      vi.advanceTimersByTime(200);
      await type('[data-test="user-selector-search"]', 'Ann');
      vi.advanceTimersByTime(250);
      await flushPromises();
      expect(query.mock.calls.map((call) => call[0])).toEqual(['Ann']);
      expect(body('[data-test="user-selector-results"]').textContent).toContain('No users found for "Ann"');
    } finally {
      // In a finally block, so a failed assertion does not leave the fake clock to the tests that
      // follow.
      vi.useRealTimers();
    }
  });

  it('shows the read-only banner for an item it may only read, and takes no input', async () => {
    const item = project({ resultingAcl: [{ can: ['read'], user: 'me' }] });
    await mountForm(item, { remixableCheckbox: true });
    expect(document.body.querySelector('[data-test="read-only-alert"]')).not.toBeNull();
    // The name stays visible but locked, whereas the user search and the conversation checkbox are
    // left out altogether.
    expect((body('[data-test="item-props-name"] input') as HTMLInputElement).readOnly).toBe(true);
    expect(document.body.querySelector('[data-test="user-selector-search"]')).toBeNull();
    expect(document.body.querySelector('[data-test="itemConversationEnabledCheckbox"]')).toBeNull();
    // A value set from script gets past the readOnly attribute, so this shows that the form itself
    // discards the edit and does not rely on the browser to block it.
    await type('[data-test="item-props-short-description"]', 'Changed');
    expect(item.shortDescription).toBeUndefined();
    expect(item.dirtyMarks).toBe(0);
  });
});
