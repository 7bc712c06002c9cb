/**
 * Copy, cut and paste of scene nodes through the system clipboard, as
 * "serializedBlocks" messages. A cut removes its sources only once the paste
 * has created the copies, also from the scene it was cut from when that is
 * another, and never pastes onto a cut node or below one.
 */
import type { ItemRepo } from '../../client/repo/ItemRepo';
import type { SerializedBlockRecord, Serializer } from '../../client/services/Serializer';
import { Block } from '../../model/Block';
import type { FieldInstance } from '../../model/FieldInstance';
import type { PreparedItem } from '../../model/PreparedItem';
import { outermostBlocks } from './sceneGraphEditing';

export type ClipboardMode = 'CUT' | 'COPY';

export const CANNOT_PASTE_ONTO_SOURCE = 'Cannot paste a node onto itself or its descendants.';

/** Whether the block is the target or one of its ancestors. */
function isTargetOrAncestor(block: Block, target: Block): boolean {
  for (let current: unknown = target; current instanceof Block; current = current.parent) {
    if (current === block) return true;
  }
  return false;
}

export interface PasteContext {
  serializer: Serializer;
  itemRepo: ItemRepo;
  field: FieldInstance;
  mode: ClipboardMode | null;
}

/** The node a record was cut from: in the field pasted into, else in the field of the loaded item it names. */
function cutSource(record: SerializedBlockRecord, context: PasteContext): Block | null {
  const here = context.field.findBlock(record.block.id);
  if (here) return here;
  const item = record.item ? context.itemRepo.getLoadedItem(record.item) : undefined;
  return item?.fieldInstances.find((field) => field.name === record.field)?.findBlock(record.block.id) ?? null;
}

/** Pastes the text under the target; throws on a text that is no message and on a cut pasted onto its source. */
export async function pasteBlocks(text: string, target: Block, context: PasteContext): Promise<Block[]> {
  const message = context.serializer.validateMessage(text);
  const sources =
    context.mode === 'CUT'
      ? message.data.map((record) => cutSource(record, context)).filter((block): block is Block => !!block)
      : [];
  if (sources.some((source) => isTargetOrAncestor(source, target))) throw new Error(CANNOT_PASTE_ONTO_SOURCE);
  const created = await context.serializer.put(text, context.field.name, target);
  for (const source of outermostBlocks(sources)) {
    if (source.parent instanceof Block) context.itemRepo.removeBlock(source, source.parent);
  }
  return created;
}

/** The clipboard text of the blocks with all their descendants. */
export function copyText(serializer: Serializer, item: PreparedItem | null, field: FieldInstance, blocks: readonly Block[]): string {
  return serializer.grab(item ?? { _id: '' }, field.name, blocks, { withChildren: true, omitPath: true }) as string;
}
