/*
 * Exercises loading, waiting, saving, camera framing and the item views against a scene test rig
 * that supplies the engine, repository, renderer and scene graph collection. Tests usually prepare
 * records in the rig first, then call the loading functions with the same engine and look at what
 * the collection, repository or event bus received. Rig and engine are created anew for each test,
 * and spies and fake timers are undone before the rig is disposed of.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Box3, CanvasTexture, DataTexture, PerspectiveCamera, Vector3 } from 'three';
import { asRecord, createSceneTestRig, sceneGraphAttributes, type SceneTestRig } from './testing/sceneTestEngine';
import type { SgItem } from './render/sceneGraph/SgItem';
import { getIdealCameraDistance, loadItem, readyForUse, saveChanges, waitUntilReady, type LoadingEngine } from './engineLoading';
import { Item } from './core/Item';
import { RenderUtils } from './core/renderUtils';
import { SgGroup } from './scene/SgGroup';
import { WaitMode } from './core/itemEnums';
import type { ItemRecord } from './core/runtimeTypes';
import { registerRuntimeItemClass } from './core/runtimeItemRegistry';
import { buildAudioView, buildFontView, buildHdrImageView, buildMaterialView, buildMeshView, type ViewPlatform } from './views/itemViews';
import { nullService } from './core/nullServices';
import type { LightsourceOptions, MeshOptions, SceneBuilderService, SphereOptions } from './core/serviceSeats';

let rig: SceneTestRig;
let engine: LoadingEngine;

beforeEach(() => {
  rig = createSceneTestRig();
  engine = rig.engine as unknown as LoadingEngine;
});

afterEach(async () => {
  // Real timers come back first, since one test leaves fake ones on and anything in the awaited
  // disposal that relied on a timer would then never finish.
  vi.useRealTimers();
  vi.restoreAllMocks();
  await rig.dispose();
});

describe('loading an item', () => {
  it('opens a scene with progress that never goes back and ends at 100', async () => {
    // The real method is kept before the spy replaces it, so that the slowed version can still
    // create the group with its own `this`. The 150 ms delay leaves room for several ticks of the
    // 50 ms progress interval while the scene is importing.
    const create = SgGroup.prototype.create;
    vi.spyOn(SgGroup.prototype, 'create').mockImplementation(async function (this: SgGroup) {
      await new Promise((resolve) => setTimeout(resolve, 150));
      return create.call(this);
    });
    await rig.prepare({ _id: 'scene0000001', name: 'Stage', type: 'Scene', attributes: sceneGraphAttributes([{ type: 'Group', id: 'g00000000001' }]) });
    const percents: number[] = [];
    await loadItem(engine, 'scene0000001', { waitMode: WaitMode.Finished, progressCallback: (r) => percents.push(r.percent) });
    expect(rig.collection.size()).toBe(1);
    expect(rig.collection.findItemByBlockId('g00000000001')?.node.isCreated()).toBe(true);
    // Fetching reports half its percentage and importing reports 50 plus half of the loading
    // manager's, so an import at 40 percent shows as 70. The final 100 needs a tick that sees the
    // manager at 100: 50 + 100 / 2.
    expect(percents.every((p, i) => i === 0 || p >= percents[i - 1])).toBe(true);
    expect(percents.at(-1)).toBe(100);
  });

  it('builds the view only once the engine has started, with the item prepared meanwhile', async () => {
    await rig.prepare({ _id: 'scene0000001', name: 'Stage', type: 'Scene', attributes: sceneGraphAttributes([{ type: 'Group', id: 'g00000000001' }]) });
    let started!: () => void;
    // The promise's executor runs at once, so `started` is set before loading begins. Until it is
    // called, `loadItem` stays at its await of `init`, which comes after the repository load and
    // before the view is built.
    const init = vi.spyOn(engine, 'init').mockReturnValue(new Promise<void>((done) => (started = done)));
    const load = vi.spyOn(engine.itemRepo!, 'loadItem');
    const loading = loadItem(engine, 'scene0000001', { waitMode: WaitMode.Finished });
    await vi.waitFor(() => expect(load).toHaveBeenCalled());
    // Gives a view built too early the time to show up in the collection; checking at once could
    // pass merely because the build had not got that far.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(rig.collection.size()).toBe(0);
    started();
    await loading;
    expect(init).toHaveBeenCalled();
    expect(rig.collection.findItemByBlockId('g00000000001')?.node.isCreated()).toBe(true);
  });

  // The repository has no such record and leaves no active item, so the check that follows `init`
  // throws before a view is attempted.
  it('fails when no item became active', async () => {
    await expect(loadItem(engine, 'missing00001')).rejects.toThrow('No item became active after loading missing00001');
  });

  // The wait is given no timeout, so it ends only if the loading manager counts a project with
  // nothing to load as ready. Otherwise this test would hang.
  it('completes a ready wait for a project without scenes to load', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    await rig.prepare({ _id: 'project00001', name: 'Empty', type: 'Project', attributes: { 'Scenes[0]->Load': false } });
    await loadItem(engine, 'project00001', { waitMode: WaitMode.Ready });
    expect(rig.engine.loadingManager.isAllReadyForUse()).toBe(true);
  });

  it('fails a wait for the asset loader when the engine shuts down first', async () => {
    const loader = engine as LoadingEngine & { ready?: boolean };
    // A false `ready` forces the waiting path, which registers both a bus listener and a dispose
    // callback. Disposal must reject the promise and also take the listener off the bus, hence the
    // count of 0.
    loader.ready = false;
    const wait = waitUntilReady(loader);
    engine.loadingManager.dispose();
    await expect(wait).rejects.toThrow('the engine was shut down');
    expect(engine.eventBus.listenerCount('engine:loaderReady')).toBe(0);
  });

  it('completes a ready wait with a timeout after it, saying so, when content never becomes ready', async () => {
    vi.useFakeTimers();
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    // Nothing has been loaded, so readiness is not announced and only the timer can end the wait.
    // The wait still resolves then, and the logged text is what tells a timeout from real
    // readiness.
    const wait = readyForUse(engine, 1000);
    await vi.advanceTimersByTimeAsync(1000);
    await wait;
    expect(log).toHaveBeenCalledWith('CONTENT IS DECLARED READY AFTER TIMEOUT!');
  });
});

describe('saving', () => {
  // Reports its file as modified even after a save, so every `saveChanges` call picks it up again;
  // `saved` counts how often its file was stored.
  class Modified extends Item {
    saved = 0;
    override isFileContentModified(): boolean {
      return true;
    }
    override async saveFileContent(): Promise<void> {
      this.saved++;
    }
  }

  // Loads the two items through the loading manager, because `saveChanges` finds the files to
  // store among the manager's item instances.
  async function twoModifiedScripts(): Promise<Modified[]> {
    const lm = rig.engine.loadingManager;
    const out: Modified[] = [];
    for (const id of ['script000001', 'script000002']) {
      const record = await rig.prepare({ _id: id, name: id, type: 'Script' });
      out.push((await lm.load('test', asRecord(record), Modified)) as Modified);
    }
    return out;
  }

  it('announces each saved file with its progress and then saves the repository', async () => {
    await twoModifiedScripts();
    const saved: Array<{ progress: number; total: number }> = [];
    rig.engine.eventBus.$on('item:fileContentSaved', (r: { progress: number; total: number }) => saved.push(r));
    await saveChanges(engine);
    expect(saved.map((r) => [r.progress, r.total])).toEqual([
      [1, 2],
      [2, 2],
    ]);
    expect(rig.repo.saves).toBe(1);
  });

  // A refused file is skipped and remembered, and the error is thrown only after the repository
  // save. That is why the second file and the repository each count one save although the call
  // rejects.
  it('stores the other files and the items when a file cannot be stored, then fails naming that file', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const [refused, stored] = await twoModifiedScripts();
    vi.spyOn(refused, 'saveFileContent').mockRejectedValue(new Error('changed by someone else'));
    await expect(saveChanges(engine)).rejects.toThrow('Saving failed for the file of script000001: changed by someone else');
    expect([stored.saved, rig.repo.saves]).toEqual([1, 1]);
  });

  it('keeps the item of a text edited while its file was uploading marked as changed, and uploads the edit next time', async () => {
    // Passes the text as it stands when the upload starts, so an edit made during the upload is
    // not part of what is sent.
    class EditedText extends Item {
      text = 'a';
      edit(text: string): void {
        this.text = text;
        this.fileContentModified = true;
        this.setDirty();
      }
      override saveFileContent(): Promise<void> {
        return this.saveEditedText(this.text, 'notes.txt');
      }
    }
    const record = await rig.prepare({ _id: 'script000001', name: 'Notes', type: 'Script' });
    const notes = (await rig.engine.loadingManager.load('test', asRecord(record), EditedText)) as EditedText;
    notes.edit('b');
    const uploaded: unknown[] = [];
    vi.spyOn(notes, '_saveFileContent').mockImplementation(async (data) => {
      uploaded.push(data);
      // Only the first upload is interrupted by an edit: 'b' is on its way when the text becomes
      // 'c'. The second save then runs undisturbed and can end with both marks cleared.
      if (uploaded.length === 1) notes.edit('c');
      return undefined;
    });
    // The store of the record, as the platform's answer clears its dirty mark.
    vi.spyOn(rig.repo, 'save').mockImplementation(async () => void (record.isDirty = false));
    await saveChanges(engine);
    // The mocked store has just cleared the record's dirty mark, so it is true here only because
    // `saveChanges` marks items with a still modified file as dirty again after the repository
    // save. Without that step the edit to 'c' would look saved.
    expect([notes.isFileContentModified(), notes.isDirty()]).toEqual([true, true]);
    await saveChanges(engine);
    expect([uploaded, notes.isFileContentModified(), notes.isDirty()]).toEqual([['b', 'c'], false, false]);
  });

  it('starts a save asked for while one runs once that one has ended', async () => {
    await twoModifiedScripts();
    const events: string[] = [];
    let release = (): void => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    vi.spyOn(rig.repo, 'save').mockImplementation(async () => {
      // Counts the saves already begun, so the first run gets 0 and is held until `release`, while
      // the second passes straight through.
      const run = events.filter((event) => event === 'start').length;
      events.push('start');
      if (run === 0) await held;
      events.push('end');
    });
    // Calls the engine's own method, not the imported function, which has no queue of its own.
    // Overlapping saves would log two starts before the first end.
    const first = rig.engine.saveChanges();
    const second = rig.engine.saveChanges();
    await vi.waitFor(() => expect(events).toEqual(['start']));
    release();
    await Promise.all([first, second]);
    expect(events).toEqual(['start', 'end', 'start', 'end']);
  });

  it('passes a failed save to the caller and keeps the undo history', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const scene = await rig.prepare({ _id: 'scene0000001', name: 'Stage', type: 'Scene', attributes: { BackgroundMode: 'None' } });
    scene.fieldInstances.find((f) => f.name === 'BackgroundMode')!.value = 'Color';
    // Editing the field has put a step on the undo history. The check that the count is above zero
    // keeps the comparison meaningful, as an empty history would also be unchanged after a failed
    // save.
    const undoBefore = rig.harness.undoManager.getNumberOfUndoBundles();
    rig.repo.failSave = new Error('Saving failed for 1 of 1 items');
    await expect(saveChanges(engine)).rejects.toThrow('Saving failed for 1 of 1 items');
    expect(rig.harness.undoManager.getNumberOfUndoBundles()).toBe(undoBefore);
    expect(undoBefore).toBeGreaterThan(0);
    expect(scene.isDirty).toBe(true);
  });
});

describe('camera framing', () => {
  it('places a box of size 2 at 0.3 x 2 / sin 45 degrees before a 90-degree camera', () => {
    (rig.renderer as { activeCamera: unknown }).activeCamera = new PerspectiveCamera(90);
    // The box extends along x only, so its size is 2 however it is measured. Half of the 90-degree
    // view angle is 45, which gives 0.3 x 2 / 0.7071 = 0.8485.
    const box = new Box3(new Vector3(0, 0, 0), new Vector3(2, 0, 0));
    expect(getIdealCameraDistance(engine, box)).toBeCloseTo(0.8485, 4);
  });
});

describe('item views', () => {
  let gradients: string[][];
  beforeEach(() => {
    gradients = [];
    // Records the two colours and returns a texture around a plain object, so no real canvas has
    // to be drawn.
    vi.spyOn(RenderUtils, 'createGradientTexture').mockImplementation((top, bottom) => {
      gradients.push([top, bottom]);
      return new CanvasTexture({ width: 1, height: 256 } as unknown as HTMLCanvasElement);
    });
  });

  class StandInMaterial extends Item {
    envMap: DataTexture | null = null;
    getEnvironmentMap(): DataTexture | null {
      return this.envMap;
    }
  }

  // Records the options of each sphere, mesh and light instead of building them, and takes the
  // remaining builder methods from the null service. The scene graph is a real one from the rig's
  // collection, so a background set by a view can be read back.
  function builder(material: Item | null): SceneBuilderService & { lights: unknown[]; spheres: unknown[]; meshes: unknown[] } {
    const graph = rig.collection.createSceneGraph(true, { _id: 'gen_view0001' } as ItemRecord);
    const lights: unknown[] = [];
    const spheres: unknown[] = [];
    const meshes: unknown[] = [];
    return Object.assign(nullService('builder'), {
      lights,
      spheres,
      meshes,
      addSphere: async (options: SphereOptions) => {
        spheres.push(options);
        return { getMaterial: () => material } as unknown as SgItem;
      },
      addMesh: async (options: MeshOptions) => {
        meshes.push(options);
        return null;
      },
      addLightsource: async (options: LightsourceOptions) => {
        lights.push(options);
        return null;
      },
      ensureSceneGraph: () => graph,
    });
  }

  const record = (type: string): ItemRecord => ({ _id: 'asset0000001', name: 'Asset', type, fieldInstances: [], links: [] });

  // The material's environment map decides the lighting: null brings two lights, a texture none.
  // In the second case the length check alone covers the lights, so their intensities are compared
  // only when some are expected.
  it.each([
    [null, 2],
    [new DataTexture(), 0],
  ])('shows a material on a sphere, lit by two lights only without an environment map', async (envMap, lightCount) => {
    const material = new StandInMaterial(record('Material'), rig.engine);
    material.envMap = envMap;
    const b = builder(material);
    rig.engine.builder = b;
    await buildMaterialView(engine, record('Material'), async () => {});
    expect(b.spheres).toEqual([{ materialItem: record('Material'), widthSegments: 32, heightSegments: 32 }]);
    expect(b.lights).toHaveLength(lightCount);
    if (lightCount) expect(b.lights).toMatchObject([{ intensity: 500 }, { intensity: 2000 }]);
    expect(b.ensureSceneGraph().getScene()?.background).toBeInstanceOf(CanvasTexture);
    expect(gradients).toEqual([['#808080', '#404040']]);
  });

  it('lights a mesh from two sides by the size of an empty scene, with VSM shadows', async () => {
    const b = builder(null);
    rig.engine.builder = b;
    await buildMeshView(engine, record('Mesh'), async () => {});
    expect(b.meshes).toEqual([{ meshItem: record('Mesh'), castShadow: true, receiveShadow: true }]);
    // With an empty scene the lights sit at opposite corners, 10 units out on each axis.
    // `toMatchObject` compares only the listed properties, so the view may pass further light
    // options.
    expect(b.lights).toMatchObject([
      { position: { x: 10, y: -10, z: -10 }, intensity: 5000, castShadows: true, shadowSize: 2048 },
      { position: { x: -10, y: 10, z: 10 }, intensity: 5000 },
    ]);
    expect(rig.renderer.shadowType).toBe(4);
  });

  function platform(texture = new DataTexture()): ViewPlatform & { urls: string[]; waveforms: unknown[] } {
    const urls: string[] = [];
    const waveforms: unknown[] = [];
    return {
      urls,
      waveforms,
      loadHdrTexture: async (url) => {
        urls.push(url);
        return texture;
      },
      showWaveform: async (element, url) => {
        // The style is copied at the time of the call, so the record shows where the element was
        // when the waveform was requested, whatever happens to it later.
        waveforms.push({ url, style: { ...element.style } });
      },
      createElement: (() => ({ style: {} })) as unknown as ViewPlatform['createElement'],
    };
  }

  it('makes an HDR image the background of the primary scene through a secure download and shows the background', async () => {
    const options: unknown[] = [];
    Object.assign(rig.renderer, { setRenderOptions: (o: unknown) => options.push(o) });
    // With the public API off, the view has to ask for a secure download first; the URL handed to
    // the texture loader must be the one that request returned.
    Object.assign(rig.engine.apiClient, { usePublicApi: false, requestSecureDownload: async (id: string) => 'secure://' + id });
    const texture = new DataTexture();
    const p = platform(texture);
    await buildHdrImageView(engine, record('HDR Image'), false, p);
    expect(p.urls).toEqual(['secure://asset0000001']);
    expect(options).toEqual([{ showBackground: true }]);
    expect(rig.collection.getPrimaryScene().background).toBe(texture);
  });

  it('shows the waveform of packaged audio from a local URL over the main view, and releases the URL afterwards', async () => {
    const revoked: string[] = [];
    Object.assign(rig.renderer, {
      // Reports the rectangle as soon as the view subscribes, so the element already has its
      // position and size when the waveform is shown.
      followMainView: (callback: (rect: { x: number; y: number; width: number; height: number }) => void) => {
        callback({ x: 200, y: 30, width: 640, height: 480 });
        return () => {};
      },
    });
    Object.assign(rig.repo, {
      createPackageItemUrl: (id: string) => 'blob:' + id,
      revokePackageItemUrl: (url: string) => revoked.push(url),
    });
    const p = platform();
    const packaged = { ...record('Package'), packageContent: record('Audio') };
    // The content gets its own id, different from the package's, to prove that the local URL is
    // made for the packaged audio and not for the package around it.
    packaged.packageContent._id = 'content00001';
    await buildAudioView(engine, packaged, true, p);
    expect(p.waveforms).toEqual([
      { url: 'blob:content00001', style: { position: 'absolute', background: 'black', left: '200px', top: '30px', width: '640px', height: '480px' } },
    ]);
    expect(revoked).toEqual(['blob:content00001']);
  });

  it('draws the three sample lines centred in the font over the main view, sized five times the widest line, and again at its next size', async () => {
    // Finishes creation at once without reading a font file, so the view can go on to draw.
    class StandInFont extends Item {
      override async create(): Promise<Item> {
        this.state = 4;
        return this;
      }
    }
    registerRuntimeItemClass('Font', StandInFont);
    let follower: (rect: { x: number; y: number; width: number; height: number }) => void = () => {};
    Object.assign(rig.renderer, {
      followMainView: (callback: typeof follower) => {
        follower = callback;
        callback({ x: 200, y: 30, width: 640, height: 480 });
        return () => {};
      },
    });
    const drawn: Array<[string, number, number]> = [];
    // Canvas and context refer to each other; `getContext` is a function, so it reads `ctx` only
    // when called, after that constant has been set.
    const canvas = { style: {}, width: 0, height: 0, getContext: () => ctx };
    const ctx = {
      canvas,
      fillStyle: '',
      font: '',
      textAlign: '',
      textBaseline: '',
      fillRect: () => {},
      measureText: (text: string) => ({ width: text.length * 6 }),
      fillText: (text: string, x: number, y: number) => drawn.push([text, x, y]),
    };
    const p = { ...platform(), createElement: (() => canvas) as unknown as ViewPlatform['createElement'] };
    await buildFontView(engine, { ...record('Font'), name: 'Brush' }, p);
    // Each character measures 6, so the widest line of 9 is 54 wide and the font size is 5 x 54 =
    // 270. At 640 x 480 the lines are centred at x = 320, with y = 240 - 202.5 = 37.5, then 307.5
    // and 577.5.
    const size = 5 * 9 * 6;
    const lines = (width: number, height: number) => [
      ['ABCDEFGHI', width / 2, height / 2 - 0.75 * size],
      ['JKLMNOPQ', width / 2, height / 2 - 0.75 * size + size],
      ['RSTUVWXZ', width / 2, height / 2 - 0.75 * size + 2 * size],
    ];
    expect(ctx.font).toBe(size + 'px "Brush"');
    expect(drawn).toEqual(lines(640, 480));
    expect(canvas).toMatchObject({ width: 640, height: 480, style: { position: 'absolute', left: '200px', top: '30px', width: '640px', height: '480px' } });
    // The log is emptied so that only the redraw counts. The font size stays 270 at 900 x 700, and
    // the first line moves to x = 450 and y = 350 - 202.5 = 147.5.
    drawn.length = 0;
    follower({ x: 200, y: 30, width: 900, height: 700 });
    expect(drawn).toEqual(lines(900, 700));
    expect(canvas).toMatchObject({ width: 900, height: 700, style: { width: '900px', height: '700px' } });
  });

  // A script falls to the default case of the view choice: loading completes without an error and
  // adds no scene graph to the collection.
  it('gives no view to other types', async () => {
    await rig.prepare({ _id: 'doc000000001', name: 'Notes', type: 'Script' });
    await loadItem(engine, 'doc000000001');
    expect(rig.collection.size()).toBe(0);
  });
});
