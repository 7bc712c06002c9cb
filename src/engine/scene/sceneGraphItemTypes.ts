import type { RuntimeEngine } from '../core/engineContracts';
import { registerEngineItemClass, type EngineItemClass } from '../core/runtimeItemRegistry';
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

/** Whether an engine offers the scenes, collections and scripts these items use. */
function holdsScenes(engine: RuntimeEngine): engine is SceneItemsEngine {
  const candidate = engine as Partial<SceneItemsEngine>;
  return (
    'activeSceneGraphCollection' in engine &&
    'mainSceneGraphCollection' in engine &&
    typeof candidate.addSceneGraph === 'function' &&
    typeof candidate.addScript === 'function' &&
    typeof candidate.removeScript === 'function' &&
    typeof candidate.addUpdateListener === 'function' &&
    typeof candidate.removeUpdateListener === 'function'
  );
}

// A loading manager made without the engine's own bindings still serves these types for an engine that holds scenes.
for (const [name, cls] of Object.entries(sceneItemClasses) as Array<[keyof typeof sceneItemClasses, EngineItemClass<SceneItemsEngine>]>) {
  registerEngineItemClass(name, cls, holdsScenes);
}
