/**
 * Lookups over one item's attribute records and links while it is being prepared,
 * so that reading a large scene stays linear in its size: the first link of each
 * usage, the paths at which some key or link usage begins, and the parameter keys
 * and Link parameter usages of each block script.
 */
import type { AttributeRecord } from './ItemRecord';
import type { PreparedLink } from './PreparedItem';

const scriptMarker = '#scripts[';

/**
 * Adds every prefix of the key that ends with "]", longest first, and returns the longest
 * ("" when there is none). A prefix in the set has all its shorter prefixes in the set too,
 * so the first one found ends the walk.
 */
function addBracketPrefixes(key: string, prefixes: Set<string>): string {
  const last = key.lastIndexOf(']');
  for (let end = last; end >= 0; end = key.lastIndexOf(']', end - 1)) {
    const prefix = key.slice(0, end + 1);
    if (prefixes.has(prefix)) break;
    prefixes.add(prefix);
    if (end === 0) break;
  }
  return key.slice(0, last + 1);
}

/**
 * Adds the bracket prefixes of each key. The keys of one block follow each other and share
 * their longest prefix: a key that begins with the longest prefix of the one before and has no
 * "]" after it adds nothing and costs no slice and no lookup.
 */
function addAllBracketPrefixes(keys: Iterable<string>, prefixes: Set<string>): void {
  let previous = '';
  for (const key of keys) {
    if (key.startsWith(previous) && key.indexOf(']', previous.length) < 0) continue;
    previous = addBracketPrefixes(key, prefixes);
  }
}

/** The lookups over one attribute record, made in one pass over its keys. */
interface RecordLookups {
  pathPrefixes: Set<string>;
  scriptKeys: Map<string, string[]>;
}

function addScriptParameterKey(key: string, scriptKeys: Map<string, string[]>): void {
  for (let start = key.indexOf(scriptMarker); start >= 0; start = key.indexOf(scriptMarker, start + 1)) {
    const end = key.indexOf(']', start);
    if (end < 0) return;
    if (!key.startsWith('->', end + 1)) continue;
    const path = key.slice(0, end + 1);
    const keys = scriptKeys.get(path);
    if (keys) keys.push(key);
    else scriptKeys.set(path, [key]);
  }
}

export class AttributeIndex {
  private readonly linksByUsage = new Map<string, PreparedLink>();
  private readonly scriptLinkUsages = new Map<string, string[]>();
  private readonly lookups = new Map<AttributeRecord, RecordLookups>();

  constructor(private readonly links: readonly PreparedLink[]) {
    for (const link of links) {
      if (this.linksByUsage.has(link.usage)) continue;
      this.linksByUsage.set(link.usage, link);
      if (link.usage.includes(scriptMarker)) addScriptParameterKey(link.usage, this.scriptLinkUsages);
    }
  }

  /** The usages of the links beginning with the script path followed by "->": its Link parameters, in link order. */
  scriptLinkParameterUsages(scriptPath: string): readonly string[] {
    return this.scriptLinkUsages.get(scriptPath) ?? [];
  }

  /** The first link with the usage. */
  linkByUsage(usage: string): PreparedLink | undefined {
    return this.linksByUsage.get(usage);
  }

  /** Whether some key of the record, or some link usage, begins with the path (which ends with "]"). */
  hasPathPrefix(record: AttributeRecord, path: string): boolean {
    return this.lookupsOf(record).pathPrefixes.has(path);
  }

  /** The keys beginning with the script path followed by "->", in the record's key order. */
  scriptParameterKeys(record: AttributeRecord, scriptPath: string): readonly string[] {
    return this.lookupsOf(record).scriptKeys.get(scriptPath) ?? [];
  }

  private lookupsOf(record: AttributeRecord): RecordLookups {
    let lookups = this.lookups.get(record);
    if (!lookups) {
      lookups = { pathPrefixes: new Set(), scriptKeys: new Map() };
      const keys = Object.keys(record);
      addAllBracketPrefixes(keys, lookups.pathPrefixes);
      for (const key of keys) if (key.includes(scriptMarker)) addScriptParameterKey(key, lookups.scriptKeys);
      const usages = this.links.map((link) => link.usage).filter((usage) => typeof usage === 'string');
      addAllBracketPrefixes(usages, lookups.pathPrefixes);
      this.lookups.set(record, lookups);
    }
    return lookups;
  }
}
