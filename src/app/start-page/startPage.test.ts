/*
 * Checks the start page's helpers and its file browser store against in-memory fakes, with no
 * server behind them. The pure functions run over tables of inputs and expected results. The store
 * tests pass a fake api into `update` and read the state it leaves. The creation tests add spy
 * callbacks, which show what outcome was reported and whether the new folder was removed again.
 */
import { createPinia, setActivePinia } from 'pinia';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { FolderListingOptions } from '../../client/rest/folderOperations';
import { fileSizeLabel, updateTimestampLabel } from './cardLabels';
import { deriveContext } from './dashboardContext';
import { useFilebrowserStore, type FilebrowserApi } from './FilebrowserStore';
import { findCandidateName, startCreationProcess, startRemixProcess, type GameCreationApi } from './gameCreation';
import { pollJob } from './jobPolling';
import { isRefused, NAME_RULES } from './validationRules';

describe('name rules and labels', () => {
  it.each([
    ['', 'Field is required'],
    ['x'.repeat(31), 'Must be at most 30 character long.'],
    ['x'.repeat(30), true],
  ])('"%s" gives %s', (value, expected) => {
    // The first refusal in list order counts: the empty text fails `required` but passes
    // `maxLength(30)`. With no refusal `find` gives undefined, hence the `?? true`.
    const first = NAME_RULES.map((rule) => rule(value)).find((result) => result !== true) ?? true;
    expect(first).toBe(expected);
    expect(isRefused(value, NAME_RULES)).toBe(expected !== true);
  });

  // Units are decimal, and the unit is chosen from the byte count before rounding: 999,999 bytes
  // stay in KB and round up to 1000.00, while one byte more reads 1.00 MB.
  it.each([
    [0, '0.00 KB'],
    [999_999, '1000.00 KB'],
    [1_000_000, '1.00 MB'],
    [2_500_000_000, '2.50 GB'],
  ])('%i bytes read %s', (bytes, label) => expect(fileSizeLabel(bytes)).toBe(label));

  it('dates read today, yesterday, or the medium date, also for a later day', () => {
    const now = new Date(2026, 11, 28, 12);
    expect(updateTimestampLabel(new Date(2026, 11, 28, 1), now)).toBe('today');
    // Calendar days decide, not elapsed hours: this is just 13 hours before `now` and still reads
    // yesterday.
    expect(updateTimestampLabel(new Date(2026, 11, 27, 23), now)).toBe('yesterday');
    expect(updateTimestampLabel(new Date(2026, 11, 29, 1), now)).toBe('Dec 29, 2026');
    expect(updateTimestampLabel(new Date(2026, 2, 3), now)).toBe('Mar 3, 2026');
  });

  // Without a type, a default group selects the group space. A group type without a group falls
  // back to the user, an explicit user type wins over the default group, and an unknown view
  // becomes games.
  it.each([
    [{}, undefined, { type: 'user', view: 'games' }],
    [{ view: 'assets', folder: 'f1' }, 'g1', { type: 'group', groupID: 'g1', view: 'assets', folder: 'f1' }],
    [{ type: 'group' }, undefined, { type: 'user', view: 'games' }],
    [{ type: 'user', view: 'other' }, 'g1', { type: 'user', view: 'games' }],
  ])('the route %j with default group %s gives %j', (query, defaultGroup, context) => {
    expect(deriveContext(query, defaultGroup)).toEqual(context);
  });

  it('finds the smallest free number for a taken name', () => {
    expect(findCandidateName(['Other'], 'Wexel Game')).toBe('Wexel Game');
    expect(findCandidateName(['Wexel Game', 'Wexel Game (1)'], 'Wexel Game')).toBe('Wexel Game (2)');
  });
});

/** A space with a "games" folder holding one game folder and one plain folder. */
function fakeApi(overrides: Partial<FilebrowserApi> = {}): FilebrowserApi {
  return {
    getHomeFolder: async () => 'home',
    getGroupFolder: async () => undefined,
    createFolder: async () => 'created',
    getFolderPath: async () => ({ path: '/home/games', elements: [{ id: 'home', name: 'home' }, { id: 'games', name: 'games' }] }),
    // The id `home` lists the view roots; other ids get the game and the plain folder. Since
    // `home` holds no `assets` folder, the assets view finds its root missing.
    getFoldersInFolderList: async (folder?: string, options?: FolderListingOptions) => {
      if (folder === 'home') return { children: [{ _id: 'games', name: 'games' }] };
      const game = { _id: 'g1', name: 'Racer', updatedAt: '2026-01-02T00:00:00Z', contentSize: 5 };
      const plain = { _id: 'p1', name: 'Levels', createdAt: '2026-01-01T00:00:00Z' };
      if (options?.folderAsItemFlag) return { children: [{ ...game, item: { _id: 'i1', attachments: [] } }, plain] };
      return { children: [{ ...game, item: { _id: 'i1' } }, plain] };
    },
    ...overrides,
  } as FilebrowserApi;
}

describe('the file browser store', () => {
  // A store lives as long as its Pinia, so without a new one the content and selection of one test
  // would show up in the next.
  beforeEach(() => setActivePinia(createPinia()));

  it('lists the games and plain folders of the view root, and creates a missing root', async () => {
    const store = useFilebrowserStore();
    await store.update({ type: 'user', view: 'games' }, fakeApi());
    // A game has two ids: `i1` from its item and `g1` from the folder around it. The size 5 is the
    // folder's `contentSize`.
    expect(store.content.items.map((item) => [item.id, item.folderId, item.totalSize, item.isGame])).toEqual([['i1', 'g1', 5, true]]);
    expect(store.content.folders.map((folder) => folder.name)).toEqual(['Levels']);
    expect(store.breadcrumbs).toEqual([{ id: 'games', name: 'Games', isRoot: true }]);
    const createFolder = vi.fn(async () => 'assets-root');
    await store.update({ type: 'user', view: 'assets' }, fakeApi({ createFolder }));
    expect(createFolder).toHaveBeenCalledWith({ name: 'assets', parent: 'home', returnIfExists: true });
    expect(store.currentFolder).toBe('assets-root');
  });

  it.each([
    [['home', 'games', 'Levels', 'Caves'], ['Games', 'Levels', 'Caves']],
    [['home', 'elsewhere'], ['Games']],
  ])('a folder on the path %j has the breadcrumbs %j', async (path, names) => {
    const store = useFilebrowserStore();
    const elements = path.map((id) => ({ id, name: id }));
    // The last path element is the opened folder. `elsewhere` lies outside the view root, so its
    // trail shrinks to the root entry, while `currentFolder` still names the opened folder.
    await store.update({ type: 'user', view: 'games', folder: path.at(-1) }, fakeApi({ getFolderPath: async () => ({ path: '', elements }) }));
    expect(store.breadcrumbs.map((entry) => entry.name)).toEqual(names);
    expect(store.breadcrumbs.map((entry) => entry.isRoot)).toEqual(names.map((_, index) => index === 0));
    expect(store.currentFolder).toBe(path.at(-1));
  });

  it('a failed update ends the loading state and passes the error on, keeping the content', async () => {
    const store = useFilebrowserStore();
    await store.update({ type: 'user', view: 'games' }, fakeApi());
    const failing = fakeApi({ getFolderPath: async () => Promise.reject(new Error('Folder f9 not found')) });
    await expect(store.update({ type: 'user', view: 'games', folder: 'f9' }, failing)).rejects.toThrow('Folder f9 not found');
    expect(store.isLoading).toBe(false);
    expect(store.currentFolder).toBe('games');
  });

  it('only the update started last writes its results, whatever order the answers come in', async () => {
    const store = useFilebrowserStore();
    let releaseFirst: () => void = () => {};
    const slowPath = fakeApi({
      // The executor runs as soon as the store asks for the path and hands its resolver out, so
      // the test decides when this answer arrives: after the second update has finished.
      getFolderPath: () => new Promise((resolve) => (releaseFirst = () => resolve({ path: '/', elements: [] }))),
    });
    const first = store.update({ type: 'user', view: 'games', folder: 'slow' }, slowPath);
    await store.update({ type: 'user', view: 'games' }, fakeApi());
    releaseFirst();
    await first;
    expect(store.currentFolder).toBe('games');
    expect(store.isLoading).toBe(false);
  });

  it('selects with normal, ctrl and shift clicks; another kind starts a new selection', async () => {
    const store = useFilebrowserStore();
    store.content.folders = ['a', 'b', 'c', 'd'].map((id) => ({ id, name: id, createdAt: '' }));
    // The normal click makes b the anchor, so the shift click on d takes the range b to d in the
    // order of `content.folders`.
    store.select('folders', 'b', 'normal');
    store.select('folders', 'd', 'shift');
    expect(store.selectedElements?.ids).toEqual(['b', 'c', 'd']);
    store.select('folders', 'c', 'ctrl');
    expect(store.selectedElements?.ids).toEqual(['b', 'd']);
    // Folders and items do not mix in one selection. The anchor b belongs to the folders, so this
    // shift click acts like a first click and sets its own anchor.
    store.select('items', 'g1', 'shift');
    expect(store.selectedElements).toEqual({ type: 'items', anchorForShiftSelection: 'g1', ids: ['g1'] });
  });
});

describe('game creation', () => {
  // By default the steps succeed: state 3 is a finished job, whose log holds the unpacked id after
  // the semicolon. Overrides come last, so a test replaces just the step it needs.
  function creationApi(overrides: Partial<GameCreationApi>): GameCreationApi {
    return {
      createFolder: async () => 'new-folder',
      createItem: async () => 'item',
      deleteFolder: vi.fn(async () => undefined),
      getFoldersInFolderList: async () => ({ children: [] }),
      createJob: async () => 'job',
      getJobState: async () => ({ state: 3, log: 'UNPACKAGED;root1' }),
      ...overrides,
    } as GameCreationApi;
  }

  it('a taken name goes back to the name step; a failed item creation removes the new folder', async () => {
    const nameError = vi.fn();
    const taken = creationApi({ createFolder: () => Promise.reject('Folder or item with that name already exists') });
    await startCreationProcess('Racer', 'tpl', 'games', taken, nameError, vi.fn(), vi.fn());
    expect(nameError).toHaveBeenCalledWith('This name is not unique in the current folder');
    expect(taken.deleteFolder).not.toHaveBeenCalled();

    const onError = vi.fn();
    // The folder is made before the item, so this failure would leave `new-folder` behind if it
    // were not deleted by its returned id.
    const broken = creationApi({ createItem: () => Promise.reject(new Error('Item template tpl not found')) });
    await startCreationProcess('Racer', 'tpl', 'games', broken, vi.fn(), onError, vi.fn());
    expect(onError).toHaveBeenCalled();
    expect(broken.deleteFolder).toHaveBeenCalledWith('new-folder');
  });

  it('a starter reports the unpacked id; a failed job removes the hidden folder it made', async () => {
    const onSuccess = vi.fn();
    const names = creationApi({ getFoldersInFolderList: async () => ({ children: [{ _id: 'x', name: 'Wexel Game' }] }) });
    // `Wexel Game` is taken in the target folder, so the name becomes `Wexel Game (1)`. The
    // reported id is `root1` from the job log, not the `new-folder` made along the way.
    await startRemixProcess({ id: 'wexel_game', name: 'Wexel Game', packageID: 'pkg' }, 'games', names, onSuccess, vi.fn(), 1);
    expect(onSuccess).toHaveBeenCalledWith({ id: 'root1', name: 'Wexel Game (1)' });

    const onError = vi.fn();
    const failed = creationApi({ getJobState: async () => ({ state: 2, error: 'broken package' }) });
    await startRemixProcess({ id: 'wexel_game', name: 'Wexel Game', packageID: 'pkg' }, 'games', failed, vi.fn(), onError, 1);
    expect(onError).toHaveBeenCalled();
    expect(failed.deleteFolder).toHaveBeenCalledWith('new-folder');
  });

  it('a job poll gives up after its time limit', async () => {
    // State 1 means still running, and the fake never leaves it, so the poll can end here only
    // through its time limit.
    const api = { getJobState: async () => ({ state: 1 as const, progress: 10 }) };
    await expect(pollJob(api, 'job1', 1, undefined, 5)).rejects.toThrow('The job job1 did not finish within');
  });
});
