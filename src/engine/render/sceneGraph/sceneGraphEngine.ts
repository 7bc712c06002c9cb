import type { Camera, Material, Object3D, Texture, WebGLRenderer } from 'three';
import type { Block } from '../../../model/Block';
import type { BlockScript } from '../../../model/BlockScript';
import type { BlockTemplateRecord } from '../../../model/BlockTemplateRegistry';
import type { EventBus } from '../../../model/EventBus';
import type { PreparedItem } from '../../../model/PreparedItem';
import type { Serializer } from '../../../client/services/Serializer';
import type { Item } from '../../core/Item';
import type { LoadingManager } from '../../core/LoadingManager';
import type { FieldListener } from '../../core/fieldListeners';
import type { PlayerService } from '../../core/serviceSeats';
import type { GraphScene, RenderCameraMode } from './graphTypes';
import type { HelperLineMaterials } from './helpers/HelperLineMaterials';
import type { ItemSubNode } from './ItemSubNode';
import type { SharedGeometries } from './SharedGeometries';
import type { SceneGraphCollection } from './SceneGraphCollection';
import type { SgItem } from './SgItem';

/** A particle system as the renderer drives it each frame. */
export interface SceneParticleSystem {
  setSize(width: number, height: number): void;
  render(seconds: number): void;
  setCamera(camera: Camera): void;
}

/** What elements and graphs use of the renderer. */
export interface SceneRenderer {
  /** The WebGL renderer that off-screen passes draw with. */
  getWebGLRenderer?(): WebGLRenderer;
  addParticleSystem?(system: SceneParticleSystem): void;
  removeParticleSystem?(system: SceneParticleSystem): void;
  addMaterial?(material: Material): void;
  removeMaterial?(material: Material): void;
  getDefaultUvTestTexture?(): Texture | null;
  /** The shared blob-shadow texture, made on first use. */
  ensureShadowTexture?(): Texture;
  updateEditorOutputOptions?(): void;
  setTransformControlItems?(elements: SgItem[]): void;
  addToScene?(object: Object3D): void;
  /** Starts compiling the programs a newly built object needs, ahead of its first frame. */
  warmUpPrograms?(object: Object3D): void;
  removeFromScene?(object: Object3D): void;
  renderOptions?: { showHelpers?: boolean };
}

/** What elements use of the player. */
export type ScenePlayer = Pick<PlayerService, 'isPlaying' | 'setScriptEnabled'>;

/** What the collection asks of the item repository's undo manager. */
export interface SceneUndoManager {
  ignore<T>(operation: () => PromiseLike<T>): Promise<T>;
  ignore(operation: () => unknown): void;
}

/** What graphs use of the item repository. */
export interface SceneItemRepo {
  activeItem?: { _id: string; type?: string } | null;
  getUndoManager?(): SceneUndoManager | undefined;
  createNewBlock(template: BlockTemplateRecord, parent: Block, item: PreparedItem, subNodeId?: string | null): Promise<Block>;
  loadItem?(id: string, options?: { recursive?: boolean }): Promise<unknown>;
  removeBlock?(block: Block, parent: Block): void;
  copyScripts?(source: Block, destination: Block, defer?: boolean, overrides?: Readonly<Record<string, unknown>> | null): BlockScript[];
}

/**
 * The engine as scene-graph elements, graphs and collections use it. The real
 * `Engine` satisfies it once its collection seats are filled; tests hand in a
 * small stand-in.
 */
export interface SceneEngine {
  eventBus: EventBus;
  editorMode: boolean;
  loadingManager: LoadingManager;
  renderer: SceneRenderer;
  /** The item repository; none where the engine edits nothing. */
  itemRepo: SceneItemRepo | null;
  player?: ScenePlayer | null;
  /** The physics client; physics elements use it once it offers bodies. */
  physics?: object | null;
  mainSceneGraphCollection: SceneGraphCollection | null;
  activeSceneGraphCollection: SceneGraphCollection | null;
  /** The runtime item of the project the engine opened, when it opened one. */
  project?: unknown;
  /** The audio output: its one listener and the gain a listener element sets. */
  audio?: { getListener(): unknown; setGain(value: number): void } | null;
  /** The generated geometries that the engine's elements share. */
  geometries: SharedGeometries;
  /** The line materials that the selection helpers of the engine's elements share. */
  helperMaterials: HelperLineMaterials;
  /** Limits that elements read from the engine's construction options. */
  options?: { scriptedMeshMaxEntries?: number };
  addUpdateListener(id: string, func: FieldListener): string;
  removeUpdateListener(key: string): void;
  _makeReactive<T>(value: T): T;
  /** The platform client, whose serializer copies element blocks. */
  apiClient?: { getSerializer(): Serializer } | null;
  /** The item's download URL, after its file was put into the item cache. */
  getDownloadUrl?(itemId: string): Promise<string | null>;
  /** A new, empty scene for a graph or a collection to build into. */
  createScene(): GraphScene;
  /** Starts the services that wait for first use (navigation among them) and completes once all have settled. */
  startServices?(): Promise<void>;
  /** Moves the elements' blocks under the new parent (a tree move of the editor). */
  moveTreeItemsToNewParent?(ids: readonly string[], newParentId: string, index?: number | null, subNode?: ItemSubNode | null): void;
}

/** A runtime item that owns a scene graph (the Scene and Prefab items). */
export interface SceneGraphOwnerItem extends Item {
  getObject(): Object3D | undefined;
  getSceneGraph(): unknown;
  getCameraMode(): RenderCameraMode;
}
