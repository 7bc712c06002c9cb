// @vitest-environment happy-dom
import { enableAutoUnmount, flushPromises } from '@vue/test-utils';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { startTestServer, type TestServer } from '../../../server/testing/startTestServer';
import { pinia, store } from '../../app/store';
import type { ItemVersion } from '../../model/ItemRecord';
import { mountKit } from '../../ui/kit/testing/mountKit';
import { body } from '../../ui/kit/testing/pageQuery';
import { signInPageStore } from './testing/signedInStore';
import ItemPropsViewer from './ItemPropsViewer.vue';

const client = store.state.apiClient;
/**
 * The repository belongs to the shared client, so it is the same object in all tests here and is
 * emptied after each.
 */
const repo = client.getItemRepo();
let server: TestServer;
let home: string;

beforeAll(async () => {
  server = await startTestServer();
  ({ home } = await signInPageStore(server, 'versions@example.test'));
}, 60000);

afterAll(async () => {
  await server?.close();
});

afterEach(() => {
  repo.clear();
  document.body.innerHTML = '';
  vi.restoreAllMocks();
});
enableAutoUnmount(afterEach);

/** A project stored at 1.0.3, loaded into the studio's repository and shown in the settings form. */
async function openProjectSettings() {
  // The random suffix keeps the projects of the different tests apart, as they all land in the
  // same home folder.
  const id = await client.createItem({ name: 'Glider ' + Math.random(), type: 'Project', folder: home });
  // Sets the version explicitly, so the tests do not depend on the one a new item starts with.
  await client.updateItem({ _id: id, version: { major: 1, minor: 0, revision: 3 } });
  const item = await repo.loadItem(id, { recursive: true });
  // Spied on without a replacement: the request still reaches the platform, and the spy gives
  // access to its promise.
  const licences = vi.spyOn(client, 'getLicenses');
  mountKit(ItemPropsViewer, { props: { item, itemRepo: repo, noVisibility: true, noType: true }, global: { plugins: [pinia] } });
  // The form lists the categories and then the licences as it opens: done, it is all there, and
  // no request of it is left to meet the platform closing after the last test.
  await vi.waitFor(() => expect(licences).toHaveBeenCalled());
  // The value recorded for the first call is the promise it returned, so this waits for the
  // platform's real answer.
  await licences.mock.results[0].value;
  await flushPromises();
  return { id, item };
}

/**
 * The attribute may sit on a row around the field or on the input itself. The three alternatives
 * cover an input inside, the input itself and a textarea inside.
 */
const input = (selector: string) => body(`${selector} input, input${selector}, ${selector} textarea`) as HTMLInputElement;

/**
 * Assigning value from script fires no event, so the input event is sent by hand; the tick
 * afterwards lets Vue render what the edit changed.
 */
async function type(selector: string, text: string): Promise<void> {
  const field = input(selector);
  field.value = text;
  field.dispatchEvent(new Event('input'));
  await nextTick();
}

/**
 * Gives null when no refusal is shown, so the same comparison serves the refused cases and the
 * accepted one.
 */
const refusal = () => document.body.querySelector('[data-test="item-props-version-refused"]')?.textContent ?? null;

describe('the version fields against the local platform', () => {
  const stored = { major: 1, minor: 0, revision: 3 };
  // The columns after the title are the edited part, the typed text, the version the item keeps,
  // the message and the version after saving. Typing major 0 makes 0.0.3, below 1.0.3, so the item
  // stays at 1.0.3 and the later save raises it to 1.0.4. Typing minor 1 makes 1.1.3, which is
  // higher and is saved as it stands, with no further step of the revision.
  it.each<[string, 'major' | 'minor' | 'revision', string, ItemVersion, string | null, ItemVersion]>([
    ['a major below the stored one is refused', 'major', '0', stored, 'Versions only go up: 0.0.3 is below the stored version 1.0.3, so the version stays 1.0.3.', { major: 1, minor: 0, revision: 4 }],
    ['a revision below the stored one is refused', 'revision', '2', stored, 'Versions only go up: 1.0.2 is below the stored version 1.0.3, so the version stays 1.0.3.', { major: 1, minor: 0, revision: 4 }],
    ['a raised minor is stored as typed', 'minor', '1', { major: 1, minor: 1, revision: 3 }, null, { major: 1, minor: 1, revision: 3 }],
  ])('%s, and the project saves afterwards', async (_case, part, typed, kept, refused, saved) => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const { id, item } = await openProjectSettings();
    const selector = `[data-test="item-props-version-${part}"]`;
    const field = input(selector);
    field.focus();
    await type(selector, typed);
    // Checked while the field still has the focus: the refusal appears as the user types, and the
    // item never takes the lower version.
    expect(refusal()).toBe(refused);
    expect(item.version).toEqual(kept);
    field.blur();
    // Leaving the field replaces its element. Once the old one is gone, the next lookup finds the
    // new one, which must show the kept version and not the refused text.
    await vi.waitFor(() => expect(document.body.contains(field)).toBe(false));
    expect(input(selector).value).toBe(String(kept[part]));

    // A refused version leaves nothing to save, so another field is edited to give the save a
    // change to store.
    await type('[data-test="item-props-description"]', 'Rides the thermals');
    await repo.save();
    expect((await client.getItem(id)).version).toEqual(saved);
    // The item in the repository has to take over the version the platform assigned; otherwise the
    // next edit would be compared with an outdated one.
    expect(item.version).toEqual(saved);
    expect(item.isDirty).toBe(false);
  });

  // Two ways to a new stored version: a save through the repository, and a rename through the
  // client whose result is handed to the repository. Both raise 1.0.3 to 1.0.4.
  it.each<[string, (id: string) => Promise<void>]>([
    ['saved', async () => {
      await type('[data-test="item-props-description"]', 'Rides the thermals');
      await repo.save();
    }],
    ['renamed', async (id) => repo.takeStoredChange(id, await client.renameItem(id, 'Soarer ' + Math.random()))],
  ])('once the project is %s, the version it was stored at before is refused', async (_case, storeAgain) => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const { id, item } = await openProjectSettings();
    await storeAgain(id);
    const now = (await client.getItem(id)).version;
    expect(now).toEqual({ major: 1, minor: 0, revision: 4 });
    // Revision 3 was the stored one when the form opened. It is refused now, so the form must
    // compare with the present stored version and not with the one it first saw.
    await type('[data-test="item-props-version-revision"]', '3');
    expect(refusal()).toBe('Versions only go up: 1.0.3 is below the stored version 1.0.4, so the version stays 1.0.4.');
    expect(item.version).toEqual(now);
  });
});

describe('the creator and the last change against the local platform', () => {
  it('name the user who created the item and who changed it last, with the times', async () => {
    await openProjectSettings();
    // The times are matched by their shape alone. The name is the part of the sign-in address
    // before the @, and the $ makes sure nothing follows it.
    await vi.waitFor(() => expect(body('[data-test="item-props-created"]').textContent).toMatch(/Created at\/by\d{4}-\d\d-\d\d \d\d:\d\d:\d\d by versions$/));
    expect(body('[data-test="item-props-updated"]').textContent).toMatch(/Updated at\/by\d{4}-\d\d-\d\d \d\d:\d\d:\d\d by versions$/);
  });
});
