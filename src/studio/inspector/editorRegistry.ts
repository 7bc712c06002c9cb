/**
 * The table from field type and datatype to the editor that shows a field. The dispatcher
 * `Field`, the script fields and the custom fields all pick their editors here, and an
 * editor added later registers itself with `registerFieldEditor`.
 */
import type { Component } from 'vue';
import AnimationsField from './AnimationsField.vue';
import BooleanField from './BooleanField.vue';
import BooleanListField from './BooleanListField.vue';
import ButtonField from './ButtonField.vue';
import ColorField from './ColorField.vue';
import EnumField from './EnumField.vue';
import type { FieldContextProps } from './fieldContext';
import FormulaField from './FormulaField.vue';
import LabelField from './LabelField.vue';
import LayerMatrix from './LayerMatrix.vue';
import LayersField from './LayersField.vue';
import LinkField from './LinkField.vue';
import ListField from './ListField.vue';
import MultiEnumField from './MultiEnumField.vue';
import NodeField from './NodeField.vue';
import NoisePreviewField from './NoisePreviewField.vue';
import NumberField from './NumberField.vue';
import ParticlePreview from './ParticlePreview.vue';
import StringField from './StringField.vue';
import StringList from './StringList.vue';
import TagsField from './TagsField.vue';
import TextAreaField from './TextAreaField.vue';
import TransformField from './TransformField.vue';
import VectorField from './VectorField.vue';

/** The settings of a field that editors read: a field instance, a shared or custom field, or a script field has some of them. */
export interface EditorField {
  readonly type: string | null;
  readonly datatype: string | null;
  readonly displayName: string;
  readonly linkableTypes?: string[];
  readonly widget?: string | null;
  readonly minValue?: number | null;
  readonly maxValue?: number | null;
  readonly options?: unknown[];
  readonly length?: number | null;
}

/** What an editor's properties are made of. */
export interface EditorInput {
  /** The field shown; editors that store into the field itself get it as their model. */
  readonly field: EditorField;
  /** The value handed to editors that report a new value. */
  readonly value: unknown;
  readonly isMixed: boolean;
  readonly context: FieldContextProps;
}

export interface FieldEditor {
  readonly component: Component;
  /**
   * How the editor reports an edit: `value` editors report the new value with `update:modelValue`,
   * which the host stores; `instance` editors store into the field themselves and report `changed`;
   * `nothing` editors only show the field.
   */
  readonly reports: 'value' | 'instance' | 'nothing';
  /** The editor reports the loss of its focus with `blur`. */
  readonly reportsBlur?: boolean;
  /** An attribute editor that is shown even while the field has no value; the others wait for one. */
  readonly showsWithoutValue?: boolean;
  /** Whether the editor can work with what the host hands down; without this it always can. */
  readonly usableWith?: (context: FieldContextProps) => boolean;
  readonly props: (input: EditorInput) => Record<string, unknown>;
}

const editors = new Map<string, FieldEditor>();

/** Attribute fields are told apart by their datatype, all other fields by their type. */
function editorKey(type: string | null, datatype: string | null): string {
  return type === 'Attribute' ? `Attribute/${datatype ?? ''}` : (type ?? '');
}

/** Makes the editor the one for fields of the type, or with type `Attribute` for those of the datatype. */
export function registerFieldEditor(type: string, datatype: string | null, editor: FieldEditor): void {
  const key = editorKey(type, datatype);
  if (editors.has(key)) throw new Error(`A field editor for ${key} is registered already.`);
  editors.set(key, editor);
}

/** The editor for the field, or null when fields of its type and datatype have none. */
export function fieldEditorFor(field: Pick<EditorField, 'type' | 'datatype'>): FieldEditor | null {
  return editors.get(editorKey(field.type, field.datatype)) ?? null;
}

function bounds(field: EditorField): { minValue?: number; maxValue?: number } {
  return {
    ...(field.minValue !== null && field.minValue !== undefined ? { minValue: field.minValue } : {}),
    ...(field.maxValue !== null && field.maxValue !== undefined ? { maxValue: field.maxValue } : {}),
  };
}

/** An editor of the value alone, with the mixed flag. */
function valueEditor(component: Component, settings: (input: EditorInput) => Record<string, unknown> = () => ({})): FieldEditor {
  return {
    component,
    reports: 'value',
    props: (input) => ({ modelValue: input.value, allowEdit: input.context.allowEdit, isMixed: input.isMixed, ...settings(input) }),
  };
}

function numberEditor(kind: 'float' | 'integer'): FieldEditor {
  return valueEditor(NumberField, ({ field }) => ({ kind, widget: field.widget ?? undefined, ...bounds(field) }));
}

function vectorEditor(size: 2 | 3 | 4): FieldEditor {
  return valueEditor(VectorField, () => ({ size }));
}

const choices = ({ field }: EditorInput): Record<string, unknown> => ({ options: field.options ?? [] });
const layerTitles = ({ context }: EditorInput): Record<string, unknown> => ({ layerTitles: context.layerTitles });

registerFieldEditor('Label', null, { component: LabelField, reports: 'nothing', props: ({ field }) => ({ modelValue: field }) });
registerFieldEditor('List', null, {
  component: ListField,
  reports: 'instance',
  props: ({ field, context }) => ({
    modelValue: field,
    title: field.displayName,
    allowEdit: context.allowEdit,
    item: context.item,
    itemRepo: context.itemRepo,
    nodeNameResolver: context.nodeNameResolver ?? null,
    layerTitles: context.layerTitles,
    projectFolderId: context.projectFolderId,
  }),
});
registerFieldEditor('Link', null, {
  component: LinkField,
  reports: 'instance',
  props: ({ field, isMixed, context }) => ({
    modelValue: field,
    linkableTypes: field.linkableTypes,
    allowEdit: context.allowEdit,
    allowJump: true,
    itemRepo: context.itemRepo,
    projectFolderId: context.projectFolderId,
    isMixed,
  }),
});
registerFieldEditor('Attribute', 'String', { ...valueEditor(StringField), reportsBlur: true });
registerFieldEditor('Attribute', 'Text', valueEditor(TextAreaField));
registerFieldEditor('Attribute', 'Float', numberEditor('float'));
registerFieldEditor('Attribute', 'Integer', numberEditor('integer'));
registerFieldEditor('Attribute', 'Transform', valueEditor(TransformField));
registerFieldEditor('Attribute', 'Vector2d', vectorEditor(2));
registerFieldEditor('Attribute', 'Vector3d', vectorEditor(3));
registerFieldEditor('Attribute', 'Vector4d', vectorEditor(4));
registerFieldEditor('Attribute', 'Enum', valueEditor(EnumField, choices));
registerFieldEditor('Attribute', 'MultiEnum', valueEditor(MultiEnumField, choices));
registerFieldEditor('Attribute', 'Boolean', {
  component: BooleanField,
  reports: 'value',
  props: ({ value, context }) => ({ modelValue: value, allowEdit: context.allowEdit }),
});
registerFieldEditor('Attribute', 'Formula', {
  component: FormulaField,
  reports: 'value',
  props: ({ value, context }) => ({ modelValue: value, allowEdit: context.allowEdit }),
});
registerFieldEditor('Attribute', 'BooleanList', valueEditor(BooleanListField, ({ field }) => ({ length: field.length })));
registerFieldEditor('Attribute', 'Button', { component: ButtonField, reports: 'value', props: ({ value }) => ({ modelValue: value }) });
registerFieldEditor('Attribute', 'Tags', valueEditor(TagsField));
registerFieldEditor('Attribute', 'Color', valueEditor(ColorField));
registerFieldEditor('Attribute', 'Layers', valueEditor(LayersField, layerTitles));
registerFieldEditor('Attribute', 'LayerMatrix', { ...valueEditor(LayerMatrix, layerTitles), usableWith: (context) => !!context.layerTitles });
registerFieldEditor('Attribute', 'StringList', {
  component: StringList,
  reports: 'instance',
  props: ({ field, isMixed, context }) => ({ modelValue: field, allowEdit: context.allowEdit, isMixed }),
});
registerFieldEditor('Attribute', 'Animations', valueEditor(AnimationsField));
registerFieldEditor('Attribute', 'Node', valueEditor(NodeField, ({ context }) => ({ nodeNameResolver: context.nodeNameResolver ?? null })));

/** The particle previews show the particle system's pictures, whatever the field holds. */
function previewEditor(component: Component): FieldEditor {
  return { component, reports: 'nothing', showsWithoutValue: true, props: ({ value, context }) => ({ modelValue: value, itemRepo: context.itemRepo }) };
}
registerFieldEditor('Attribute', 'NoisePreview', previewEditor(NoisePreviewField));
registerFieldEditor('Attribute', 'ParticlePreview', previewEditor(ParticlePreview));
