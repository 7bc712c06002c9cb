/** The text that stands for a block id where a field shows a node reference. */
import type { Block } from '../../model/Block';

const SHOWN_ID_LENGTH = 12;

/**
 * The block's Name field when it is set; otherwise its type and shortened id in
 * angle brackets. `undefined` (no engine to ask) gives "<unknown node>".
 */
export function nodeNameOf(block: Block | null | undefined, id: string): string {
  if (block === undefined) return '<unknown node>';
  const name = block?.findField('Name')?.value;
  if (typeof name === 'string' && name !== '') return name;
  const shortId = id.length > SHOWN_ID_LENGTH ? '...' + id.slice(-SHOWN_ID_LENGTH) : id;
  return '<' + (block?.type ?? 'unknown') + ' (' + shortId + ')>';
}
