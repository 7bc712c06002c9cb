import type { EngineItemClass } from '../core/runtimeItemRegistry';
import { Prefab, type PrefabEngine } from './PrefabItem';
import { Project, type ProjectEngine } from './ProjectItem';
import { Scene, type SceneItemEngine } from './SceneItem';
// Scene graphs of these items build from the element types.
import './SceneGraphElementTypes';

/** The engine as the items that own scene graphs, and the project, use it. */
export type SceneItemsEngine = PrefabEngine & SceneItemEngine & ProjectEngine;

/**
 * The item types whose items use the engine's scenes: the engine binds them to
 * itself (`bindItemClasses`), so that the compiler checks it offers what they use.
 */
export const sceneItemClasses: { Prefab: EngineItemClass<SceneItemsEngine>; Scene: EngineItemClass<SceneItemsEngine>; Project: EngineItemClass<SceneItemsEngine> } = {
  Prefab,
  Scene,
  Project,
};
