import { Prefab } from './PrefabItem';
import { Project } from './ProjectItem';
import { registerRuntimeItemClass } from '../core/runtimeItemRegistry';
import { Scene } from './SceneItem';
// Scene graphs of these items build from the element types.
import './SceneGraphElementTypes';

registerRuntimeItemClass('Prefab', Prefab);
registerRuntimeItemClass('Scene', Scene);
registerRuntimeItemClass('Project', Project);
