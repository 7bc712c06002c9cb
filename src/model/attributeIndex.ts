/**
 * Lookups over one item's attribute records and links while it is being prepared,
 * so that reading a large scene stays linear in its size: the first link of each
 * usage, the paths at which some key or link usage begins, the keys stored under
 * each block's path (read by the record's own key strings, not by keys built anew),
 * and the parameter keys and Link parameter usages of each block script.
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
 * Adds the bracket prefixes of each key and files the key under its longest one. The keys of
 * one block follow each other and share their longest prefix: a key that begins with the longest
 * prefix of the one before and has no "]" after it costs no slice and no lookup.
 */
function addAllBracketPrefixes(keys: Iterable<string>, prefixes: Set<string>, keysByPath: Map<string, string[]>): void {
  let previous = '';
  let group: string[] = [];
  keysByPath.set(previous, group);
  for (const key of keys) {
    if (!key.startsWith(previous) || key.indexOf(']', previous.length) >= 0) {
      previous = addBracketPrefixes(key, prefixes);
      const known = keysByPath.get(previous);
      if (known) group = known;
      else keysByPath.set(previous, (group = []));
    }
    group.push(key);
  }
}

/** The lookups over one attribute record, made in one pass over its keys. */
interface RecordLookups {
  pathPrefixes: Set<string>;
  scriptKeys: Map<string, string[]>;
  /** The keys under each longest bracket prefix: a block's or entry's markers and fields. */
  keysByPath: Map<string, string[]>;
}

/**
 * The keys stored under one block's or entry's path, searched for the keys of its fields. The
 * keys are stored in the order of the fields, so each search begins where the last one ended.
 */
export class BlockKeys {
  private next = 0;

  constructor(
    private readonly keys: readonly string[],
    private readonly path: string,
  ) {}

  /** The key "path->name" as the record holds it, or undefined when the record has none. */
  fieldKey(name: string): string | undefined {
    const { keys, path } = this;
    const length = path.length + 2 + name.length;
    for (let searched = 0; searched < keys.length; searched++) {
      const at = (this.next + searched) % keys.length;
      const key = keys[at];
      if (key.length === length && key.startsWith('->', path.length) && key.endsWith(name)) {
        this.next = at + 1;
        return key;
      }
    }
    return undefined;
  }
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

  /** The keys of the record whose last "]" ends the path, to find the keys of the fields of the block or entry there. */
  blockKeys(record: AttributeRecord, path: string): BlockKeys {
    return new BlockKeys(this.lookupsOf(record).keysByPath.get(path) ?? [], path);
  }

  /** The keys beginning with the script path followed by "->", in the record's key order. */
  scriptParameterKeys(record: AttributeRecord, scriptPath: string): readonly string[] {
    return this.lookupsOf(record).scriptKeys.get(scriptPath) ?? [];
  }

  private lookupsOf(record: AttributeRecord): RecordLookups {
    let lookups = this.lookups.get(record);
    if (!lookups) {
      lookups = { pathPrefixes: new Set(), scriptKeys: new Map(), keysByPath: new Map() };
      const keys = Object.keys(record);
      addAllBracketPrefixes(keys, lookups.pathPrefixes, lookups.keysByPath);
      for (const key of keys) if (key.includes(scriptMarker)) addScriptParameterKey(key, lookups.scriptKeys);
      const usages = this.links.map((link) => link.usage).filter((usage) => typeof usage === 'string');
      // Link usages count as stored paths, but the keys filed under a path are the record's own.
      addAllBracketPrefixes(usages, lookups.pathPrefixes, new Map());
      this.lookups.set(record, lookups);
    }
    return lookups;
  }
}
