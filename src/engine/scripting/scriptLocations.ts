function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** A location in prepared code read as the script's own line: the name, ":" and the line less the offset. */
export function ownScriptLoc(name: string, preparedLine: number, offset: number): string {
  const own = preparedLine - offset;
  return name + ':' + own + (own <= 0 ? '(injected code)' : '');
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
    result = result.replace(pattern, (_whole, line: string) => ownScriptLoc(name, Number(line), offset));
  }
  return result;
}
