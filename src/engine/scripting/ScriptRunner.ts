/*
 * Ties a Script item to one instance in the Lua script engine and passes calls by name to it.
 * Field values are gathered first, loadCode then creates the instance, and its id is what later
 * calls use. The enabled flag decides whether callFunction reaches the script, and destroy runs
 * the last hook before it deletes the instance.
 */
import type { Item } from '../core/Item';
import type { InjectedField, ScriptRunnerLike } from '../render/sceneGraph/ScriptRunnerLike';
import { AsyncMutex } from './AsyncMutex';
import type { ScriptEngineService } from '../core/serviceSeats';
import type { InstanceId } from './host/callResult';
import { ScriptEngine } from './ScriptEngine';

/** A field value injected into a script instance when it is created. */
export interface InjectedValue {
  type: string | null | undefined;
  value: unknown;
}

/** What a runner needs of its Script item. */
type RunnerScript = Item & { getCode?(): string };

/** The engine as a runner reaches its script engine. */
export interface RunnerEngine {
  scriptEngine: ScriptEngineService;
}

/**
 * One script attached to one scene node while the project plays: its VM
 * instance, the field values injected into it and its enabled state.
 */
export class ScriptRunner implements ScriptRunnerLike {
  readonly engine: RunnerEngine;
  readonly scriptEngine: ScriptEngine;
  scriptItem: RunnerScript | undefined;
  /**
   * Undefined until loadCode succeeds; calls that need an instance throw before that.
   */
  scriptId: InstanceId | undefined;
  readonly injectedFieldsMap = new Map<string, InjectedValue>();
  readonly callMutex = new AsyncMutex();
  readonly enableMutex = new AsyncMutex();
  enabled = true;

  constructor(engine: RunnerEngine | null | undefined) {
    if (!engine) throw new Error('ScriptRunner(): engine argument is null or undefined');
    this.engine = engine;
    // The seat is typed as a general service, so this check both narrows the type and stops a
    // placeholder service at construction instead of at the first call.
    if (!(engine.scriptEngine instanceof ScriptEngine)) throw new Error('ScriptRunner(): the engine has no Lua script engine');
    this.scriptEngine = engine.scriptEngine;
  }

  setNode(nodeId: string): void {
    // Overwrites an earlier node, unlike setInjectedFields, which leaves a name that is already
    // present alone.
    this.injectedFieldsMap.set('node', { type: 'String', value: nodeId });
  }

  setInjectedFields(fields: readonly (InjectedField & { datatype?: string | null })[]): void {
    for (const field of fields) {
      // The first value of a name wins, within one list and across calls: with speed 1 and then
      // speed 2, 1 stays. A datatype, where given, takes precedence over the type.
      if (!this.injectedFieldsMap.has(field.name)) this.injectedFieldsMap.set(field.name, { type: field.datatype ?? field.type, value: field.value });
    }
  }

  getInjectedFields(): Map<string, InjectedValue> {
    return this.injectedFieldsMap;
  }

  /**
   * Hands the runner itself to the engine, so the item is stored first, and injected fields should
   * be set before this call. If creation rejects, scriptId stays undefined.
   */
  async loadCode(scriptItem: Item): Promise<string> {
    this.scriptItem = scriptItem as RunnerScript;
    this.scriptId = await this.scriptEngine.createInstance(this);
    return String(this.scriptId);
  }

  private _id(): InstanceId {
    // Compares with undefined rather than testing for a falsy value, so an id of 0 would count as
    // an instance.
    if (this.scriptId === undefined) throw new Error('ScriptRunner has no scriptId yet');
    return this.scriptId;
  }

  existsFunction(name: string, asFunction = false): boolean {
    const id = this._id();
    return asFunction ? this.scriptEngine.functionExists(id, name) : this.scriptEngine.methodExists(id, name);
  }

  async callFuncIfExists(name: string, payload?: Uint8Array, asFunction = false): Promise<void> {
    if (this.existsFunction(name, asFunction)) await this.callFunction(name, payload, asFunction);
  }

  async callFunction(name: string, payload?: Uint8Array, asFunction = false): Promise<void> {
    // '_init' is let through so that a script can be initialised while disabled. The check comes
    // before the id is read, so other calls on a disabled runner return quietly even without an
    // instance.
    if (!this.enabled && name !== '_init') return;
    const id = this._id();
    if (asFunction) await this.scriptEngine.callFunction(id, name, payload);
    else await this.scriptEngine.callMethod(id, name, payload);
  }

  async callUpdateHook(timing: { deltaTime: number; deltaTimeSmooth: number }): Promise<void> {
    const id = this._id();
    // The script's own 'update' is looked up, but the call goes through '__call_update', which
    // receives the packed timing.
    if (this.scriptEngine.methodExists(id, 'update')) {
      await this.scriptEngine.callFunctionWithObject(id, '__call_update', this.scriptEngine.packMessage(timing));
    }
  }

  /**
   * The mutex keeps overlapping changes in the order they were requested, each with its hook
   * finished before the next starts.
   */
  setEnabled(flag: boolean): Promise<void> {
    return this.enableMutex.run(async () => {
      // Runs before the flag drops, since callFunction would refuse the hook afterwards; for the
      // same reason '_onenable' runs after the flag is raised. Disabling twice calls the hook
      // once, but enabling twice calls '_onenable' twice.
      if (!flag) await this.callFuncIfExists('_ondisable');
      this.enabled = flag;
      if (flag) await this.callFuncIfExists('_onenable');
    });
  }

  async destroy(): Promise<void> {
    // The hook needs a live instance, so it comes before the deletion. It is dropped for a
    // disabled runner, and without an instance the lookup would throw, hence the check.
    if (this.scriptId !== undefined) await this.callFuncIfExists('_ondestroy');
    await this.callMutex.run(async () => {
      if (this.scriptId !== undefined) await this.scriptEngine.deleteInstance(this.scriptId);
    });
  }

  getScriptId(): InstanceId | undefined {
    return this.scriptId;
  }

  getScript(): RunnerScript | undefined {
    return this.scriptItem;
  }

  getScriptItemId(): string | null {
    return this.scriptItem?.getId() ?? null;
  }

  getScriptItemName(): string {
    return this.scriptItem?.getName() ?? 'unknown';
  }

  getCode(): string | null {
    // Null both before an item is set and for an item that has no getCode.
    return this.scriptItem?.getCode?.() ?? null;
  }
}
