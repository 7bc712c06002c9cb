/*
 * Importing this module is what takes effect: its top-level calls store one factory per seat in
 * the service registry. No service is built here; a factory runs when createService is called for
 * its seat with an engine. A createService call made before this import gets the seat's null
 * service.
 */
import { AudioMixer } from './core/AudioMixer';
import { SceneBuilder } from './render/sceneGraph/SceneBuilder';
import { PhysicsEngine } from './scene/physics/PhysicsEngine';
import { Controllers } from './scripting/Controllers';
import { Imgui } from './scripting/Imgui';
import { Player } from './scripting/Player';
import { ScriptEngine } from './scripting/ScriptEngine';
import { ScriptRunner } from './scripting/ScriptRunner';
import { Variables } from './scripting/Variables';
import { Composer } from './postfx/Composer';
import { isComposerEngine } from './postfx/composerContracts';
import './postfx/compositionItemTypes';
import { registerComposerFactory } from './render/composerFactory';
import { registerService } from './serviceRegistry';

/**
 * The subsystems that fill the engine's service seats, one registration each;
 * a seat without one keeps its null service.
 */
registerService('builder', (engine) => new SceneBuilder(engine, engine.mainSceneGraphCollection));
registerService('audio', (engine) => new AudioMixer(engine.eventBus));
registerService('physics', (engine) => new PhysicsEngine(engine, { maxSoftBodyVertices: engine.options.maxSoftBodyVertices }));
registerService('player', (engine) => new Player(engine, engine.mainSceneGraphCollection));
registerService('variables', (engine) => new Variables(engine));
registerService('controllers', (engine) => new Controllers(engine));
registerService('imgui', (engine) => new Imgui(engine));
registerService('scriptEngine', (engine) => {
  // The collection only receives a function here, so a ScriptRunner is made when that function is
  // called. The engine must already hold its main collection when this factory runs, or the
  // assignment throws.
  engine.mainSceneGraphCollection.createScriptRunner = () => new ScriptRunner(engine);
  return new ScriptEngine(engine);
});
// A renderer whose engine fails the isComposerEngine check gets null instead of a composer.
registerComposerFactory((renderer) => (isComposerEngine(renderer.engine) ? new Composer(renderer.engine, renderer) : null));
