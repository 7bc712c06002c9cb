/*
 * Builds an editor-mode Engine on a real ItemRepo and Serializer, with a fake repository client
 * supplying the records and a recording renderer in place of a drawing one. A test creates the
 * rig, opens a scene by id, edits through the repository or graph, and reads the renderer's lists.
 * The event bus and the Proxifier are shared across rigs, so a rig should be disposed before the
 * next is created.
 */
import { eventBus } from '../../model/appEventBus';
import type { ItemSource } from '../../model/ItemRecord';
import type { PreparedItem } from '../../model/PreparedItem';
import { Proxifier } from '../../model/Proxifier';
import { ItemRepo } from '../../client/repo/ItemRepo';
import { fakeRepoClient } from '../../client/repo/testing/fakeRepoClient';
import { Serializer } from '../../client/services/Serializer';
import { Engine } from '../Engine';
import type { ItemRecord } from '../core/runtimeTypes';
import type { Scene } from '../scene/SceneItem';
import type { SceneGraph } from '../render/sceneGraph/SceneGraph';
import type { SceneGraphCollection } from '../render/sceneGraph/SceneGraphCollection';
import type { SceneEngine } from '../render/sceneGraph/sceneGraphEngine';
import { StandInSceneRenderer } from './sceneEngineStandIns';
import { memoryApiClient } from './sceneTestEngine';

/** An editor engine over the real item repository, whose records live in memory. */
export interface EditingRig {
  repo: ItemRepo;
  engine: Engine & SceneEngine;
  renderer: RecordingRenderer;
  collection: SceneGraphCollection;
  /** Loads the scene as the active item and adds its graph to the main collection. */
  openScene(id: string): Promise<{ scene: PreparedItem; graph: SceneGraph }>;
  dispose(): Promise<void>;
}

/** A renderer that keeps what the elements add to its scene and what they give the gizmo last. */
export class RecordingRenderer extends StandInSceneRenderer {
  transformItems: unknown[] = [];
  added: unknown[] = [];
  renderOptions = { showHelpers: true };
  setTransformControlItems(elements: unknown[]): void {
    // Keeps the caller's own array, not a copy, and replaces the one from the previous call.
    this.transformItems = elements;
  }
  addToScene(object: unknown): void {
    this.added.push(object);
  }
  /**
   * Removals leave no trace, so `added` still lists an object after it was taken out, and lists it
   * twice if it was added twice.
   */
  removeFromScene(): void {}
}

export function createEditingRig(records: ItemSource[]): EditingRig {
  // These resets come before the repository and engine are built, so that nothing left by an
  // earlier rig acts on this one.
  eventBus.$clear();
  eventBus.clearCatchAllListeners();
  Proxifier.instance.suppressDirtyFlag(false);
  const repo = new ItemRepo(false, fakeRepoClient(records));
  const serializer = new Serializer(repo);
  const renderer = new RecordingRenderer();
  const apiClient = memoryApiClient(repo, { getSerializer: () => serializer });
  const engine = new Engine({ apiClient, editorMode: true, renderer: renderer as never }) as Engine & SceneEngine;
  const collection = engine.mainSceneGraphCollection as SceneGraphCollection;
  return {
    repo,
    engine,
    renderer,
    collection,
    async openScene(id) {
      const scene = await repo.loadItem(id, { recursive: true });
      repo.activeItem = scene;
      const item = (await engine.loadingManager.loadScene('ROOT', scene as unknown as ItemRecord, { waitUntilFinished: true })) as Scene;
      collection.addSceneItem(item);
      return { scene, graph: item.getSceneGraph() as SceneGraph };
    },
    async dispose() {
      // The engine shuts down while its repository and bus are still usable; the bus is cleared
      // last.
      await engine.shutdown();
      repo.dispose();
      eventBus.$clear();
    },
  };
}
