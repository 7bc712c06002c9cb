import type { CacheStorage } from '../../client/storage/CacheStorage';
import type { EventBus } from '../../model/EventBus';
import type { FolderRef } from '../../model/ItemRecord';
import type { Item } from '../core/Item';
import type { LoadingManager } from '../core/LoadingManager';
import type { ItemRecord } from '../core/runtimeTypes';
import type { Camera, Intersection } from 'three';
import type { SceneGraphCollection } from '../render/sceneGraph/SceneGraphCollection';
import type { RenderCameraMode } from '../render/sceneGraph/graphTypes';
import type { AudioMixerService, ControllersService, GuiService, PhysicsService, PlayerService, VariablesService } from '../core/serviceSeats';

/** The folders a jailed session may reach: the project's and the mounted ones. */
export interface JailRecord {
  active: boolean;
  mountedFolders: unknown[];
}

/** What the script host uses of the item repository. */
export interface ScriptItemRepo {
  activeItem?: { _id: string; folder?: FolderRef | string | null } | null;
  jail?: JailRecord;
  loadItemByRelativePath(itemId: string, path: string, options?: { recursive?: boolean }): Promise<ItemRecord | null | undefined>;
  /** A new generated item record of the type, not registered anywhere. */
  createItem?(type: string, attributes?: Record<string, unknown>): Promise<ItemRecord>;
}

/** What the script host uses of the folder tree to keep imports inside a jail. */
export interface ScriptFolderSource {
  getFolderPath(folder: string): Promise<{ elements: Array<{ id: string }> }>;
}

/** The key-value store behind the scripts' storage module. */
export type ScriptStorage = Pick<CacheStorage, '_get' | '_set' | '_remove' | '_clear' | '_keys'>;

/** The renderer's pointer lock on the 3D output surface. */
export interface ScriptPointerLock {
  lockPointer(force?: boolean): Promise<void>;
  unlockPointer(): void;
  isPointerLocked(): boolean;
}

/** The 2D drawing context of a script canvas. */
export type ScriptCanvasContext = CanvasRenderingContext2D;

/** A 2D surface that scripts draw on: the renderer's active script canvas. */
export interface ScriptCanvas {
  getContext(): ScriptCanvasContext;
  getWidth(): number;
  getHeight(): number;
}

/** The renderer's post-processing composer, as the scripts' composer library sets and reads node fields. */
export interface ScriptComposer {
  getNodeByName(name: string): { setFieldValue(name: string, value: unknown): void; getFieldValue(name: string): unknown } | null;
}

/** What the script libraries use of the renderer: the script canvas and the main view's camera. */
export interface ScriptRenderer extends ScriptPointerLock {
  /** The post-processing composer; none while the renderer has none. */
  composer?: ScriptComposer | null;
  /** The canvas that script drawing goes to now. */
  getActiveCanvas?(): ScriptCanvas;
  setCameraModeOverride?(mode: RenderCameraMode): void;
  clearCameraModeOverride?(): void;
  setActiveCamera?(camera?: Camera | null): void;
  /** The hits of the pick ray from the camera through a point in normalised device coordinates, nearest first. */
  raycast?(position: { x: number; y: number }, camera: Camera, positionIsNormalized: true): Intersection[];
}

/** The engine as the script host, its libraries and the player use it. */
export interface ScriptingEngine {
  eventBus: EventBus;
  itemRepo: ScriptItemRepo | null;
  loadingManager: LoadingManager;
  apiClient?: ScriptFolderSource | null;
  profiler?: { logCall<T>(name: string, func: () => T): T } | null;
  player: Pick<PlayerService, 'isPlaying' | 'pause' | 'resume' | 'pushEvent'>;
  variables: VariablesService;
  controllers: ControllersService;
  /** The GUI that the scripts' GUI library draws through. */
  imgui?: GuiService;
  activeSceneGraphCollection: SceneGraphCollection | null;
  /** The runtime item of the project being run; nothing while a single scene is open. */
  project?: unknown;
  addScript?(itemId: string, script: Item): void;
  renderer?: ScriptRenderer | null;
  audio?: Pick<AudioMixerService, 'getAnalysis'>;
  physics?: Pick<PhysicsService, 'raycast' | 'raycastMany' | 'convexSweepTest' | 'convexSweepTestMany' | 'userPause' | 'userResume'>;
  /** Opens the scripts' key-value storage of a database (one per project). */
  initStorage?(databaseName: string): ScriptStorage;
  emitExternalEvent(name: string, data?: unknown): void;
}
