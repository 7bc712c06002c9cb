import { asRecord, operationTable, ScriptApiLib } from './ScriptApiLib';

/** The engine side of the script tools. */
export class ToolsLib extends ScriptApiLib {
  readonly operations = operationTable(this, ['inspect']);

  /** Hands the value to the log as an entry of type inspect. */
  inspect(payload: unknown): void {
    console.table(asRecord(payload).obj);
  }
}
