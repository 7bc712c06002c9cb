import type { Camera, Scene, Texture } from 'three';
import type { EventBus } from '../../model/EventBus';
import type { EditorScene } from '../render/EditorScene';
import type { RenderOptionValues } from '../render/RenderOptions';
import type { Rect } from '../render/renderTypes';
import type { ShadowMapType } from '../render/sceneGraph/graphTypes';
import type { SceneGraphCollection } from '../render/sceneGraph/SceneGraphCollection';
import type { Item } from '../core/Item';
import type { LoadingManager } from '../core/LoadingManager';
import type { RuntimeItemRepo } from '../core/engineContracts';
import type { PlayerService, SceneBuilderService } from '../core/serviceSeats';
import type { ItemRecord } from '../core/runtimeTypes';
import type { SceneSettingsRenderer } from '../scene/sceneSettings';

/** A repository progress record; `percent` runs 0 to 100. */
export interface ProgressRecord {
  phase: string;
  percent: number;
  bytesTotal?: number;
  bytesLoaded?: number;
}

/** What item loading and the views use of the item repository. */
export interface LoadingItemRepo extends Pick<RuntimeItemRepo, 'loadItem'> {
  activeItem?: ItemRecord | null;
  save(): Promise<void>;
  getUndoManager?(): { clear(): void } | undefined;
  loadPackage?(url: string, progress?: (record: ProgressRecord) => void): Promise<ItemRecord>;
  createPackageItemUrl?(id: string): string | undefined;
  revokePackageItemUrl?(url: string): void;
}

/** What the views use of the API client. */
export interface LoadingApiClient {
  usePublicApi?: boolean;
  getPublicDownloadUrl?(id: string): string;
  requestSecureDownload?(id: string): Promise<string>;
  getDownloadUrl?(id: string): string;
}

/** What item loading and the views use of the renderer. */
export interface LoadingRenderer extends SceneSettingsRenderer {
  readonly width: number;
  readonly height: number;
  renderView?: HTMLElement | null;
  activeCamera?: Camera | null;
  editorCamera?: Camera | null;
  getCanvas?(): HTMLCanvasElement | null;
  /** Calls back with the main view's rectangle now and whenever it changes; returns the remover. */
  followMainView?(callback: (rect: Rect) => void): () => void;
  getEditorScene?(): EditorScene | null;
  setRenderOptions?(values: Partial<RenderOptionValues>): void;
  initEditorCamera?(transform?: { position?: { x: number; y: number; z: number }; rotation?: { x: number; y: number; z: number; w: number } } | null): Camera | null | undefined;
  updateEditorCameraPosition?(position: { x: number; y: number; z: number }): void;
  setActiveCamera?(camera?: Camera | null): void;
  startRendering?(singleFrame?: boolean): unknown;
}

/** The engine as item loading, saving, framing and the views use it. */
export interface LoadingEngine {
  eventBus: EventBus;
  loadingManager: LoadingManager;
  itemRepo: LoadingItemRepo | null;
  apiClient?: LoadingApiClient | null;
  renderer: LoadingRenderer;
  mainSceneGraphCollection: SceneGraphCollection | null;
  activeSceneGraphCollection: SceneGraphCollection | null;
  project: unknown;
  builder: SceneBuilderService;
  player: Pick<PlayerService, 'play' | 'savingBlockedBy'>;
  cache?: { addItemToCache(id: string): Promise<unknown> } | null;
  init(): Promise<void>;
}

/** The Material item's environment map query. */
export interface MaterialItemLike extends Item {
  getEnvironmentMap?(): Texture | null | undefined;
}

/** The primary scene of the main collection, as the views change it. */
export function primaryScene(engine: LoadingEngine): Scene | null {
  return engine.mainSceneGraphCollection?.getPrimaryScene() ?? null;
}
