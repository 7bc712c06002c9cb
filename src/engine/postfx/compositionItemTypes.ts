import type { RuntimeEngine } from '../core/engineContracts';
import { registerEngineItemClass, type EngineItemClass } from '../core/runtimeItemRegistry';
import { isComposerEngine } from './composerContracts';
import { Composition, type CompositionEngine } from './Composition';

/** The item type whose items run a composer: the engine binds it to itself (`bindItemClasses`). */
export const compositionItemClasses: { Composition: EngineItemClass<CompositionEngine> } = { Composition };

function servesCompositions(engine: RuntimeEngine): engine is CompositionEngine {
  return isComposerEngine(engine);
}

// A loading manager made without the engine's own bindings still serves the type for an engine that can compose.
registerEngineItemClass('Composition', Composition, servesCompositions);
