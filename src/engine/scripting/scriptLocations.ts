function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** Where a script's own code stands in the code Lua runs. */
export interface ScriptLines {
  /** Lines of the module template and the field setters ahead of the code. */
  offset: number;
  /** Lines of the code itself. */
  lineCount: number;
}

/** A registered Script item as its error locations name it: its current name and its lines. */
export interface ScriptLoc extends ScriptLines {
  name: string;
}

/** The lines of a script's code, counted as Lua counts them. */
export function lineCountOf(code: string): number {
  return code.split('\n').length;
}

/**
 * A line of prepared code as the script's own line. The template closes the code with a line
 * break, so the end of the chunk, where Lua reports what it found missing, falls one line past
 * the code: it reads as the code's last line, as Lua reads the code on its own.
 */
export function ownScriptLine(preparedLine: number, lines: ScriptLines): number {
  return Math.min(preparedLine - lines.offset, lines.lineCount);
}

/** A location in prepared code read as the script's own line: the name, ":" and the own line. */
export function ownScriptLoc(name: string, preparedLine: number, lines: ScriptLines): string {
  const own = ownScriptLine(preparedLine, lines);
  return name + ':' + own + (own <= 0 ? '(injected code)' : '');
}

/**
 * The messages of Lua's compiler that name a second line of the same chunk, up to that line's
 * number, as they follow the location of the error.
 */
export const COMPILER_LINE_SOURCE =
  ': (?:' +
  [
    ".+? expected \\(to close .+? at line ",
    'unfinished long (?:string|comment) \\(starting at line ',
    'break outside loop at line ',
    "no visible label '.*?' for <goto> at line ",
    '<goto .+?> at line ',
    "label '.*?' already defined on line ",
    'too many .+? \\(limit is \\d+\\) in function at line ',
  ].join('|') +
  ')';

/**
 * Rewrites the locations Lua reports inside registered Script items ("<name>::<item id>:<prepared line>",
 * keyed here by item id) into the script's own lines, the line a compiler message names after them included.
 */
export function correctScriptLocs(text: string, locs: ReadonlyMap<string, ScriptLoc>): string {
  let result = text;
  for (const [id, loc] of locs) {
    const at = loc.name + '::' + id + ':';
    if (!result.includes(at)) continue;
    const pattern = new RegExp(escapeRegExp(at) + '(\\d+)(?:(' + COMPILER_LINE_SOURCE + ')(\\d+))?', 'g');
    result = result.replace(pattern, (_whole, line: string, message: string | undefined, named: string | undefined) =>
      ownScriptLoc(loc.name, Number(line), loc) + (message === undefined ? '' : message + ownScriptLine(Number(named), loc)),
    );
  }
  return result;
}
