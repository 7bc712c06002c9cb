/** Old id to new id, collected while model elements are given unique ids. */
export type IdMap = Map<string, string>;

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
