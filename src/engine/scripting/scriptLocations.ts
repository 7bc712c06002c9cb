function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/**
 * Rewrites the locations Lua reports inside Script items ("<name>::<hex id>:<prepared line>")
 * into the script's own lines, for each script name in the order the offsets were stored.
 */
export function correctScriptLocs(text: string, offsets: ReadonlyMap<string, number>): string {
  let result = text;
  for (const [name, offset] of offsets) {
    if (!result.includes(name + '::')) continue;
    const pattern = new RegExp(escapeRegExp(name) + '::[0-9a-f]+:(\\d+)', 'g');
    result = result.replace(pattern, (_whole, line: string) => {
      const own = Number(line) - offset;
      return name + ':' + own + (own <= 0 ? '(injected code)' : '');
    });
  }
  return result;
}
