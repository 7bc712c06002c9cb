import { EventBus } from '../../../model/EventBus';
import type { LoadingManager } from '../../core/LoadingManager';
import { nullService } from '../../core/nullServices';
import type { InstanceId } from '../host/callResult';
import { ScriptApiLib, type LibOperation, type OperationTable } from '../libs/ScriptApiLib';
import { ScriptEngine } from '../ScriptEngine';
import type { ScriptingEngine } from '../scriptingEngine';
import { Variables } from '../Variables';

/** One recorded call of the test library. */
export interface TestCall {
  op: string;
  payload: unknown;
  buffers: number[][];
  scriptId: InstanceId | null;
}

/** A library for tests: "test.<op>" runs the handler of that name and records the call. */
export class TestLib extends ScriptApiLib {
  readonly calls: TestCall[] = [];
  readonly handlers = new Map<string, (payload: unknown) => unknown>();
  get operations(): OperationTable {
    return new Map(
      [...this.handlers].map(([name, handler]): [string, LibOperation] => [
        name,
        (payload, buffers, scriptId) => {
          this.calls.push({ op: name, payload, buffers, scriptId });
          return handler(payload);
        },
      ]),
    );
  }
}

/** A script engine on a bare engine stand-in, with the test library registered under "test". */
export interface ScriptTestRig {
  engine: ScriptingEngine;
  scriptEngine: ScriptEngine;
  test: TestLib;
  /** Registers a global hook's body and calls it, serving it to its end. */
  run(luaBody: string): Promise<void>;
}

let hookCounter = 0;

/** Defines a global hook with the Lua body in the script engine's VM and calls it, serving it to its end. */
export async function runLuaHook(scriptEngine: ScriptEngine, luaBody: string): Promise<void> {
  const name = '__test_hook_' + ++hookCounter;
  const lua = scriptEngine.lua!;
  lua.scriptitem_create('hook' + hookCounter, '_G.' + name + ' = function() ' + luaBody + '\nend\nreturn { new = function(c) return c end }', 1, name);
  const id = lua.script_create();
  if (lua.script_load(id, 'hook' + hookCounter) !== 0) throw new Error('Could not define ' + name);
  await scriptEngine.callFunc(name);
}

export async function createScriptTestRig(options: { timeLimitMs?: number; memoryLimitBytes?: number } = {}): Promise<ScriptTestRig> {
  const engine: ScriptingEngine = {
    eventBus: new EventBus(),
    itemRepo: null,
    loadingManager: { unload: () => undefined } as unknown as LoadingManager,
    player: nullService('player'),
    variables: nullService('variables'),
    controllers: nullService('controllers'),
    activeSceneGraphCollection: null,
    emitExternalEvent: () => undefined,
  };
  engine.variables = new Variables(engine);
  const scriptEngine = new ScriptEngine(engine, options);
  await scriptEngine.init();
  const test = new TestLib(scriptEngine.scriptRuntime);
  scriptEngine.scriptRuntime.libs.set('test', test);
  return {
    engine,
    scriptEngine,
    test,
    run: (luaBody: string) => runLuaHook(scriptEngine, luaBody),
  };
}
