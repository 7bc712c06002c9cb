import { asRecord, operationTable, ScriptApiLib } from './ScriptApiLib';

/** Log lines of scripts; a location of Lua in the text names the script and its own line. */
export class ConsoleLib extends ScriptApiLib {
  readonly operations = operationTable(this, ['log', 'debug', 'warning', 'error', 'inspect']);

  log(payload: unknown): void {
    console.log(this.textOf(payload));
  }

  debug(payload: unknown): void {
    console.debug(this.textOf(payload));
  }

  warning(payload: unknown): void {
    console.warn('[LUA]: ' + this.textOf(payload));
  }

  error(payload: unknown): void {
    console.error('[LUA]: ' + this.textOf(payload));
  }

  /** The value itself, as a log entry of type inspect. */
  inspect(payload: unknown): void {
    console.table(asRecord(payload).value);
  }

  private textOf(payload: unknown): string {
    return this.runtime.data.scriptEngine.correctScriptLocs(String(asRecord(payload).text ?? ''));
  }
}
