/** One replaced range of a text, in the text before the change; offsets count 16-bit code units. */
export interface CodeChange {
  offset: number;
  oldText: string;
  newText: string;
  oldLen: number;
  newLen: number;
}

/** A change as the editor component reports it. */
export interface ReportedChange {
  rangeOffset: number;
  rangeLength: number;
  text: string;
}

/**
 * The changes of one change notification, their replaced text read from the text before it. A
 * notification of several changes (a replace-all, typing at several cursors) gives each at its
 * offset in the text before any of them. A step lists its changes newest first, undone from the
 * first and redone from the last, one at a time: listed by offset, the changes after each one lie
 * further on in the text, so neither undoing the ones before it nor redoing the ones after it moves it.
 */
export function codeChangesOf(reported: readonly ReportedChange[], previousCode: string): CodeChange[] {
  const byOffset = [...reported].sort((a, b) => a.rangeOffset - b.rangeOffset || a.rangeLength - b.rangeLength);
  return byOffset.map(({ rangeOffset, rangeLength, text }) => ({
    offset: rangeOffset,
    oldLen: rangeLength,
    oldText: previousCode.substr(rangeOffset, rangeLength),
    newText: text,
    newLen: text.length,
  }));
}

/** One edit of a replay: the range from `start` over `length` code units of the current text becomes `text`. */
export interface ReplayEdit {
  start: number;
  length: number;
  text: string;
}

/** The edits that undo a step's changes, listed newest first: each puts back its replaced text. */
export function undoEdits(changes: readonly CodeChange[]): ReplayEdit[] {
  return changes.map((change) => ({ start: change.offset, length: change.newLen, text: change.oldText }));
}

/** The edits that redo a step's changes, oldest first: each inserts its new text again. */
export function redoEdits(changes: readonly CodeChange[]): ReplayEdit[] {
  return [...changes].reverse().map((change) => ({ start: change.offset, length: change.oldLen, text: change.newText }));
}

/** Applies edits one after the other to a text, as a replay does to the editor's model. */
export function applyEdits(text: string, edits: readonly ReplayEdit[]): string {
  let result = text;
  for (const edit of edits) result = result.slice(0, edit.start) + edit.text + result.slice(edit.start + edit.length);
  return result;
}
