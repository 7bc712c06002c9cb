/** What a link field accepts, and the drag data it reads. */
import { isRecord } from '../../model/fieldVisibility';

/** An item a link points at, or is asked to point at: a loaded item or a bare record of one. */
export interface LinkTarget {
  _id?: string;
  name?: string;
  type?: string;
  packageType?: string;
  folderId?: string;
  packageContent?: LinkTarget | null;
  fields?: unknown;
  fieldInstances?: unknown;
}

/** One entry of the `draggedNodes` drag data: a project row, an asset-store entry or a scene row. */
export interface DraggedNode {
  id?: string;
  type?: string;
  packageType?: string;
  elementType?: string;
  folder?: string;
}

export const DRAGGED_NODES = 'draggedNodes';

/** The property's list, else the instance's; none accepts anything. */
export function acceptedTypes(fromProperty: readonly string[] | null | undefined, fromInstance: readonly string[] | null | undefined): readonly string[] | null {
  return fromProperty ?? fromInstance ?? null;
}

export function passesTypeCheck(record: Pick<LinkTarget, 'type' | 'packageType'>, accepted: readonly string[] | null): boolean {
  if (accepted === null) return true;
  const type = record.type ?? '';
  if (accepted.includes(type)) return true;
  return type === 'Package' && !!record.packageType && accepted.includes(record.packageType);
}

export function typeRefusalText(record: Pick<LinkTarget, 'type'>, accepted: readonly string[] | null): string {
  return `Item type is not valid for this link: ${record.type ?? ''}. Valid types are: ${(accepted ?? []).join(',')}`;
}

/** A record that already carries both field lists is a loaded item and needs no load. */
export function isLoadedItem(target: LinkTarget): boolean {
  return Array.isArray(target.fields) && Array.isArray(target.fieldInstances);
}

function parseDraggedNodes(data: string): DraggedNode[] | null {
  try {
    const parsed: unknown = JSON.parse(data);
    return Array.isArray(parsed) ? parsed.map((entry): DraggedNode => (isRecord(entry) ? entry : {})) : null;
  } catch {
    return null;
  }
}

/**
 * The first dragged entry of a drop on an editable field; none for a read-only
 * field, a drop without the data or data that is no JSON list (said on the console).
 */
export function firstDroppedNode(event: DragEvent, allowEdit: boolean): DraggedNode | null {
  event.preventDefault();
  if (!allowEdit) return null;
  const data = event.dataTransfer?.getData(DRAGGED_NODES);
  if (!data) return null;
  const entries = parseDraggedNodes(data);
  if (!entries) console.warn('Invalid drop data');
  return entries ? (entries[0] ?? {}) : null;
}
