import type { ApiClient } from '../client/ApiClient';
import type { UndoManager } from '../model/UndoManager';
import type { RuntimeItemCache, RuntimeItemRepo, RuntimeRenderer } from './core/engineContracts';
import type { EditorSceneRenderer } from './render/EditorScene';
import type { RenderItemCache } from './render/rendererEngine';
import type { ViewportSize } from './render/ViewportSize';
import type { SceneItemRepo, SceneRenderer } from './render/sceneGraph/sceneGraphEngine';
import type { LoadingItemRepo, LoadingRenderer } from './views/loadingEngine';
import type { PhysicsDebugMode } from './core/serviceSeats';
import type { ScriptCanvas, ScriptItemRepo } from './scripting/scriptingEngine';
import type { GridMapLimits } from './assets/gridMapData';

/** Construction options of the engine; every one is optional. */
export interface EngineOptions {
  apiClient?: ApiClient;
  apiToken?: string;
  accessToken?: string;
  apiUrl?: string;
  apiProfilerEnabled?: boolean;
  renderer?: EngineRenderer;
  renderView?: HTMLElement | null;
  antialias?: boolean;
  canvas?: HTMLCanvasElement;
  powerPreference?: WebGLPowerPreference;
  context?: WebGL2RenderingContext;
  /** Parameters of the context read before it was given, by their number: the renderer starts with these. */
  contextParameters?: ReadonlyMap<number, unknown>;
  keepCanvas?: boolean;
  physicsDebugMode?: PhysicsDebugMode;
  /** The most welded vertices a soft body may have; a larger cloth is refused (default 4225, a 64 × 64 cloth). */
  maxSoftBodyVertices?: number;
  /** The most entries a scripted mesh's buffer may grow to (default 4194304); a larger write is refused. */
  scriptedMeshMaxEntries?: number;
  /** How large a grid map's text may make its map; each missing limit takes its default. */
  gridMapLimits?: Partial<GridMapLimits>;
  preventWheelEventDefault?: boolean;
  background?: unknown;
  debugMode?: boolean;
  gpuRamQuota?: number;
  editorMode?: boolean;
  defaultLodMode?: number;
  noAutoSetCamera?: boolean;
  playWhenReady?: boolean;
  playWhenFinished?: boolean;
  onExternalEvent?: (name: string, data: unknown) => void;
}

/**
 * What the engine and the views it hands out use of the renderer: the `Renderer`
 * satisfies it; engine tests hand in stand-ins.
 */
export type EngineRenderer = RuntimeRenderer &
  SceneRenderer &
  EditorSceneRenderer &
  LoadingRenderer & {
    alwaysRender: boolean;
    /** The main view's size, nudged once the GUI is ready so that the next frame sizes everything again. */
    readonly size: Pick<ViewportSize, 'nudge'>;
    backgroundOverrideColor?: unknown;
    /** The layers a project names, in the order the layer masks use them. */
    setLayers(names: string[]): void;
    setAutomaticPointerLock(on: boolean): void;
    /** Asks for the pointer lock on the 3D output surface (granted only while playing, or when forced). */
    lockPointer(force?: boolean): Promise<void>;
    unlockPointer(): void;
    isPointerLocked(): boolean;
    /** The 2D canvas that script drawing goes to now. */
    getActiveCanvas?(): ScriptCanvas;
    /** The composition the main view draws the primary scene through, or null for none. */
    setComposition(composition: unknown): void;
    init(): Promise<unknown>;
    shutdown(): Promise<unknown>;
    getInfo?(): unknown;
    stopRendering?(): void;
  };

/** What the engine and its views use of the item repository. */
export type EngineItemRepo = RuntimeItemRepo &
  LoadingItemRepo &
  SceneItemRepo &
  ScriptItemRepo & {
    getUndoManager(): UndoManager;
    clear(): void;
  };

/** What the engine, its runtime items and its renderer use of the item cache. */
export type EngineItemCache = RuntimeItemCache & RenderItemCache;
