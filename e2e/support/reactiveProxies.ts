/**
 * Looks through the studio page for engine objects behind the screen framework's reactive
 * proxies. Runs in the page (hand it to `page.evaluate`): first everything the engine reaches
 * is walked raw, noting every reactive proxy of an engine object (an instance of a class, such
 * as an element, a block, a field or a library object) found inside it; then the stores' state
 * is walked as the page reads it, through its proxies, noting every proxy that stands for such
 * an object. Page records (plain objects and lists) may be reactive. Gives the paths of what it
 * found, at most `limit` of them, the count, and how many objects the engine reaches.
 */
export function findEngineObjectsBehindProxies(limit: number): { found: string[]; count: number; walked: number } {
  type Holder = Record<string, unknown>;
  type PageApp = { config: { globalProperties: { $engine: unknown; $pinia: { state: { value: unknown } } } } };
  const MAX_OBJECTS = 2_000_000;
  const found: string[] = [];
  let count = 0;
  const note = (path: string): void => {
    count++;
    if (found.length < limit) found.push(path);
  };
  /** The framework's proxies answer their target under this key; raw objects have no such member. */
  const rawOf = (value: object): object | undefined => {
    const raw = (value as { __v_raw?: unknown }).__v_raw;
    return raw && typeof raw === 'object' && raw !== value ? raw : undefined;
  };
  const isInstance = (value: object): boolean => {
    const prototype: unknown = Object.getPrototypeOf(value);
    return prototype !== null && prototype !== Object.prototype && prototype !== Array.prototype;
  };
  const skipped = (value: object): boolean =>
    ArrayBuffer.isView(value) ||
    value instanceof ArrayBuffer ||
    value instanceof Node ||
    value instanceof Window ||
    value instanceof WebGL2RenderingContext ||
    value instanceof WebGLRenderingContext ||
    value instanceof CSSStyleDeclaration ||
    value instanceof Event;
  /** The plain members of an object: own data properties, list entries, map keys and values, set entries. */
  const members = (value: object): Array<[string, unknown]> => {
    if (value instanceof Map) return [...value.entries()].flatMap(([key, entry], i): Array<[string, unknown]> => [[`<key ${i}>`, key], [`<${String(key)}>`, entry]]);
    if (value instanceof Set) return [...value].map((entry, i): [string, unknown] => [`<${i}>`, entry]);
    const out: Array<[string, unknown]> = [];
    for (const [key, descriptor] of Object.entries(Object.getOwnPropertyDescriptors(value))) {
      if ('value' in descriptor) out.push([key, descriptor.value]);
    }
    return out;
  };

  const app = (document.getElementById('app') as HTMLElement & { __vue_app__: PageApp }).__vue_app__;
  const engine = app.config.globalProperties.$engine;
  const engineObjects = new Set<object>();
  // Breadth first, so that a path names the shortest way to what was found.
  const queue: Array<[object, string]> = [];
  if (engine && typeof engine === 'object') queue.push([engine, 'engine']);
  for (let next = 0; next < queue.length && engineObjects.size < MAX_OBJECTS; next++) {
    const [value, path] = queue[next];
    const raw = rawOf(value);
    if (raw && isInstance(raw)) note(path + ' is a reactive proxy');
    const target = raw ?? value;
    if (engineObjects.has(target) || skipped(target)) continue;
    engineObjects.add(target);
    for (const [key, member] of members(target)) {
      if (member && typeof member === 'object') queue.push([member, path + '.' + key]);
    }
  }

  const seen = new Set<object>();
  const pageQueue: Array<[unknown, string]> = [[app.config.globalProperties.$pinia.state.value, 'stores']];
  for (let next = 0; next < pageQueue.length; next++) {
    const [value, path] = pageQueue[next];
    if (!value || typeof value !== 'object') continue;
    const raw = rawOf(value) ?? value;
    if (engineObjects.has(raw) && isInstance(raw)) {
      if (raw !== value) note(path + ' is an engine object behind a reactive proxy');
      continue;
    }
    if (seen.has(raw) || skipped(raw)) continue;
    seen.add(raw);
    // Read as the page reads it: through the proxy, which wraps what it hands out.
    if (value instanceof Map || value instanceof Set) {
      for (const [key, entry] of members(value)) pageQueue.push([entry, path + '.' + key]);
      continue;
    }
    const read = value as Holder;
    for (const [key] of members(raw)) pageQueue.push([read[key], path + '.' + key]);
  }
  return { found, count, walked: engineObjects.size };
}
