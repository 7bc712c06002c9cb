import type { ScriptComposer } from '../scriptingEngine';
import { asRecord, operationTable, ScriptApiLib } from './ScriptApiLib';

/** A field name as scripts may write it ("edge strength") in the form the node holds it ("EdgeStrength"). */
export function composerFieldName(name: string): string {
  return name.replace(/\b\w/g, (first) => first.toUpperCase()).replace(/\s+/g, '');
}

/** Post-processing fields for scripts: the fields of the current composition's nodes, found by node name. */
export class ComposerLib extends ScriptApiLib {
  readonly operations = operationTable(this, ['setValue', 'getValue']);

  /** The renderer's composer, asked for at each call: the libraries are made before the engine has its renderer. */
  get composer(): ScriptComposer | null {
    return this.engine.renderer?.composer ?? null;
  }

  private node(payload: unknown) {
    const nodeName = String(asRecord(payload).nodeName);
    const node = this.composer?.getNodeByName(nodeName) ?? null;
    if (!node) console.error('Composer node not found: ' + nodeName);
    return node;
  }

  setValue(payload: unknown): void {
    const { fieldName, value } = asRecord(payload);
    this.node(payload)?.setFieldValue(composerFieldName(String(fieldName)), value);
  }

  getValue(payload: unknown): unknown {
    const node = this.node(payload);
    return node ? (node.getFieldValue(composerFieldName(String(asRecord(payload).fieldName))) ?? null) : null;
  }
}
