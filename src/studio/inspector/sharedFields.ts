/**
 * The fields that every selected block has, as one list that edits all of them:
 * each reads the value common to the blocks (mixed where they differ) and writes
 * into every block.
 */
import { isEqual } from 'lodash-es';
import type { Block } from '../../model/Block';
import type { FieldInstance } from '../../model/FieldInstance';
import { RotationAngleEdit } from './rotationAngleEdit';

type PlainRecord = Record<string, unknown>;

function isPlainRecord(value: unknown): value is PlainRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

interface CommonValue {
  value: unknown;
  isMixed: boolean;
}

/** The value shared by all entries; members that differ are null and mark the result mixed. */
export function deepCommonValue(values: readonly unknown[]): CommonValue {
  if (values.length === 0) return { value: undefined, isMixed: false };
  const [first] = values;
  if (values.every((value) => isEqual(value, first))) return { value: first, isMixed: false };
  if (!values.every(isPlainRecord)) return { value: null, isMixed: true };
  const record: PlainRecord = {};
  let isMixed = false;
  for (const key of Object.keys(first as PlainRecord)) {
    const member = deepCommonValue(values.map((value) => (value as PlainRecord)[key]));
    record[key] = member.value;
    isMixed ||= member.isMixed;
  }
  return { value: record, isMixed };
}

/**
 * The current value updated by the non-null members of the update; lists are replaced, and an
 * angle typed for differing rotations is set in the current rotation.
 */
export function mergeValue(current: unknown, update: unknown): unknown {
  if (update instanceof RotationAngleEdit) return update.applyTo(current);
  if (Array.isArray(current) || !isPlainRecord(current) || !isPlainRecord(update)) return update;
  const merged: PlainRecord = { ...current };
  for (const [key, value] of Object.entries(update)) {
    if (value === null || value === undefined) continue;
    merged[key] = mergeValue(merged[key], value);
  }
  return merged;
}

const PLACEHOLDER_OWNER = { readOnly: false, isPackaged: false, ownerItem: { links: [] }, markDirty(): void {} };

/** One field standing for the fields of that name in all selected blocks. */
export class MultiSelectionField {
  readonly id: string;
  readonly name: string;
  readonly displayName: string;
  readonly type: FieldInstance['type'];
  readonly datatype: string | null;
  readonly widget: string | null;
  readonly options: unknown[];
  readonly minValue: number | null;
  readonly maxValue: number | null;
  readonly hidden: boolean;
  readonly collapsed: boolean;
  readonly linkableTypes: string[];
  readonly labelType: string | null = null;
  readonly item = PLACEHOLDER_OWNER;
  separatorFields?: MultiSelectionField[];

  constructor(
    template: Pick<FieldInstance, 'name' | 'displayName' | 'type'> & Partial<FieldInstance>,
    private readonly blocks: readonly Block[],
  ) {
    this.id = 'MULTI_' + template.name;
    this.name = template.name;
    this.displayName = template.displayName;
    this.type = template.type;
    this.datatype = template.datatype ?? null;
    this.widget = template.widget ?? null;
    this.options = template.options ?? [];
    this.minValue = template.minValue ?? null;
    this.maxValue = template.maxValue ?? null;
    this.hidden = template.hidden ?? false;
    this.collapsed = template.collapsed ?? false;
    this.linkableTypes = template.linkableTypes ?? [];
  }

  private fieldsOfBlocks(): FieldInstance[] {
    return this.blocks.map((block) => block.fields.find((field) => field.name === this.name)).filter((field): field is FieldInstance => !!field);
  }

  private common(): CommonValue {
    if (this.blocks.length === 0) return { value: undefined, isMixed: false };
    return deepCommonValue(this.blocks.map((block) => block.fields.find((field) => field.name === this.name)?.value));
  }

  get value(): unknown {
    return this.common().value;
  }

  set value(value: unknown) {
    for (const field of this.fieldsOfBlocks()) field.value = mergeValue(field.value, value);
  }

  get isMixed(): boolean {
    return this.common().isMixed;
  }

  /** Shared fields have no reset: a shared group's "Reset values" leaves every block as it is. */
  resetValue(): void {}
}

const SHARED_GROUP_TITLE = 'Shared Fields';
const SHARED_TYPES = new Set(['Attribute', 'Link', 'Separator']);

function occurrence(block: Block, name: string, index: number): FieldInstance | undefined {
  return block.fields.filter((field) => field.name === name)[index];
}

/** The shared fields of the blocks in display order; leading fields gather under "Shared Fields" at the end. */
export function buildSharedFields(blocks: readonly Block[]): MultiSelectionField[] {
  const first = blocks[0];
  if (!first || first.fields.length === 0) return [];
  const counts = new Map<string, number>();
  const list: MultiSelectionField[] = [];
  let group: MultiSelectionField | null = null;
  for (const field of first.fields) {
    if (!SHARED_TYPES.has(field.type)) continue;
    const index = counts.get(field.name) ?? 0;
    counts.set(field.name, index + 1);
    const others = blocks.map((block) => occurrence(block, field.name, index));
    const shared = others.every(
      (other) =>
        !!other &&
        other.hidden === field.hidden &&
        (field.type === 'Separator' ? other.type === 'Separator' : other.type !== 'Separator' && other.datatype === field.datatype),
    );
    if (!shared) continue;
    if (field.type === 'Separator') {
      if (others.every((other) => other?.displayName === field.displayName)) {
        group = new MultiSelectionField(field, blocks);
        list.push(group);
      } else if (group?.displayName !== SHARED_GROUP_TITLE) {
        group = null;
      }
      continue;
    }
    if (!group) {
      group = new MultiSelectionField({ name: 'SharedFields_Gen', displayName: SHARED_GROUP_TITLE, type: 'Separator' }, blocks);
      list.push(group);
    }
    list.push(new MultiSelectionField(field, blocks));
  }
  const kept: MultiSelectionField[] = [];
  const gathered: MultiSelectionField[] = [];
  let target = kept;
  for (const entry of list) {
    if (entry.type === 'Separator') target = entry.displayName === SHARED_GROUP_TITLE ? gathered : kept;
    target.push(entry);
  }
  return gathered.length > 1 ? [...kept, ...gathered] : kept;
}
