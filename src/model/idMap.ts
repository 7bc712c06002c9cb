import { GatewayUtils } from './modelUtils';

/** Old id to new id, collected while model elements are given unique ids. */
export type IdMap = Map<string, string>;

/** How a copy's blocks are identified: by their own ids, by new ids, or by new ids recorded in the map under the old ones. */
export type CopyIds = 'keep' | 'new' | IdMap;

/** The id of a block copy under the policy; a map records the new id under the old one. */
export function copiedBlockId(id: string, ids: CopyIds): string | null {
  if (ids === 'keep') return id;
  if (ids === 'new') return null;
  const renewed = GatewayUtils.createItemOrBlockID();
  ids.set(id, renewed);
  return renewed;
}

/**
 * Records the id in the map: a new id from `create` when the map already holds it
 * or `force` is set, else the id itself. Returns the id the element keeps.
 */
export function appendIdMapping(idMap: IdMap, id: string, force: boolean, create: () => string): string {
  if (force || idMap.has(id)) {
    const renewed = create();
    idMap.set(id, renewed);
    return renewed;
  }
  idMap.set(id, id);
  return id;
}
