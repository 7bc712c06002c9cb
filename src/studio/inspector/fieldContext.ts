/** The properties every component that shows fields hands down unchanged, and the kinds of field they show. */
import type { ItemRepo } from '../../client/repo/ItemRepo';
import { CustomFieldInstance } from '../../model/CustomField';
import type { MultiSelectionField } from './sharedFields';
import type { FieldInstance } from '../../model/FieldInstance';
import type { PreparedItem } from '../../model/PreparedItem';

export type NodeNameResolver = (blockId: string) => string;

export interface FieldContextProps {
  allowEdit?: boolean;
  itemRepo?: ItemRepo | null;
  nodeNameResolver?: NodeNameResolver;
  layerTitles?: string[] | null;
  projectFolderId?: string | null;
  item?: PreparedItem | null;
}

/** A field instance as the editors see it; only the shared fields of several blocks are ever mixed. */
export type ShownField = FieldInstance & { isMixed?: boolean; separatorFields?: ShownField[] };

/**
 * A row of the field table: a field instance, or with several blocks selected the field
 * standing for the fields of one name in all of them, which has no info, presets or length.
 */
export type EditedField = ShownField | MultiSelectionField;

/**
 * What the dispatcher `Field` shows: a row of the field table, or a custom field, which
 * has an id, name, type, datatype, linkable types and value but no bounds, widget or options.
 */
export type DispatchedField = EditedField | CustomFieldInstance;

/** The shown field when it is a row of the field table, else null. */
export function editedField(field: DispatchedField | null): EditedField | null {
  return field instanceof CustomFieldInstance ? null : field;
}

/** What the shared properties are when a parent hands none down. */
export const FIELD_CONTEXT_DEFAULTS = {
  allowEdit: false,
  itemRepo: null,
  nodeNameResolver: undefined,
  layerTitles: null,
  projectFolderId: null,
  item: null,
} as const;
