// @vitest-environment happy-dom
import { enableAutoUnmount, flushPromises } from '@vue/test-utils';
import { Group } from 'three';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Engine } from '../../engine/Engine';
import type { MeshInfo } from '../../engine/assets/meshInfo';
import { mountKit } from '../../ui/kit/testing/mountKit';
import { pinia, store } from '../store';
import type { ImportItem } from '../../engine/assets/import/ImportItem';
import { unpackProgress, type MeshUnpacker } from './meshUnpacking';
import UnpackMesh from './UnpackMesh.vue';

/**
 * Holds two meshes, one material and no textures, so the tests see both filled sections and an
 * empty one. Only Body refers to a material, which gives material counts of 1 and 0.
 */
const INFO: MeshInfo = {
  type: 'mesh',
  mimetype: 'model/gltf-binary',
  meshes: [
    { uuid: 'm1', name: 'Body', type: 'Mesh', vertexCount: 24, materials: ['p1'] },
    { uuid: 'm2', name: 'Wheel', type: 'Mesh', vertexCount: 36, materials: [] },
  ],
  materials: [{ uuid: 'p1', name: 'Paint', type: 'MeshStandardMaterial', side: 0, transparent: false, opacity: 1, vertexColors: false, textures: {} }],
  textures: [],
};
const ITEM = { _id: 'mesh00000001', name: 'Car', folder: { _id: 'folder000001' } };

/** An importer whose import waits until the test lets it finish, reporting each part as it goes. */
function standInImporter(names: string[], failure?: Error) {
  // The same part objects are returned by `unpackMesh` and changed by `executeImport`, which is
  // how the progress calculation sees new percentages without being passed them.
  const parts: ImportItem[] = names.map((name) => ({ name, processing: false, progress: 0 }));
  let finish: () => void = () => {};
  const calls: unknown[][] = [];
  const importer: MeshUnpacker = {
    unpackMesh: (object) => {
      calls.push(['unpackMesh', object]);
      return Promise.resolve(parts);
    },
    // Needs at least two names, since it writes to the first two parts. A third part stays at 0,
    // so three parts give (100 + 50 + 0) / 3 = 50 percent.
    executeImport: (folderId, subFolders, visibility, overwrite, progress) => {
      calls.push(['executeImport', folderId, subFolders, visibility, overwrite]);
      parts[0].progress = 100;
      parts[1].progress = 50;
      progress?.(parts[1].name);
      progress?.('');
      // Stores the function that settles the promise, so the import stays pending until the test
      // calls `finish`, which rejects if a failure was given.
      return new Promise<void>((resolve, reject) => (finish = () => (failure ? reject(failure) : resolve())));
    },
  };
  // The arrow looks `finish` up when called. Returning the variable itself would hand out the
  // initial empty function, because the real one is assigned only once the import starts.
  return { importer, calls, finish: () => finish() };
}

let folders: unknown[];
let announced: unknown[];
/**
 * A three.js Group is an Object3D, which the unpack requires of the loaded model before it goes
 * on.
 */
const model = new Group();

/**
 * Installs an engine that knows only the test item. With `loaded` false the lookup gives null, as
 * for a mesh that is not loaded. Each request for an importer takes the next one from the list, so
 * a second attempt gets a fresh one.
 */
function installEngine(importers: MeshUnpacker[], loaded = true): void {
  const engine = {
    getLoadingManager: () => ({ getWeakItemInstance: (id: string) => (loaded && id === ITEM._id ? { getObject: () => model } : null) }),
    getImporter: () => importers.shift(),
  };
  Engine.instance = engine as unknown as Engine;
}

function shown(selector: string): HTMLElement | null {
  return document.querySelector<HTMLElement>(selector);
}

async function open(props: Record<string, unknown>) {
  const wrapper = mountKit(UnpackMesh, { props: { modelValue: true, item: ITEM, info: INFO, ...props }, global: { plugins: [pinia] } }, store.state.apiClient);
  await flushPromises();
  return wrapper;
}

/**
 * Kept because `Engine.instance` is shared static state that each test overwrites.
 */
const previousEngine = Engine.instance;
beforeEach(() => {
  folders = [];
  announced = [];
  // Numbers the folder ids, so the first folder of a test is unpacked00001 and a second attempt
  // would get unpacked00002.
  let made = 0;
  vi.spyOn(store.state.apiClient, 'createFolder').mockImplementation(async (record) => {
    folders.push(record);
    return `unpacked0000${++made}`;
  });
  // Records announcements instead of delivering them, so no real listener reacts to a folder that
  // does not exist.
  vi.spyOn(store.state.apiClient.eventBus, '$emitSync').mockImplementation((event, ...args) => {
    announced.push([event, ...args]);
    return null;
  });
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  Engine.instance = previousEngine;
  document.body.innerHTML = '';
  vi.restoreAllMocks();
});
enableAutoUnmount(afterEach);

// Covers rounding down (200 / 3 gives 66), a part without a percentage counting as 0 (100 / 2
// gives 50), and the empty list, which returns 0 instead of dividing by zero.
describe('unpack progress', () => {
  it.each([
    [[100, 50, 0], 50],
    [[100, 100, 0], 66],
    [[100, undefined], 50],
    [[], 0],
  ])('parts at %j show %i %%', (percents, expected) => {
    expect(unpackProgress(percents.map((progress, i) => ({ name: `part ${i}`, progress })))).toBe(expected);
  });
});

describe('the unpack-mesh dialog', () => {
  it('explains and lists the contents, then unpacks into a new folder beside the mesh with progress, and OK closes it', async () => {
    const run = standInImporter(['Car.prefab', 'Wheel.glb', 'Paint.material']);
    installEngine([run.importer]);
    const wrapper = await open({ showInfo: true });

    expect(shown('.q-dialog')?.textContent).toContain("Unpack mesh 'Car'");
    expect(shown('[data-test="unpack-info"]')?.textContent).toContain('What is unpacking?');
    expect(shown('[data-test="unpack-meshes"]')?.textContent).toContain('Meshes (2)');
    expect(shown('[data-test="unpack-textures"]')?.textContent).toContain('Textures (0)');
    // Turns the table into rows of cell texts; the last cell is the number of materials on the
    // mesh.
    const meshRows = [...document.querySelectorAll('[data-test="unpack-meshes"] tbody tr')].map((row) => [...row.querySelectorAll('td')].map((cell) => cell.textContent));
    expect(meshRows).toEqual([
      ['Body', '24', '1'],
      ['Wheel', '36', '0'],
    ]);
    const materialRow = [...document.querySelectorAll('[data-test="unpack-materials"] tbody td')].map((cell) => cell.textContent);
    expect(materialRow).toEqual(['Paint', 'MeshStandardMaterial', 'No', '1', '0', 'No', '0']);
    expect(shown('[data-test="unpack-notice"]')).not.toBeNull();
    // Opening the dialog must not start any work by itself; only the button does, unless
    // `autoUnpack` is set.
    expect(run.calls).toEqual([]);

    shown('[data-test="unpack-start"]')!.click();
    await flushPromises();
    // The arguments after the folder id are those `unpackMeshItem` passes: true, private
    // visibility (1), and true.
    expect(run.calls).toEqual([
      ['unpackMesh', model],
      ['executeImport', 'unpacked00001', true, 1, true],
    ]);
    // The parent comes from the `_id` of the item's folder object, and the same id is announced as
    // changed.
    expect(folders).toEqual([{ name: 'Car (Unpacked)', parent: 'folder000001', fixNameCollisions: true }]);
    expect(announced).toContainEqual(['folder:changed', 'folder000001']);
    // The importer's last report carried an empty name, yet the bar still names Wheel.glb, so an
    // empty name must not replace the previous one.
    expect(shown('[data-test="progress-bar"]')?.textContent).toBe('Unpacking Wheel.glb... 50%');
    expect(shown('[data-test="unpack-info"]')).toBeNull();
    expect(shown('[data-test="unpack-start"]')?.hasAttribute('disabled')).toBe(true);

    run.finish();
    await flushPromises();
    expect(document.body.textContent).toContain('The mesh was unpacked successfully');
    shown('[data-test="messagebox-okay"]')!.click();
    await flushPromises();
    expect(wrapper.emitted('update:modelValue')).toEqual([[false]]);
    expect(wrapper.emitted('close')).toHaveLength(1);
  });

  // The first importer rejects once finished and the second succeeds, so the run passes through
  // the error state and out of it again.
  it('starts at once when asked, shows a failure as "Fatal" and tries again into a further folder', async () => {
    const failing = standInImporter(['Car.prefab', 'Wheel.glb'], new Error('Upload of Wheel.glb failed'));
    const second = standInImporter(['Car.prefab', 'Wheel.glb']);
    installEngine([failing.importer, second.importer]);
    await open({ autoUnpack: true });

    expect(shown('[data-test="progress-bar"]')).not.toBeNull();
    expect(shown('[data-test="unpack-info"]')).toBeNull();
    expect(shown('[data-test="unpack-notice"]')).toBeNull();
    failing.finish();
    await flushPromises();
    const fatal = shown('[data-test="unpack-error"]');
    expect(fatal?.textContent).toContain('Fatal');
    expect(fatal?.textContent).toContain('Upload of Wheel.glb failed');
    expect(console.error).toHaveBeenCalledWith('Unpacking failed: ', expect.any(Error));

    // The start button works again after a failure, and starting anew clears the old error.
    shown('[data-test="unpack-start"]')!.click();
    await flushPromises();
    expect(shown('[data-test="unpack-error"]')).toBeNull();
    second.finish();
    await flushPromises();
    // Each attempt creates its own folder before importing, and the one from the failed attempt is
    // not reused.
    expect(folders).toHaveLength(2);
    expect(document.body.textContent).toContain('The mesh was unpacked successfully');
  });

  // The check for a loaded model comes before the importer is requested and the folder is created,
  // so a failure here leaves no empty folder behind.
  it('fails before creating anything when the mesh is not loaded', async () => {
    const run = standInImporter(['Car.prefab', 'Wheel.glb']);
    installEngine([run.importer], false);
    await open({ autoUnpack: true });
    expect(shown('[data-test="unpack-error"]')?.textContent).toContain('The mesh "Car" is not loaded.');
    expect(folders).toEqual([]);
    expect(run.calls).toEqual([]);
  });
});
