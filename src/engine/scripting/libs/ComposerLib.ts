import { asRecord, operationTable, ScriptApiLib } from './ScriptApiLib';

/**
 * Post-processing fields for scripts. No composition exists in this engine yet, so
 * every node name is unknown: writes change nothing and reads answer null, each logged.
 */
export class ComposerLib extends ScriptApiLib {
  readonly operations = operationTable(this, ['setValue', 'getValue']);

  private notFound(payload: unknown): null {
    console.error('Composer node not found: ' + String(asRecord(payload).nodeName));
    return null;
  }

  setValue(payload: unknown): void {
    this.notFound(payload);
  }

  getValue(payload: unknown): null {
    return this.notFound(payload);
  }
}
