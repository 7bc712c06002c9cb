import type { Object3D, Scene } from 'three';
import type { EventBus } from '../../model/EventBus';
import type { RenderCollab } from './CollabCameraSender';
import type { GuiService, PhysicsService, PlayerService } from '../core/serviceSeats';
import type { BackgroundShader, GraphScene, RenderCameraMode } from './sceneGraph/graphTypes';
import type { RenderPassInfo } from './RenderPassInfo';

/** The part of the app-wide event bus the renderer speaks to. */
export type RenderEventBus = Pick<EventBus, '$on' | '$once' | '$off' | '$offByOwner' | '$emit' | '$emitSync'>;

/** A scene-graph element as the render view and the output list see it. */
export interface RenderSceneElement {
  getId(): string;
  getName?(): string | undefined;
  getType(): string;
  getObject(): Object3D | null | undefined;
  isAnimated(): boolean;
  animate(seconds: number): void;
}

/** The scene item of a primary graph: Scenes and Prefabs tell their camera mode. */
export interface RenderSceneItem {
  getCameraMode?(): RenderCameraMode;
}

/** A scene as the render view reads its settings (the primary scene of a collection). */
export type RenderPrimaryScene = Scene & {
  backgroundShader?: BackgroundShader | null;
};

/**
 * The graphs that a pass draws together: the render view reads the root scene, the
 * primary scene and its item, and walks the elements.
 */
export interface RenderSceneGraphCollection {
  getRootScene(): GraphScene;
  getPrimaryScene(): Scene;
  getPrimarySceneItem(): RenderSceneItem | null;
  forEachItem(visitor: (element: RenderSceneElement) => void, intoPrefabs?: boolean, withSubNodes?: boolean): void;
  findItemByTag(tag: string): RenderSceneElement | null;
  findFirstItemByType(type: string): RenderSceneElement | null;
  findItemsByType(type: string): RenderSceneElement[];
}

/** The player's operations that the frame and the views call. */
export type RenderPlayer = Pick<
  PlayerService,
  'isPlaying' | 'isPaused' | 'updateTimes' | 'getGameTime' | 'update' | 'render' | 'needToRenderGui' | 'renderGui' | 'pushEvent'
>;

/** The GUI service as the frame uses it. */
export type RenderGui = Pick<GuiService, 'setViewport' | 'newFrame' | 'endFrame' | 'render' | 'wantCaptureKeyboard'>;

/** The profiler's task measurement. */
export interface RenderProfiler {
  startRecord(): void;
  endRecord(): unknown;
  measure<T>(subsystem: string, taskName: string, fn: () => T): T;
  measureAsync<T>(subsystem: string, taskName: string, fn: () => Promise<T>): Promise<T>;
}

/** A runtime item as the render view calls it every frame. */
export interface RenderRuntimeItem {
  beforeRender?(passInfo: RenderPassInfo): void;
  render?(scene: Scene, passInfo: RenderPassInfo): void;
  getName?(): string;
  getId?(): string;
}

/** The engine's root item: the renderer keeps the first one offered and reads its state. */
export type RenderRootItem = RenderRuntimeItem & { getState(list?: unknown[]): number };

/** The loading manager's instances. */
export interface RenderLoadingManager {
  getAllItemInstances(): RenderRuntimeItem[];
  getItemInstancesOfType(type: string): RenderRuntimeItem[];
}

/** The physics client's per-frame steps. */
export type RenderPhysics = Pick<PhysicsService, 'processPhysicsUpdate' | 'renderDebugInfo'>;

/** The shortcut manager's listener registry. */
export interface RenderShortcuts {
  on(name: string, listener: (event: KeyboardEvent) => void, target?: EventTarget, keyUp?: boolean): void;
  off(name: string, listener: (event: KeyboardEvent) => void, target?: EventTarget, keyUp?: boolean): void;
}

/**
 * The engine as the renderer and its views see it. The services beside the bus and the
 * collections are optional, so that a view works before they exist.
 */
export interface RendererEngine {
  eventBus: RenderEventBus;
  mainSceneGraphCollection: RenderSceneGraphCollection;
  activeSceneGraphCollection: RenderSceneGraphCollection;
  setActiveSceneGraphCollection(collection?: RenderSceneGraphCollection | null): void;
  player?: RenderPlayer;
  imgui?: RenderGui;
  profiler?: RenderProfiler;
  loadingManager?: RenderLoadingManager;
  physics?: RenderPhysics;
  shortcuts?: RenderShortcuts;
  apiClient?: { getCollab(): RenderCollab | null | undefined } | null;
}

/** The item cache's object URLs for downloaded files. */
export interface RenderItemCache {
  getObjectUrl(url: string): string | null | undefined;
}
