/**
 * Copy, cut and paste of scene nodes through the system clipboard, as
 * "serializedBlocks" messages. A cut removes its sources only once the paste
 * has created the copies, and never pastes onto a cut node or below one.
 */
import type { ItemRepo } from '../../client/repo/ItemRepo';
import type { Serializer } from '../../client/services/Serializer';
import { Block } from '../../model/Block';
import type { FieldInstance } from '../../model/FieldInstance';
import type { PreparedItem } from '../../model/PreparedItem';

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

/** Pastes the text under the target; throws on a text that is no message and on a cut pasted onto its source. */
export async function pasteBlocks(text: string, target: Block, context: PasteContext): Promise<Block[]> {
  const message = context.serializer.validateMessage(text);
  const sources =
    context.mode === 'CUT'
      ? message.data.map((record) => context.field.findBlock(record.block.id)).filter((block): block is Block => !!block)
      : [];
  if (sources.some((source) => isTargetOrAncestor(source, target))) throw new Error(CANNOT_PASTE_ONTO_SOURCE);
  const created = await context.serializer.put(text, context.field.name, target);
  for (const source of sources) {
    if (source.parent instanceof Block) context.itemRepo.removeBlock(source, source.parent);
  }
  return created;
}

/** The clipboard text of the blocks with all their descendants. */
export function copyText(serializer: Serializer, item: PreparedItem | null, field: FieldInstance, blocks: readonly Block[]): string {
  return serializer.grab(item ?? { _id: '' }, field.name, blocks, { withChildren: true, omitPath: true }) as string;
}
