import type { FolderRef } from '../../model/ItemRecord';
import type { TraversedRecord } from '../../model/repositoryServices';

/**
 * What linking and walking read of a record, a package record or a prepared item:
 * an id, links, maybe package content, and what a walk reports of each item.
 */
export interface LinkableRecord extends TraversedRecord {
  type?: string;
  folder?: FolderRef | string | null;
  totalSize?: number;
  links?: unknown;
  packageContent?: unknown;
}

interface MutableLink {
  to?: string;
  usage?: string;
  stopRecursion?: boolean;
  item?: unknown;
}

function linksOf(item: LinkableRecord): MutableLink[] {
  return Array.isArray(item.links) ? (item.links as MutableLink[]) : [];
}

/**
 * Points every link of the items at the lookup's entry for its target, warning
 * about missing targets the server did not mark as cut off; a set package content
 * is replaced by the lookup's entry of its id.
 */
export function relinkItems(items: Iterable<LinkableRecord>, lookup: (id: string) => LinkableRecord | undefined): void {
  for (const item of items) {
    for (const link of linksOf(item)) {
      link.item = link.to === undefined ? undefined : lookup(link.to);
      if (!link.item && !link.stopRecursion) {
        console.warn(`Missing link in item '${item.name}' (${item._id}) to: ${link.to} with usage ${link.usage}`);
      }
    }
    const content = item.packageContent as LinkableRecord | undefined | null;
    if (content && typeof content === 'object' && content._id !== undefined) {
      const replacement = lookup(content._id);
      if (replacement) item.packageContent = replacement;
    }
  }
}

/** The links of a record, typed for walking. */
export function recordLinks(item: LinkableRecord): ReadonlyArray<{ to?: string; item?: unknown }> {
  return linksOf(item);
}
