import type { monaco } from './monacoEditor';

/** What the owner of a `SourceEditor` may do with it; every line is 0-based. */
export interface SourceEditorHandle {
  editor: monaco.editor.IStandaloneCodeEditor;
  setBreakpoint(line0: number | string, on: boolean): void;
  clearBreakpoints(): void;
  setRunningMarker(line0: number): void;
  removeRunningMarker(): void;
  openSearchBox(): void;
}

/** The id and text a `SourceEditor` shows, and what it reports back. */
export interface SourceText {
  id: string;
  code: string;
}

/** The editor lines (1-based) of the breakpoint set that the text reaches. */
export function shownBreakpointLines(lines: ReadonlySet<number>, lineCount: number): number[] {
  return [...lines].filter((line) => line <= lineCount).sort((a, b) => a - b);
}
