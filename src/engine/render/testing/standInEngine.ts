import { EventBus } from '../../../model/EventBus';
import { EditorScene } from '../EditorScene';
import { Renderer } from '../Renderer';
import type { RendererOptions } from '../rendererContracts';
import { pageRendererParts, type RendererParts } from '../rendererSetup';
import { nullService } from '../../core/nullServices';
import type {
  RendererEngine,
  RenderLoadingManager,
  RenderPlayer,
  RenderProfiler,
  RenderRuntimeItem,
  RenderSceneElement,
  RenderSceneGraphCollection,
} from '../rendererEngine';

/** A collection of one root scene and a flat list of elements, for tests of the renderer. */
export class StandInCollection implements RenderSceneGraphCollection {
  elements: Array<RenderSceneElement & { tags?: string[] }> = [];

  constructor(readonly rootScene: EditorScene) {}

  getRootScene(): EditorScene {
    return this.rootScene;
  }

  getPrimaryScene(): EditorScene {
    return this.rootScene;
  }

  getPrimarySceneItem(): null {
    return null;
  }

  forEachItem(visitor: (element: RenderSceneElement) => void): void {
    this.elements.forEach(visitor);
  }

  findItemByTag(tag: string): RenderSceneElement | null {
    return this.elements.find((element) => element.tags?.includes(tag)) ?? null;
  }

  findFirstItemByType(type: string): RenderSceneElement | null {
    return this.elements.find((element) => element.getType() === type) ?? null;
  }

  findItemsByType(type: string): RenderSceneElement[] {
    return this.elements.filter((element) => element.getType() === type);
  }
}

/** A player that never plays. */
export const idlePlayer: RenderPlayer = nullService('player');

/** A loading manager over a fixed list of runtime items. */
export class StandInLoadingManager implements RenderLoadingManager {
  items: Array<RenderRuntimeItem & { type?: string }> = [];

  getAllItemInstances(): RenderRuntimeItem[] {
    return this.items;
  }

  getItemInstancesOfType(type: string): RenderRuntimeItem[] {
    return this.items.filter((item) => item.type === type);
  }
}

/** A profiler that counts frame records and runs measured work directly. */
export class CountingProfiler implements RenderProfiler {
  records = 0;

  startRecord(): void {
    this.records++;
  }

  endRecord(): void {}

  measure<T>(_subsystem: string, _task: string, fn: () => T): T {
    return fn();
  }

  measureAsync<T>(_subsystem: string, _task: string, fn: () => Promise<T>): Promise<T> {
    return fn();
  }
}

/** The engine stand-in: the renderer's bus, one collection, an idle player and optional services. */
export interface StandInEngine extends RendererEngine {
  eventBus: EventBus;
  renderer: Renderer;
  mainSceneGraphCollection: StandInCollection;
  activeSceneGraphCollection: StandInCollection;
  loadingManager: StandInLoadingManager;
  profiler: CountingProfiler;
}

/** Builds a renderer on a stand-in engine with an empty root scene. */
export function createStandInEngine(viewElement: HTMLElement | null, options: RendererOptions = {}, parts: RendererParts = pageRendererParts): StandInEngine {
  const partial = {
    eventBus: new EventBus(),
    player: idlePlayer,
    loadingManager: new StandInLoadingManager(),
    profiler: new CountingProfiler(),
  } as Partial<StandInEngine> & Pick<StandInEngine, 'eventBus'>;
  const engine = partial as StandInEngine;
  engine.setActiveSceneGraphCollection = (collection) => {
    engine.activeSceneGraphCollection = (collection as StandInCollection | null) ?? engine.mainSceneGraphCollection;
  };
  engine.renderer = new Renderer(viewElement, engine, { getObjectUrl: () => null }, options, parts);
  const collection = new StandInCollection(new EditorScene(engine));
  engine.mainSceneGraphCollection = collection;
  engine.activeSceneGraphCollection = collection;
  return engine;
}
