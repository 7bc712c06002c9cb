import type { ContentStageEvent } from '../model/busEvents';
import type { SceneGraph } from './render/sceneGraph/SceneGraph';
import { WaitMode } from './core/itemEnums';
import { shutDownWhileLoading } from './core/loadingFailures';
import { Prefab } from './scene/PrefabItem';
import type { Project } from './scene/ProjectItem';
import type { ItemRecord } from './core/runtimeTypes';
import { centerStandardView, setupStandardView } from './views/cameraFraming';
import { buildAudioView, buildFontView, buildHdrImageView, buildMaterialView, buildMeshView } from './views/itemViews';
import type { LoadingEngine, ProgressRecord } from './views/loadingEngine';
import { announce } from '../model/announce';
import { folderRecordOf } from '../model/ItemRecord';

export type { LoadingEngine, ProgressRecord } from './views/loadingEngine';

/** Options of `loadItem`; every one is optional. */
export interface LoadItemOptions {
  progressCallback?: (record: ProgressRecord) => void;
  skipLoadingIntoItemRepo?: boolean;
  withCollaboration?: boolean;
  waitMode?: WaitMode;
  timeout?: number;
}

const PROGRESS_INTERVAL_MS = 50;
const ROOT_REFERENCE = 'ROOT';

/**
 * Loads the item with everything it links to and builds the view of its type:
 * scene graphs for a project, scene or prefab, and the item views of the asset
 * types. Completes when the view is built and the chosen wait is over. The
 * records are fetched and prepared while the engine starts (`init`); the view
 * is built once it has.
 */
export async function loadItem(engine: LoadingEngine, itemId: string, options: LoadItemOptions = {}): Promise<void> {
  let phase = 'Loading';
  let lastPercent = 0;
  const report = (record: ProgressRecord): void => {
    // The two phases report separately; the caller sees a progress that never goes back.
    lastPercent = Math.max(lastPercent, record.percent);
    options.progressCallback?.({ ...record, percent: lastPercent });
  };
  const interval =
    typeof options.progressCallback === 'function'
      ? setInterval(() => {
          if (phase !== 'Importing') return;
          const bytes = engine.loadingManager.getProgressBytes();
          report({
            phase: 'Importing',
            percent: 50 + Math.round(engine.loadingManager.getProgressPercent() / 2),
            bytesTotal: bytes.total,
            bytesLoaded: bytes.loaded,
          });
        }, PROGRESS_INTERVAL_MS)
      : undefined;
  try {
    const repo = engine.itemRepo;
    if (!options.skipLoadingIntoItemRepo) {
      if (!repo) throw new Error('No item repository to load ' + itemId);
      await repo.loadItem(itemId, {
        recursive: true,
        withCollaboration: options.withCollaboration,
        progressCallback: (record: ProgressRecord) => report({ ...record, percent: record.percent / 2 }),
      });
    }
    await engine.init();
    const root = repo?.activeItem as ItemRecord | null | undefined;
    if (!root) throw new Error('No item became active after loading ' + itemId);
    engine.loadingManager.initFromItem(root);
    announce(engine.eventBus, 'engine:projectName', folderRecordOf(root.folder)?.name ?? root.name ?? '');
    const packageType = (root as { packageType?: string }).packageType;
    const viewType = packageType ?? root.type;
    const isPackage = packageType !== undefined;
    phase = 'Importing';
    await buildView(engine, viewType, root, isPackage, options);
    centerStandardView(engine);
  } finally {
    if (interval !== undefined) clearInterval(interval);
  }
}

async function buildView(
  engine: LoadingEngine,
  viewType: string | undefined,
  record: ItemRecord,
  isPackage: boolean,
  options: LoadItemOptions,
): Promise<void> {
  const lm = engine.loadingManager;
  const waitAsAsked = (): Promise<void> => wait(engine, options.waitMode ?? WaitMode.None, options.timeout);
  switch (viewType) {
    case 'Project': {
      const project = (await lm.loadProject(ROOT_REFERENCE, record)) as Project;
      engine.project = project;
      const mode = options.waitMode === WaitMode.Custom ? project.getExecutionWaitMode() : options.waitMode;
      await wait(engine, mode ?? WaitMode.None, options.timeout);
      return;
    }
    case 'Scene':
    case 'Prefab': {
      const item = viewType === 'Scene' ? await lm.loadScene(ROOT_REFERENCE, record) : await lm.loadPrefab(ROOT_REFERENCE, record);
      if (!(item instanceof Prefab)) throw new Error('Item ' + record._id + ' did not load as a ' + viewType);
      engine.mainSceneGraphCollection?.addSceneItem(item, true);
      await waitAsAsked();
      return;
    }
    case 'Material':
      await buildMaterialView(engine, record, waitAsAsked);
      return;
    case 'Mesh':
      await buildMeshView(engine, record, waitAsAsked);
      return;
    case 'Font':
      await buildFontView(engine, record);
      return;
    case 'Audio':
      await buildAudioView(engine, record, isPackage);
      return;
    case 'HDR Image':
      await buildHdrImageView(engine, record, isPackage);
      return;
    default:
      return;
  }
}

/** Waits for readiness or finishing as the mode says; None and Custom return at once. */
export async function wait(engine: LoadingEngine, mode: WaitMode, timeout?: number): Promise<void> {
  if (mode === WaitMode.Ready) await readyForUse(engine, timeout);
  else if (mode === WaitMode.Finished) await finishedForUse(engine, timeout);
}

/**
 * Completes at the announcement, or after the timeout; fails when the engine shuts
 * down first, so that a load never waits for content that will not come.
 */
function waitForAnnouncement(
  engine: LoadingEngine,
  already: boolean,
  event: ContentStageEvent,
  doneText: string,
  timeoutText: string,
  timeout?: number,
): Promise<void> {
  if (already) return Promise.resolve();
  const loadingManager = engine.loadingManager;
  if (loadingManager.isDisposed()) return Promise.reject(shutDownWhileLoading('the content'));
  return new Promise((resolve, reject) => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const finish = (): void => {
      if (timer !== undefined) clearTimeout(timer);
      engine.eventBus.$off(event, onDone);
      stopHearingDispose();
    };
    const onDone = (): void => {
      finish();
      console.log(doneText);
      resolve();
    };
    const stopHearingDispose = loadingManager.onDispose(() => {
      finish();
      reject(shutDownWhileLoading('the content'));
    });
    if (timeout) {
      timer = setTimeout(() => {
        finish();
        console.log(timeoutText);
        resolve();
      }, timeout);
    }
    engine.eventBus.$once(event, onDone);
  });
}

/** Completes when the loading manager has announced readiness, or after the timeout; never fails. */
export function readyForUse(engine: LoadingEngine, timeout?: number): Promise<void> {
  return waitForAnnouncement(
    engine,
    engine.loadingManager.isAllReadyForUse(),
    'loadingManager:readyForUse',
    'CONTENT IS READY FOR USE!',
    'CONTENT IS DECLARED READY AFTER TIMEOUT!',
    timeout,
  );
}

/** Completes when the loading manager has announced that everything finished, or after the timeout. */
export function finishedForUse(engine: LoadingEngine, timeout?: number): Promise<void> {
  return waitForAnnouncement(
    engine,
    engine.loadingManager.isAllFinishedForUse(),
    'loadingManager:finishedForUse',
    'CONTENT IS FINISHED FOR USE!',
    'CONTENT IS DECLARED FINISHED AFTER TIMEOUT!',
    timeout,
  );
}

/**
 * Completes at once when the renderer's asset loader is idle, else at its next
 * `engine:loaderReady`; fails when the engine shuts down first.
 */
export function waitUntilReady(engine: LoadingEngine & { ready?: boolean }): Promise<void> {
  if (engine.ready) return Promise.resolve();
  const loadingManager = engine.loadingManager;
  if (loadingManager.isDisposed()) return Promise.reject(shutDownWhileLoading('the renderer\'s assets'));
  return new Promise((resolve, reject) => {
    const onReady = (): void => {
      stopHearingDispose();
      resolve();
    };
    const stopHearingDispose = loadingManager.onDispose(() => {
      engine.eventBus.$off('engine:loaderReady', onReady);
      reject(shutDownWhileLoading('the renderer\'s assets'));
    });
    engine.eventBus.$once('engine:loaderReady', onReady);
  });
}

/**
 * Saves the modified file contents one after another, then every dirty item; the
 * undo history then forgets the steps the items' save stored (the repository's
 * `save`). A file that cannot be stored, or one edited while the save ran, stays
 * modified for the next save, and its item dirty; the other files and the items
 * are still stored. A failure is logged and passed to the caller; the dirty marks
 * then stay.
 */
export async function saveChanges(engine: LoadingEngine): Promise<void> {
  try {
    const blocked = engine.player.savingBlockedBy();
    if (blocked) throw new Error(blocked);
    const modified = engine.loadingManager.getAllItemInstances().filter((instance) => instance.isFileContentModified());
    let progress = 0;
    const unsavedFiles: Array<{ name: string; error: unknown }> = [];
    for (const instance of modified) {
      try {
        await instance.saveFileContent();
      } catch (error) {
        console.error('Could not save the file of ' + instance.getName() + ':', error);
        unsavedFiles.push({ name: instance.getName(), error });
        continue;
      }
      progress++;
      announce(engine.eventBus, 'item:fileContentSaved', { item: instance.getItem(), progress, total: modified.length });
    }
    if (!engine.itemRepo) throw new Error('No item repository to save');
    await engine.itemRepo.save();
    // A file not stored, or edited while the save ran, is still to be saved: its item stays marked as changed though its record was stored.
    for (const instance of engine.loadingManager.getAllItemInstances()) if (instance.isFileContentModified()) instance.setDirty();
    if (unsavedFiles.length > 0) {
      const [first] = unsavedFiles;
      const cause = first.error instanceof Error ? first.error.message : String(first.error);
      throw new Error(`Saving failed for the file of ${unsavedFiles.map((file) => file.name).join(', ')}: ${cause}`, { cause: first.error });
    }
  } catch (err) {
    console.error('Saving changes failed:', err);
    throw err;
  }
}

/** Has the repository load a package file and returns its record. */
export async function loadPackage(engine: LoadingEngine, url: string, progress?: (record: ProgressRecord) => void): Promise<ItemRecord> {
  if (!url) throw new Error('Please submit a valid package URL.');
  const load = engine.itemRepo?.loadPackage;
  if (!load) throw new Error('No item repository to load the package ' + url);
  return load.call(engine.itemRepo, url, progress);
}

/** Opens a package as a stand-alone player: load it, frame it, play it and start drawing. */
export async function runPackage(engine: LoadingEngine, url: string, progress?: (record: ProgressRecord) => void): Promise<void> {
  if (!url) throw new Error('Please submit a valid package URL.');
  await engine.init();
  const record = await loadPackage(engine, url, progress);
  await loadItem(engine, record._id, { waitMode: WaitMode.Finished, skipLoadingIntoItemRepo: true, progressCallback: progress });
  setupStandardView(engine);
  await engine.player.play();
  engine.renderer.startRendering?.();
}

/** The runtime item's download URL of the item, after putting its file in the item cache. */
export async function getDownloadUrl(engine: LoadingEngine, itemId: string): Promise<string | null> {
  if (!itemId) return null;
  await engine.cache?.addItemToCache(itemId);
  return engine.apiClient?.getDownloadUrl?.(itemId) ?? null;
}

/** An empty, enabled scene graph of the main collection, owned by the item. */
export function createSceneGraph(engine: LoadingEngine, ownerItem: ItemRecord): SceneGraph | null {
  return engine.mainSceneGraphCollection?.createSceneGraph(true, ownerItem) ?? null;
}

/** Adds the graph to the main collection, enabled. */
export function addSceneGraph(engine: LoadingEngine, graph: SceneGraph): SceneGraph | null {
  return engine.mainSceneGraphCollection?.addSceneGraph(graph, true) ?? null;
}

export {
  centerStandardView,
  focusOnItem,
  frameStandardViewWhenReady,
  generateMeshProps,
  getIdealCameraDistance,
  getIdealCameraSettings,
  getQuaternionFromPosAndLookAt,
  getSceneBoundingBox,
  getSceneCenter,
  getStandardViewTransform,
  setupStandardView,
} from './views/cameraFraming';
export { ensureLight, recompileAllMaterials, setShadowType } from './scene/sceneSettings';
