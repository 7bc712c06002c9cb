/**
 * A user-defined field of an item, kept beside the type's fields. Stored under "_"
 * and its name: in the item's user attributes (Attribute) or as a link (Link).
 */
import {
  setStringOrSetDefault,
  stringOrSetDefault,
  toDefinitionBoolean,
  toDefinitionInteger,
  toDefinitionNumber,
  valueOrDefault,
} from './definitionValues';
import type { IdMap } from './idMap';
import { GatewayUtils } from './modelUtils';
import { SnapshotElement } from './SnapshotElement';
import type { PreparedItem } from './PreparedItem';
import type { SnapshotRecord } from './Snapshot';

/** A custom field's definition, such as a shader uniform. */
export interface CustomFieldDefinition {
  name: string;
  type: string;
  defaultValue?: unknown;
}

/** Data of a "customfield" snapshot record. */
export interface CustomFieldSnapshotData {
  id: string;
  value: unknown;
}

const vectorDatatypes: Readonly<Record<string, string>> = {
  vec2: 'Vector2d',
  vec3: 'Vector3d',
  vec4: 'Vector4d',
  mat3: 'Mat3',
  mat4: 'Mat4',
  color: 'Color',
};

export class CustomFieldInstance extends SnapshotElement {
  id: string = GatewayUtils.createItemOrBlockID();
  name = '';
  displayName = '';
  value: unknown;
  /** "Attribute" or "Link"; none once its definition was cleared, and then no longer stored. */
  type: 'Attribute' | 'Link' | null = null;
  datatype: string | null = null;
  linkableTypes: string[] = [];
  order = 0;

  constructor(name: string, value: unknown, ownerItem?: PreparedItem | null) {
    super();
    this.setName(name);
    this.value = value;
    this.ownerItem = ownerItem ?? null;
  }

  getId(): string {
    return this.id;
  }

  setName(name: string): void {
    this.name = name;
    this.displayName = name ? GatewayUtils.toUserFriendlyName(name) : '';
  }

  setType(type: 'Attribute' | 'Link' | null): void {
    this.type = type;
  }

  setOrder(order: number): void {
    this.order = order;
  }

  clearDefinition(): void {
    this.type = null;
  }

  /** Types the field and converts its value by the definition's type. */
  setDefinition(definition: CustomFieldDefinition): void {
    const kind = String(definition.type ?? '').toLowerCase();
    const stored = valueOrDefault(this.value, definition.defaultValue);
    switch (kind) {
      case 'boolean':
      case 'bool':
        this.type = 'Attribute';
        this.datatype = 'Boolean';
        this.value = toDefinitionBoolean(stored);
        return;
      case 'float':
        this.type = 'Attribute';
        this.datatype = 'Float';
        this.value = toDefinitionNumber(stored);
        return;
      case 'int':
        this.type = 'Attribute';
        this.datatype = 'Integer';
        this.value = toDefinitionInteger(stored);
        return;
      case 'string':
        this.type = 'Attribute';
        this.datatype = 'String';
        this.value = stringOrSetDefault(this.value, definition.defaultValue);
        return;
      case 'image':
        this.type = 'Link';
        this.linkableTypes = ['Image'];
        return;
      default:
        if (kind in vectorDatatypes) {
          this.type = 'Attribute';
          this.datatype = vectorDatatypes[kind];
          return;
        }
        console.error(`Unknown script field type: ${definition.type}`);
        this.type = 'Attribute';
        this.datatype = 'String';
        this.value = setStringOrSetDefault(this.value, definition.defaultValue);
    }
  }

  /** A new custom field (new id) with the same name, type and order; a value the map holds takes the mapped one. */
  clone(idMap: IdMap = new Map()): CustomFieldInstance {
    const value = typeof this.value === 'string' && idMap.has(this.value) ? idMap.get(this.value) : this.value;
    const copy = new CustomFieldInstance(this.name, value, this.ownerItem);
    copy.type = this.type;
    copy.order = this.order;
    return copy;
  }

  override createSnapshot(): SnapshotRecord<CustomFieldSnapshotData> {
    return { id: this.id, type: 'customfield', data: { id: this.id, value: this.value } };
  }

  /** Assigns the recorded value, through the wrapper when the field is wrapped. */
  override rollbackFromSnapshot(snapshot: SnapshotRecord): void {
    this.value = (snapshot.data as CustomFieldSnapshotData).value;
  }
}
