import { READ, resultingAcl, type Principal } from '../core/acl.js';
import type { AggregatedRecord, AggregationFlags } from '../../src/wire/aggregate.js';
import type { ItemRow } from '../stores/itemRecords.js';
import type { ItemStore } from '../stores/ItemStore.js';

function shape(items: ItemStore, row: ItemRow, principal: Principal | null, flags: AggregationFlags): AggregatedRecord {
  const base = items.toRecord(row);
  const record: AggregatedRecord = { ...base, resultingAcl: principal ? resultingAcl(principal, base.acl) : [] };
  if (!flags.noThumbnails) record.thumbnails = items.thumbnails(row.id).map(({ size, mimeType, hash }) => ({ size, mimeType, hash }));
  if (!flags.noFields) {
    record.fields = [];
    record.fieldSets = [];
    record.userFields = [];
  }
  if (flags.withFieldInstances) record.fieldInstances = [];
  if (flags.noAttributes) delete record.attributes;
  if (flags.noUserAttributes) delete record.userAttributes;
  if (flags.noLinks) delete record.links;
  if (!principal) delete record.acl;
  return record;
}

/** One item with the parts the flags ask for; a null principal reads as anyone (the public reads). */
export function aggregateItem(items: ItemStore, id: string, principal: Principal | null, flags: AggregationFlags): AggregatedRecord {
  return shape(items, items.require(id, principal, READ), principal, flags);
}

/**
 * The item first, then every item it links to, transitively, each once. A link whose target
 * is missing or hidden from the caller is marked `stopRecursion` and its target left out.
 */
export function aggregateRecursive(
  items: ItemStore,
  id: string,
  principal: Principal | null,
  flags: AggregationFlags,
): AggregatedRecord[] {
  const first = items.require(id, principal, READ);
  const result: AggregatedRecord[] = [];
  const seen = new Set<string>([id]);
  const queue: ItemRow[] = [first];
  while (queue.length > 0) {
    const row = queue.shift() as ItemRow;
    const record = shape(items, row, principal, { ...flags, noLinks: false });
    record.links = (record.links ?? []).map((link) => {
      const target = items.findRow(link.to);
      if (!target || !items.can(principal, target, READ)) return { ...link, stopRecursion: true };
      if (!seen.has(target.id)) {
        seen.add(target.id);
        queue.push(target);
      }
      return { ...link, stopRecursion: false };
    });
    result.push(record);
  }
  return result;
}
