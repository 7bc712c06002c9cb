import { AudioMixer } from './core/AudioMixer';
import { SceneBuilder } from './render/sceneGraph/SceneBuilder';
import { PhysicsEngine } from './scene/physics/PhysicsEngine';
import { registerService } from './serviceRegistry';

/**
 * The subsystems that fill the engine's service seats, one registration each;
 * a seat without one keeps its null service.
 */
registerService('builder', (engine) => new SceneBuilder(engine, engine.mainSceneGraphCollection));
registerService('audio', (engine) => new AudioMixer(engine.eventBus));
registerService('physics', (engine) => new PhysicsEngine(engine));
