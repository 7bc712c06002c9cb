/*
 * Passes script calls on to the engine's variables, which are addressed by a set name and a
 * variable name. Both names go through `String()`, so a number works as a name too. Reading,
 * resetting and adding answer the resulting value, or undefined when the engine returns no
 * variable.
 */
import { asRecord, operationTable, ScriptApiLib } from './ScriptApiLib';

/** Project variables for scripts. */
export class VariablesLib extends ScriptApiLib {
  readonly operations = operationTable(this, ['get', 'set', 'reset', 'add']);

  get(payload: unknown): unknown {
    const { setName, varName } = asRecord(payload);
    return this.engine.variables.get(String(setName), String(varName))?.value;
  }

  set(payload: unknown): void {
    const { setName, varName, value } = asRecord(payload);
    this.engine.variables.set(String(setName), String(varName), value);
  }

  reset(payload: unknown): unknown {
    const { setName, varName } = asRecord(payload);
    return this.engine.variables.reset(String(setName), String(varName))?.value;
  }

  add(payload: unknown): unknown {
    const { setName, varName, change } = asRecord(payload);
    return this.engine.variables.add(String(setName), String(varName), change)?.value;
  }
}
