import type { ApiClient } from '../../client/ApiClient';
import type { RuntimeItemRepo, ScriptEngineService } from './engineContracts';

/** Construction options of the engine; every one is optional. */
export interface EngineOptions {
  apiClient?: ApiClient;
  apiToken?: string;
  accessToken?: string;
  apiUrl?: string;
  apiProfilerEnabled?: boolean;
  renderer?: EngineRenderer;
  renderView?: unknown;
  antialias?: boolean;
  canvas?: unknown;
  powerPreference?: string;
  context?: unknown;
  keepCanvas?: boolean;
  physicsDebugMode?: number;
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

/** The options record handed to a renderer the engine creates. */
export interface RendererOptions {
  antialias: boolean;
  canvas: unknown;
  powerPreference: string | undefined;
  context: unknown;
  keepCanvas: boolean | undefined;
  physicsDebugMode: number;
  preventWheelEventDefault: boolean;
}

/** What the engine uses of the renderer. */
export interface EngineRenderer {
  alwaysRender: boolean;
  backgroundOverrideColor?: unknown;
  width: number;
  height: number;
  rootItem?: { getState(list?: unknown[]): number } | null;
  init(): Promise<unknown>;
  shutdown(): Promise<unknown>;
  setRootItemIfEmpty?(item: unknown): void;
  updateEditorOutputOptions?(): void;
  getInfo?(): unknown;
  setActiveCamera?(camera?: unknown): void;
  startRendering?(flag: boolean): Promise<void> | void;
  stopRendering?(): void;
}

/** What the engine uses of the item repository. */
export interface EngineItemRepo extends RuntimeItemRepo {
  getUndoManager?(): unknown;
  clear?(): void;
}

/** The player as the engine drives it. */
export interface EnginePlayer {
  isPlaying(): boolean;
  play(): Promise<boolean>;
  stop(): Promise<void>;
  dispose?(): void;
}

/** A service the engine starts in `init` and may stop at shutdown. */
export interface StartableService {
  init(): Promise<unknown>;
  shutdown?(): void;
  destroy?(): void;
}

export type EngineScriptEngine = ScriptEngineService & StartableService;
