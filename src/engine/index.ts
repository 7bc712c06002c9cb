/** What the engine offers to the rest of the program; everything else is reached through the engine's properties. */
export { Engine, type EngineOptions } from './Engine';
export { Renderer } from './render/Renderer';
export { WaitMode } from './core/itemEnums';
export { EngineUtils } from './core/engineUtils';
export { ConsoleHook } from './core/consoleHook';
export { SgItem } from './render/sceneGraph/SgItem';
export { ItemSubNode } from './render/sceneGraph/ItemSubNode';
export { SubNodeKind } from './render/sceneGraph/SgItem';
