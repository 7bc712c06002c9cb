import { AudioMixer } from './core/AudioMixer';
import { SceneBuilder } from './render/sceneGraph/SceneBuilder';
import { registerService } from './serviceRegistry';

/**
 * The subsystems that fill the engine's service seats, one registration each;
 * a seat without one keeps its null service.
 */
registerService('builder', (engine) => new SceneBuilder(engine, engine.mainSceneGraphCollection));
registerService('audio', (engine) => new AudioMixer(engine.eventBus));
