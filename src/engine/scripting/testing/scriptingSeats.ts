import type { ServiceSeats } from '../../core/serviceSeats';
import { Controllers } from '../Controllers';
import { Player } from '../Player';
import { ScriptEngine } from '../ScriptEngine';
import { Variables } from '../Variables';

/** The playback services that scripting brings to an engine. */
export interface ScriptingServices {
  scriptEngine: ScriptEngine;
  player: Player;
  variables: Variables;
  controllers: Controllers;
}

/** The scripting services in an engine's seats; fails when a seat holds something else. */
export function scriptingSeats(engine: Pick<ServiceSeats, 'player' | 'scriptEngine' | 'variables' | 'controllers'>): ScriptingServices {
  const { player, scriptEngine, variables, controllers } = engine;
  if (!(player instanceof Player) || !(scriptEngine instanceof ScriptEngine) || !(variables instanceof Variables) || !(controllers instanceof Controllers)) {
    throw new Error('The engine has no scripting services in its seats');
  }
  return { player, scriptEngine, variables, controllers };
}
