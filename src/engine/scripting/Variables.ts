/*
 * Keeps a flat table of variable records built from the registered variable sets, and converts,
 * stores and announces changes to them. Registration changes, play and stop all end in
 * reinstantiateVariables, which discards the table and fills it anew, so values assigned in
 * between are lost. Reads and writes go through the joined key 'set#variable'; a write updates the
 * record first, then announces it on the event bus and pushes an event to the player. Watchers are
 * kept apart from the records and survive a rebuild, but not stop().
 */
import { announce } from '../../model/announce';
import type { VariableRecord, VariablesService } from '../core/serviceSeats';
import type { ScriptingEngine } from './scriptingEngine';

export type { VariableRecord } from '../core/serviceSeats';

/** A variable-set runtime item: its object holds the set's variables. */
export interface VariableSetSource {
  getObject(): unknown;
}

interface VariableSetObject {
  variables: Map<string, { name: string; type: string; value: unknown }>;
}

function isVariableSetObject(object: unknown): object is VariableSetObject {
  return !!object && typeof object === 'object' && (object as VariableSetObject).variables instanceof Map;
}

type VariablesEngine = Pick<ScriptingEngine, 'eventBus' | 'player'>;

/**
 * Reads the integer at the start of a text and ignores the rest: '12abc' gives 12, '3.9' gives 3,
 * 'abc' gives 0. Hexadecimal is tried first, because the decimal pattern would stop at the 0 of
 * '0x1F' instead of giving 31.
 */
function leadingInteger(text: string): number {
  const hex = /^\s*([+-]?)0[xX]([0-9a-fA-F]+)/.exec(text);
  if (hex) return (hex[1] === '-' ? -1 : 1) * parseInt(hex[2], 16);
  const dec = /^\s*([+-]?\d+)/.exec(text);
  return dec ? parseInt(dec[1], 10) : 0;
}

/**
 * The pattern decides how much parseFloat sees: ' -1.5e2x' matches up to the 2 and gives -150.
 * Texts such as 'Infinity', which parseFloat alone would accept, do not match and give 0.
 */
function leadingFloat(text: string): number {
  const match = /^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?/.exec(text);
  return match ? parseFloat(match[0]) : 0;
}

/**
 * The project's variables: one record per variable of every registered set,
 * rebuilt from the sets on every registration change and at play and stop.
 */
export class Variables implements VariablesService {
  readonly engine: VariablesEngine;
  variableSets = new Map<string, VariableSetSource>();
  variables = new Map<string, VariableRecord>();
  watchersBySetAndVarName = new Map<string, Set<unknown>>();
  /**
   * The reverse of the map above, so that unwatchAll can find a watcher's keys without searching
   * every variable. watch and unwatch must keep both in step.
   */
  setAndVarNamesByWatcher = new Map<unknown, Set<string>>();

  constructor(engine: VariablesEngine) {
    if (!engine) throw 'Variables collection needs an engine!';
    this.engine = engine;
  }

  getVariables(): Map<string, VariableRecord> {
    return this.variables;
  }

  registerVariableSet(setName: string, set: VariableSetSource): void {
    this.variableSets.set(setName, set);
    this.reinstantiateVariables();
  }

  unregisterVariableSet(setName: string): void {
    this.variableSets.delete(setName);
    this.reinstantiateVariables();
  }

  renameVariableSet(newName: string, set: VariableSetSource): void {
    // The set is found by identity, so the caller need not know its old name.
    const entry = [...this.variableSets].find(([, s]) => s === set);
    if (!entry) {
      console.error('Variable set not found to rename');
      return;
    }
    if (entry[0] === newName) return;
    this.variableSets.delete(entry[0]);
    // The set moves to the end of the order, and any set already held under the new name is
    // replaced. Order matters when two sets yield the same joined key, since the record built last
    // stays.
    this.variableSets.set(newName, set);
    this.reinstantiateVariables();
  }

  clearVariableSets(): void {
    this.variableSets.clear();
    this.reinstantiateVariables();
  }

  get(setName: string, variableName: string): VariableRecord | undefined {
    return this.variables.get(setName + '#' + variableName);
  }

  private find(setName: string, variableName: string): VariableRecord | undefined {
    const record = this.get(setName, variableName);
    if (!record) console.error('Variable not found: ' + setName + '#' + variableName);
    return record;
  }

  /**
   * Called after the record holds its new value, so listeners that read it back see the change.
   * The pushed value is the caller's choice: set() passes the value as it was given, add() and
   * reset() the stored one.
   */
  private changed(record: VariableRecord, value: unknown): void {
    announce(this.engine.eventBus, 'variables:updated');
    this.engine.player.pushEvent({ type: 'variableChanged', set: record.setName, name: record.variableName, value });
  }

  set(setName: string, variableName: string, value: unknown): void {
    const record = this.find(setName, variableName);
    if (!record) return;
    record.value = this.verifyValue(value, record.type);
    this.changed(record, value);
  }

  /**
   * Converts the change to the variable's type before adding: an Integer 1 plus 2.7 becomes 1 + 2
   * = 3. A variable of another type is logged and returned unchanged, with no announcement; an
   * unknown one gives undefined.
   */
  add(setName: string, variableName: string, change: unknown): VariableRecord | undefined {
    const record = this.find(setName, variableName);
    if (!record) return undefined;
    if (record.type !== 'Integer' && record.type !== 'Float') {
      console.error('Variable ' + record.name + ' cannot be added to. It has type ' + record.type);
      return record;
    }
    record.value = Number(record.value) + Number(this.verifyValue(change, record.type));
    this.changed(record, record.value);
    return record;
  }

  reset(setName: string, variableName: string): VariableRecord | undefined {
    const record = this.find(setName, variableName);
    if (!record) return undefined;
    // The value the record was built with, hence that of the latest rebuild.
    record.value = record.initialValue;
    this.changed(record, record.value);
    return record;
  }

  addVariable(setName: string, variableName: string, type: string, value: unknown): VariableRecord {
    // The value is taken as the set gives it, without verifyValue; only later writes through set()
    // and add() are converted.
    const record: VariableRecord = { name: setName + '#' + variableName, setName, variableName, type, value, initialValue: value };
    this.variables.set(record.name, record);
    announce(this.engine.eventBus, 'variables:added', record);
    return record;
  }

  /**
   * Converts by type name. Booleans follow JavaScript truthiness, so the text 'false' gives true
   * while '' and NaN give false. An unknown type gives undefined, which set() then stores.
   */
  verifyValue(value: unknown, type: string): unknown {
    switch (type) {
      case 'Integer':
        return leadingInteger(String(value));
      case 'Float':
        return leadingFloat(String(value));
      case 'String':
        return value === null || value === undefined ? '' : String(value);
      case 'Boolean':
        return !(value === false || value === 0 || Number.isNaN(value) || value === '' || value === null || value === undefined);
      default:
        return undefined;
    }
  }

  watch(setName: string, variableName: string, watcher: unknown): void {
    const key = setName + '#' + variableName;
    let watchers = this.watchersBySetAndVarName.get(key);
    if (!watchers) this.watchersBySetAndVarName.set(key, (watchers = new Set()));
    watchers.add(watcher);
    let keys = this.setAndVarNamesByWatcher.get(watcher);
    if (!keys) this.setAndVarNamesByWatcher.set(watcher, (keys = new Set()));
    keys.add(key);
  }

  unwatch(setName: string, variableName: string, watcher: unknown): void {
    const key = setName + '#' + variableName;
    this.watchersBySetAndVarName.get(key)?.delete(watcher);
    this.setAndVarNamesByWatcher.get(watcher)?.delete(key);
  }

  /**
   * Clears the watcher from each key's set before dropping its own entry, because that entry is
   * the list of keys to visit.
   */
  unwatchAll(watcher: unknown): void {
    for (const key of this.setAndVarNamesByWatcher.get(watcher) ?? []) this.watchersBySetAndVarName.get(key)?.delete(watcher);
    this.setAndVarNamesByWatcher.delete(watcher);
  }

  reinstantiateVariables(): void {
    // A new Map rather than a cleared one: whoever holds the old Map or a record from it keeps
    // stale data and must look it up again.
    this.variables = new Map();
    for (const [setName, set] of this.variableSets) {
      const object = set?.getObject();
      // A set whose object is missing or has no variables Map contributes nothing and stays
      // registered for the next rebuild.
      if (!isVariableSetObject(object)) continue;
      for (const variable of object.variables.values()) this.addVariable(setName, variable.name, variable.type, variable.value);
    }
    announce(this.engine.eventBus, 'variables:update');
  }

  play(): void {
    this.reinstantiateVariables();
  }

  stop(): void {
    // Watchers go before the rebuild and 'variables:cleared' comes last, so its listeners find the
    // initial values in place.
    this.watchersBySetAndVarName.clear();
    this.setAndVarNamesByWatcher.clear();
    this.reinstantiateVariables();
    announce(this.engine.eventBus, 'variables:cleared');
  }
}
