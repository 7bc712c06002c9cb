import { asRecord, operationTable, ScriptApiLib } from './ScriptApiLib';

/** Log lines of scripts. */
export class ConsoleLib extends ScriptApiLib {
  readonly operations = operationTable(this, ['log', 'debug', 'warning', 'error', 'inspect']);

  log(payload: unknown): void {
    console.log(String(asRecord(payload).text ?? ''));
  }

  debug(payload: unknown): void {
    console.debug(String(asRecord(payload).text ?? ''));
  }

  warning(payload: unknown): void {
    console.warn('[LUA]: ' + this.runtime.data.scriptEngine.correctScriptLocs(String(asRecord(payload).text ?? '')));
  }

  error(payload: unknown): void {
    console.error('[LUA]: ' + this.runtime.data.scriptEngine.correctScriptLocs(String(asRecord(payload).text ?? '')));
  }

  /** The value itself, as a log entry of type inspect. */
  inspect(payload: unknown): void {
    console.table(asRecord(payload).value);
  }
}
