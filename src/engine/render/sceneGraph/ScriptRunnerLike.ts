import type { Item } from '../../core/Item';

/** A script field handed to a runner: its name, datatype and value. */
export interface InjectedField {
  name: string;
  value: unknown;
  type?: string | null;
}

/** What the scripts map needs of the runner of one script entry. */
export interface ScriptRunnerLike {
  setNode(nodeId: string): void;
  setInjectedFields(fields: readonly InjectedField[]): void;
  /** Creates the script's instance in the script engine; completes with its script id. */
  loadCode(scriptItem: Item): Promise<string>;
  callFuncIfExists(name: string): Promise<unknown>;
  setEnabled(on: boolean): Promise<void>;
  destroy(): Promise<void>;
}

/**
 * The runner used until a script host is installed: it keeps the injected
 * values and names the instance after its Script item, and runs nothing.
 */
export class NullScriptRunner implements ScriptRunnerLike {
  nodeId: string | undefined;
  injected = new Map<string, unknown>();
  enabled = true;

  setNode(nodeId: string): void {
    this.nodeId = nodeId;
  }

  setInjectedFields(fields: readonly InjectedField[]): void {
    for (const field of fields) if (!this.injected.has(field.name)) this.injected.set(field.name, field.value);
  }

  async loadCode(scriptItem: Item): Promise<string> {
    return scriptItem.getId() + ':' + (this.nodeId ?? '');
  }

  async callFuncIfExists(): Promise<undefined> {
    return undefined;
  }

  async setEnabled(on: boolean): Promise<void> {
    this.enabled = on;
  }

  async destroy(): Promise<void> {}
}
