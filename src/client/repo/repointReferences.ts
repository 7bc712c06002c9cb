import type { Block } from '../../model/Block';
import type { FieldInstance } from '../../model/FieldInstance';
import { PreparedItem } from '../../model/PreparedItem';
import type { LinkableRecord } from './itemLinking';

/** The item that takes the place of another one, and its id. */
export interface Replacement {
  id: string;
  item: PreparedItem;
}

/** The walks of the item repository that repointing goes through. */
export interface RepointWalks {
  activeItem: PreparedItem | undefined;
  traverseItems(visitor: (item: LinkableRecord) => unknown, start?: LinkableRecord | null): Promise<void>;
  traverseBlocks(visitor: (block: Block) => unknown, blocks: readonly Block[] | null | undefined): Promise<void>;
  traverseFieldInstances(visitor: (field: FieldInstance) => unknown, fields: readonly FieldInstance[] | null | undefined): Promise<void>;
}

export interface RepointOptions {
  /** Set each reference to none before its replacement, so that it changes also when the replacement is the same object. */
  clearFirst?: boolean;
  /** Items that keep their references as they are. */
  untouched?: ReadonlySet<string>;
}

/**
 * In every prepared item reached from the active item, except the untouched ones, points each
 * Link field (inside blocks too), each block script and each link whose target is one of the
 * replaced ids at that id's replacement, all in one walk. Field and script values are set
 * through their wrappers, so they are tracked and announced like edits.
 */
export async function repointReferences(
  repo: RepointWalks,
  replacements: ReadonlyMap<string, Replacement>,
  { clearFirst = false, untouched = new Set<string>() }: RepointOptions = {},
): Promise<void> {
  // A link whose target was not loaded holds the bare id.
  const replacementOf = (value: unknown): Replacement | undefined => {
    const id = value !== null && typeof value === 'object' ? (value as { _id?: unknown })._id : value;
    return typeof id === 'string' ? replacements.get(id) : undefined;
  };
  await repo.traverseItems(async (visited) => {
    if (!(visited instanceof PreparedItem) || untouched.has(visited._id)) return;
    const item = visited;
    await repo.traverseFieldInstances((field) => {
      const replacement = field.type === 'Link' ? replacementOf(field.value) : undefined;
      if (!replacement) return;
      if (clearFirst) field.value = undefined;
      field.value = replacement.item;
    }, item.fieldInstances);
    for (const field of item.fieldInstances) {
      await repo.traverseBlocks((block) => {
        for (const script of block.scripts ?? []) {
          const replacement = replacementOf(script.item?.value ?? script.unloadedItemId);
          if (!replacement) continue;
          if (clearFirst) script.item.value = null;
          script.item.value = replacement.item;
          script.unloadedItemId = null;
        }
      }, field.blocks);
    }
    for (const link of item.keptLinks ?? []) {
      const replacement = replacementOf(link.to);
      if (replacement) link.to = replacement.id;
    }
    for (const link of item.links ?? []) {
      const replacement = replacementOf(link.to);
      if (!replacement) continue;
      if (clearFirst) link.item = undefined;
      link.to = replacement.id;
      link.item = replacement.item;
    }
  }, repo.activeItem);
}
