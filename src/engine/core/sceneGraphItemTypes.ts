/*
 * Importing this module for its side effect registers the classes that let the registry resolve
 * Prefab, Scene and Project.
 */
import { Prefab } from './PrefabItem';
import { Project } from './ProjectItem';
import { registerRuntimeItemClass } from './runtimeItemRegistry';
import { Scene } from './SceneItem';

registerRuntimeItemClass('Prefab', Prefab);
registerRuntimeItemClass('Scene', Scene);
registerRuntimeItemClass('Project', Project);
