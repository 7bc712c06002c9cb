/** One parameter of a block script, as the script declares it. */
import {
  setStringOrSetDefault,
  stringOrSetDefault,
  toDefinitionBoolean,
  toDefinitionNumber,
  valueOrDefault,
} from './definitionValues';
import type { IdMap } from './idMap';
import { GatewayUtils } from './modelUtils';
import { SnapshotElement } from './SnapshotElement';
import type { BlockScript } from './BlockScript';
import type { PreparedItem } from './PreparedItem';
import type { SnapshotRecord } from './Snapshot';

/** A public field that a Script item declares. */
export interface ScriptFieldDefinition {
  name: string;
  type: string;
  defaultValue?: unknown;
  /** For numbers: "min, max". */
  typeparams?: string;
  info?: string;
  inject?: unknown;
}

/** Data of a "scriptfield" snapshot record (its id is the field's name). */
export interface ScriptFieldSnapshotData {
  id: string;
  type: string | null;
  name: string;
  value: unknown;
  datatype: string | null;
  minValue: number | null;
  maxValue: number | null;
  order: number;
  info: string | null;
}

/**
 * Ties a script's declared parameter to the value set for it. The value is kept apart from the
 * typing, so a field can exist with a value while type and datatype are still null, until
 * setDefinition or fromSnapshot fills them in.
 */
export class ScriptField extends SnapshotElement {
  id: string = GatewayUtils.createGUID();
  name = '';
  displayName = '';
  value: unknown;
  script: BlockScript | null;
  /** "Attribute" once typed from a definition; none when the script no longer declares it. */
  type: string | null = null;
  datatype: string | null = null;
  minValue: number | null = null;
  maxValue: number | null = null;
  order = 0;
  inject: unknown = null;
  info: string | null = null;

  /**
   * Goes through setName so that name and displayName start out in step.
   */
  constructor(script: BlockScript | null, name: string, value: unknown, ownerItem?: PreparedItem | null) {
    super();
    this.script = script;
    this.setName(name);
    this.value = value;
    this.ownerItem = ownerItem ?? null;
  }

  /** A field re-created from its snapshot record for the given script. */
  static fromSnapshot(script: BlockScript, snapshot: SnapshotRecord, ownerItem: PreparedItem | null): ScriptField {
    // Takes the recorded typing and limits as they stand instead of calling setDefinition, so the
    // value is not converted a second time.
    const data = snapshot.data as ScriptFieldSnapshotData;
    const field = new ScriptField(script, data.name, data.value, ownerItem);
    // Replaces the GUID that the field initializer has just made, so the re-created field keeps
    // its recorded identity.
    field.id = data.id;
    field.type = data.type;
    field.datatype = data.datatype;
    field.minValue = data.minValue;
    field.maxValue = data.maxValue;
    field.order = data.order;
    field.info = data.info;
    return field;
  }

  getId(): string {
    return this.id;
  }

  setName(name: string): void {
    this.name = name;
    // An empty name gives an empty display name without reaching the formatter.
    this.displayName = name ? GatewayUtils.toUserFriendlyName(name) : '';
  }

  setOrder(order: number): void {
    this.order = order;
  }

  setInfo(info: string | null | undefined): void {
    this.info = info ?? null;
  }

  /**
   * Drops the type alone. Value, datatype and limits stay, so a later setDefinition starts from
   * the value the field had.
   */
  clearDefinition(): void {
    this.type = null;
  }

  /** Types the field and converts its value by the definition's type. */
  setDefinition(definition: ScriptFieldDefinition): void {
    this.inject = definition.inject ?? null;
    // A missing type becomes the empty string and falls to the default branch; lower-casing lets
    // "Number" match 'number'.
    const kind = String(definition.type ?? '').toLowerCase();
    this.type = 'Attribute';
    switch (kind) {
      case 'boolean':
      case 'bool':
        this.datatype = 'Boolean';
        // The choice between value and default comes before the conversion, so a default is
        // converted too.
        this.value = toDefinitionBoolean(valueOrDefault(this.value, definition.defaultValue));
        break;
      case 'number': {
        this.datatype = 'Float';
        this.value = toDefinitionNumber(valueOrDefault(this.value, definition.defaultValue));
        // "0, 10" splits into two parts, trimmed to the limits 0 and 10. With one part, three
        // parts or no typeparams, both limits are reset to null, so those of an earlier definition
        // do not linger.
        const limits = typeof definition.typeparams === 'string' ? definition.typeparams.split(',') : [];
        if (limits.length === 2) {
          this.minValue = Number(limits[0].trim());
          this.maxValue = Number(limits[1].trim());
        } else {
          this.minValue = null;
          this.maxValue = null;
        }
        break;
      }
      case 'string':
        this.datatype = 'String';
        this.value = stringOrSetDefault(this.value, definition.defaultValue);
        break;
      case 'node':
        // The value stays as it is here, and the definition's default is not applied.
        this.datatype = 'Node';
        break;
      default:
        // An unknown type is reported but does not throw: the field carries on as a String.
        console.error(`Unknown script field type: ${definition.type}`);
        this.datatype = 'String';
        this.value = setStringOrSetDefault(this.value, definition.defaultValue);
    }
  }

  /** A new field (new id) for the same script; a value that the map holds takes the mapped one. */
  clone(idMap: IdMap = new Map()): ScriptField {
    // Looks up string values alone: with 'n1' mapped to 'n2', a value 'n1' becomes 'n2'. An object
    // value is passed on by reference, so both fields then share it.
    const value = typeof this.value === 'string' && idMap.has(this.value) ? idMap.get(this.value) : this.value;
    const copy = new ScriptField(this.script, this.name, value, this.ownerItem);
    copy.type = this.type;
    copy.minValue = this.minValue;
    copy.maxValue = this.maxValue;
    copy.order = this.order;
    copy.info = this.info;
    return copy;
  }

  /**
   * fromSnapshot reads nothing but the data part, so whatever must survive a restore, the field's
   * own id included, has to be listed there.
   */
  override createSnapshot(): SnapshotRecord<ScriptFieldSnapshotData> {
    return {
      id: this.name,
      type: 'scriptfield',
      data: {
        id: this.id,
        type: this.type,
        name: this.name,
        value: this.value,
        datatype: this.datatype,
        minValue: this.minValue,
        maxValue: this.maxValue,
        order: this.order,
        info: this.info,
      },
    };
  }
}
