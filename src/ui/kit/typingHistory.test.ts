/*
 * Checks how TypingHistory groups edits into steps and when it drops them. A table of edit
 * sequences is replayed through `undoneTexts`, which records them and then undoes until nothing is
 * left, so each row compares the whole chain of texts. The remaining tests call the history
 * directly, for restored selections, redo, texts rewritten from outside and `clear`. Undo and redo
 * must be handed the text the history last left in the box, since any other text makes it forget
 * its steps.
 */
import { describe, expect, it } from 'vitest';
import { TypingHistory, type TextBoxState } from './typingHistory';

/** The box with the caret at `caret` (default: the end of the text). */
function at(text: string, caret = text.length): TextBoxState {
  return { text, start: caret, end: caret };
}

/**
 * The tuple has the parameter order of `record`, so an edit can be spread straight into the call.
 */
type Typed = [before: TextBoxState, after: TextBoxState, inputType: string];
type Edit = Typed | 'end run';

/** Types the text at the end of what the box shows, one key after the other. */
function typing(from: string, typed: string): Typed[] {
  // Each edit begins in exactly the state the previous one ended in, which is what lets `record`
  // join them. For 'Ball' and ' big' the first goes from 'Ball' with the caret at 4 to 'Ball '
  // with the caret at 5, and four edits come out.
  return [...typed].map((key, i) => [at(from + typed.slice(0, i)), at(from + typed.slice(0, i + 1)), 'insertText']);
}

/** The texts that undo after undo leaves in the box, until there is nothing more to undo. */
function undoneTexts(edits: Edit[]): string[] {
  const history = new TypingHistory();
  let shown = '';
  for (const edit of edits) {
    if (edit === 'end run') history.endRun();
    else {
      history.record(...edit);
      shown = edit[1].text;
    }
  }
  const texts: string[] = [];
  // The restored text is passed to the next undo, standing in for a box that shows it. The loop
  // stops at the null that an empty history returns.
  for (let state = history.undo(shown); state; state = history.undo(shown)) {
    shown = state.text;
    texts.push(shown);
  }
  return texts;
}

describe('the typing history of a text box', () => {
  // Each row holds a name, the edits and the texts expected from repeated undo, newest step first.
  // In the row with the moved caret, the last edit starts at caret 0 while the open step ended at
  // 6, so it is not joined although its kind is typing too.
  it.each<[string, Edit[], string[]]>([
    ['keys typed one after the other are one step', typing('Ball', ' big'), ['Ball']],
    ['a line break typed in a run stays in it', [...typing('a', 'b'), [at('ab'), at('ab\n'), 'insertLineBreak'], ...typing('ab\n', 'c')], ['a']],
    ['the end of a run (Enter in a one-line box) starts the next', [...typing('Lamp', 'X'), 'end run', ...typing('LampX', 'Y')], ['LampX', 'Lamp']],
    ['typing where the caret was moved to starts a step', [...typing('Ball', 'ab'), [at('Ballab', 0), at('xBallab', 1), 'insertText']], ['Ballab', 'Ball']],
    [
      'a deletion after typing is a step, which deletions and keys typed right after it join',
      [...typing('', 'ab'), [at('ab'), at('a'), 'deleteContentBackward'], [at('a'), at(''), 'deleteContentBackward'], ...typing('', 'c')],
      ['ab', ''],
    ],
    ['a forward deletion does not join a backward one', [[at('abc', 2), at('ac', 1), 'deleteContentBackward'], [at('ac', 1), at('a', 1), 'deleteContentForward']], ['ac', 'abc']],
    ['a paste is a step of its own, and keys typed after it start another', [...typing('', 'a'), [at('a'), at('a pasted'), 'insertFromPaste'], ...typing('a pasted', '!')], ['a pasted', 'a', '']],
    ['an edit that changes nothing is no step', [...typing('', 'a'), [at('a', 0), at('a', 0), 'deleteContentBackward']], ['']],
  ])('%s', (_case, edits, texts) => {
    expect(undoneTexts(edits)).toEqual(texts);
  });

  it('undo shows the text and selection before the step, redo those after it, and an edit empties the redo', () => {
    const history = new TypingHistory();
    // All eight characters are selected and replaced by one key, so the undo has to bring back the
    // selection 0 to 8 and not just a caret.
    history.record({ text: 'Ball big', start: 0, end: 8 }, at('Z'), 'insertText');
    expect(history.undo('Z')).toEqual({ text: 'Ball big', start: 0, end: 8 });
    expect(history.redo('Ball big')).toEqual(at('Z'));
    expect(history.undo('Z')).toEqual({ text: 'Ball big', start: 0, end: 8 });
    // The undone step waits in the redo list, and this edit discards it. Only the new step
    // remains, hence one successful undo below and then null.
    history.record({ text: 'Ball big', start: 0, end: 8 }, at('Q'), 'insertText');
    expect(history.redo('Q')).toBeNull();
    expect(history.undo('Q')?.text).toBe('Ball big');
    expect(history.undo('Ball big')).toBeNull();
  });

  it('a text the page put into the box ends its history, as the browser ends its own', () => {
    const history = new TypingHistory();
    for (const edit of typing('Ball', ' big')) history.record(...edit);
    // The studio's own Undo gave the field its old name back.
    expect(history.undo('Ball')).toBeNull();
    expect(history.redo('Ball')).toBeNull();
    // The mismatch above has emptied the history and its remembered text, so an edit starting from
    // the unrelated 'Goal' is accepted as a first step.
    for (const edit of typing('Goal', 's')) history.record(...edit);
    expect(history.undo('Goals')).toEqual(at('Goal'));
    expect(history.undo('Goal')).toBeNull();
  });

  it('clear forgets the undo and the redo steps: what is typed next is a history of its own', () => {
    const history = new TypingHistory();
    for (const edit of typing('Lamp', 'X')) history.record(...edit);
    // Without this the X and the Y would be one step. Split, they leave one step to undo and one
    // to redo after the undo below, so `clear` has both kinds to forget.
    history.endRun();
    for (const edit of typing('LampX', 'Y')) history.record(...edit);
    expect(history.undo('LampXY')).toEqual(at('LampX'));
    history.clear();
    expect(history.undo('LampX')).toBeNull();
    expect(history.redo('LampX')).toBeNull();
    for (const edit of typing('LampX', 'Z')) history.record(...edit);
    expect(history.undo('LampXZ')).toEqual(at('LampX'));
    expect(history.undo('LampX')).toBeNull();
  });
});
