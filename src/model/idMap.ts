import { GatewayUtils } from './modelUtils';

/** Old id to new id, collected while model elements are given unique ids. */
export type IdMap = Map<string, string>;

/** A copied member whose value may name a block by id: a Node field, a script field. */
export interface NodeReference {
  value: unknown;
}

/**
 * New ids for the blocks of a copy, recorded under the old ones, and the copied members
 * whose values may name a copied block. Once the whole copy is made, `mapReferences`
 * points those at the new ids, so that no second walk over the copy is needed.
 */
export class IdRenewal {
  readonly ids: IdMap = new Map();
  private readonly references: NodeReference[] = [];

  renew(id: string): string {
    const renewed = GatewayUtils.createItemOrBlockID();
    this.ids.set(id, renewed);
    return renewed;
  }

  /** Notes a copied member that holds a text value, which may be the id of a copied block. */
  noteReference(member: NodeReference): void {
    if (typeof member.value === 'string') this.references.push(member);
  }

  /** Gives every noted member that names an old id the new one. */
  mapReferences(): void {
    for (const member of this.references) {
      const renewed = this.ids.get(member.value as string);
      if (renewed !== undefined) member.value = renewed;
    }
  }
}

/** How a copy's blocks are identified: by their own ids, by new ids, or by new ids that a renewal records. */
export type CopyIds = 'keep' | 'new' | IdRenewal;

/** The id of a block copy under the policy; a renewal records the new id under the old one. */
export function copiedBlockId(id: string, ids: CopyIds): string | null {
  if (ids === 'keep') return id;
  if (ids === 'new') return null;
  return ids.renew(id);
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
