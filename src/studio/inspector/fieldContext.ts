/** The properties every component that shows fields hands down unchanged. */
import type { ItemRepo } from '../../client/repo/ItemRepo';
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

/** What the shared properties are when a parent hands none down. */
export const FIELD_CONTEXT_DEFAULTS = {
  allowEdit: false,
  itemRepo: null,
  nodeNameResolver: undefined,
  layerTitles: null,
  projectFolderId: null,
  item: null,
} as const;
