/**
 * The places in a prepared item that link other items, as the change processor
 * writes them into links: Link fields (of the item, its user and custom fields,
 * its blocks and list entries), the Script items of block scripts and their Link
 * parameters.
 */
import type { Block } from './Block';
import type { PreparedItem } from './PreparedItem';

/** One place in an item that links another item. */
export interface ItemReference {
  /** Where it sits, for messages: "the field Material of Box". */
  readonly place: string;
  /** The linked item, or its bare id while the target is not loaded; none when nothing is linked. */
  readonly target: unknown;
  /** Unlinks it through the change tracking. */
  clear(): void;
}

interface LinkHolder {
  readonly name: string;
  readonly type: string | null;
  value: unknown;
  readonly blocks?: readonly Block[];
}

/** A block as the tree shows it: its Name when it has one, else its type's name. */
function shownName(block: Block): string {
  const name = block.getNameFieldValue();
  return typeof name === 'string' && name !== '' ? name : block.name;
}

/** The fields' links; `owner` names the block or list entry that holds them, none for the item's own fields. */
function* inFields(fields: readonly LinkHolder[], owner: string | null): Generator<ItemReference> {
  for (const field of fields) {
    if (field.type === 'Link') {
      yield { place: owner ? `the field ${field.name} of ${owner}` : `the field ${field.name}`, target: field.value, clear: () => void (field.value = null) };
    }
    const blocks = field.blocks ?? [];
    for (let index = 0; index < blocks.length; index++) {
      const entry = `entry ${index + 1} of ${field.name}`;
      yield* inBlock(blocks[index], field.type !== 'List' ? shownName(blocks[index]) : owner ? `${entry} of ${owner}` : entry);
    }
  }
}

function* inBlock(block: Block, shown: string): Generator<ItemReference> {
  yield* inFields(block.fields, shown);
  for (const script of block.scripts) {
    yield {
      place: `a script of ${shown}`,
      target: script.item?.value ?? script.unloadedItemId,
      clear: () => {
        script.item.value = null;
        script.unloadedItemId = null;
      },
    };
    for (const parameter of script.fields) {
      if (parameter.type !== 'Link') continue;
      yield { place: `the script parameter ${parameter.name} of ${shown}`, target: parameter.value, clear: () => void (parameter.value = null) };
    }
  }
  for (const child of block.blocks) yield* inBlock(child, shownName(child));
}

/** Every place of the item that can link another item, linked or not, in the order the item is written. */
export function* referencesIn(item: PreparedItem): Generator<ItemReference> {
  yield* inFields(item.fieldInstances, null);
  yield* inFields(item.userFieldInstances, null);
  yield* inFields(item.customFieldInstances, null);
}

/** The id of a reference's target: the linked item's id or the bare id; none when nothing is linked. */
export function referencedId(target: unknown): string | undefined {
  if (typeof target === 'string') return target || undefined;
  if (target !== null && typeof target === 'object' && '_id' in target) {
    const id = (target as { _id: unknown })._id;
    return typeof id === 'string' ? id : undefined;
  }
  return undefined;
}
