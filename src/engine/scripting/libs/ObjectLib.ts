import { operationTable, ScriptApiLib } from './ScriptApiLib';

/** The library key of plain engine objects; it answers no operation. */
export class ObjectLib extends ScriptApiLib {
  readonly operations = operationTable(this, []);
}
