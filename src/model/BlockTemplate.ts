/** The field instances that a block of one type carries, with their definitions and defaults. */
import { InvalidArgumentException } from './exceptions';
import { isSetValue } from './fieldVisibility';
import type { FieldInstance } from './FieldInstance';

export class BlockTemplate {
  fields: FieldInstance[];

  constructor(fields: FieldInstance[]) {
    if (!Array.isArray(fields)) throw new InvalidArgumentException('Template fields need to be an array!');
    this.fields = fields;
  }

  /** A template of clones of the fields: new field ids, untracked blocks. */
  clone(): BlockTemplate {
    return new BlockTemplate(this.fields.map((field) => field.clone()));
  }

  /** Presets the defaults of the named fields (their values stay); returns this template. */
  specialize(presets: Readonly<Record<string, unknown>>): BlockTemplate {
    for (const field of this.fields) {
      if (Object.prototype.hasOwnProperty.call(presets, field.name) && isSetValue(presets[field.name])) {
        field.defaultValue = presets[field.name];
      }
    }
    return this;
  }

  /** With `reuse`, the template's own fields; else clones of them. */
  instantiate(reuse = false): FieldInstance[] {
    return reuse ? this.fields : this.fields.map((field) => field.clone());
  }
}
