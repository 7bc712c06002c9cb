/** What a text box shows: its text and its selection. */
export interface TextBoxState {
  readonly text: string;
  readonly start: number;
  readonly end: number;
}

interface Step {
  readonly before: TextBoxState;
  after: TextBoxState;
}

type RunKind = 'typing' | 'deleteBackward' | 'deleteForward';

/** The edits, by their input type, that a run of keys is made of; every other edit is a step of its own. */
const RUN_KINDS: Readonly<Record<string, RunKind>> = {
  insertText: 'typing',
  insertCompositionText: 'typing',
  insertLineBreak: 'typing',
  deleteContentBackward: 'deleteBackward',
  deleteContentForward: 'deleteForward',
};

function sameState(a: TextBoxState, b: TextBoxState): boolean {
  return a.text === b.text && a.start === b.start && a.end === b.end;
}

/**
 * The typing history of one text box, grouped as the browser groups the history of a plain
 * input: keys typed one after the other are one step, however slowly; a deletion key starts a
 * step of its own, which the keys typed right after it join; a caret moved, or `endRun`, closes
 * the step. Other edits (paste, cut, drop, word deletions) are a step each. A text that the page
 * put into the box ends the history, as it does the browser's.
 */
export class TypingHistory {
  private readonly undoSteps: Step[] = [];
  private readonly redoSteps: Step[] = [];
  private openRun: RunKind | null = null;
  /** The text this history last left the box with; none before the first edit. */
  private leftText: string | null = null;

  /** Records an edit of the box, given by its state before and after and by its input type. */
  record(before: TextBoxState, after: TextBoxState, inputType: string): void {
    this.forgetIfRewritten(before.text);
    if (before.text === after.text) return;
    this.redoSteps.length = 0;
    const kind = RUN_KINDS[inputType] ?? null;
    const last = this.undoSteps.at(-1);
    const joins = kind !== null && this.openRun !== null && (kind === 'typing' || kind === this.openRun);
    if (joins && last && sameState(last.after, before)) last.after = after;
    else this.undoSteps.push({ before, after });
    this.openRun = kind;
    this.leftText = after.text;
  }

  /** Closes the open step: the next edit starts one of its own. */
  endRun(): void {
    this.openRun = null;
  }

  /** The state to show for an undo of the box that shows `text`; none when there is nothing to undo. */
  undo(text: string): TextBoxState | null {
    return this.step(text, this.undoSteps, this.redoSteps, 'before');
  }

  /** The state to show for a redo of the box that shows `text`; none when there is nothing to redo. */
  redo(text: string): TextBoxState | null {
    return this.step(text, this.redoSteps, this.undoSteps, 'after');
  }

  private step(text: string, from: Step[], to: Step[], side: keyof Step): TextBoxState | null {
    this.forgetIfRewritten(text);
    this.openRun = null;
    const step = from.pop();
    if (!step) return null;
    to.push(step);
    this.leftText = step[side].text;
    return step[side];
  }

  /** Forgets every step: the box goes on as one that was never typed into. */
  clear(): void {
    this.undoSteps.length = 0;
    this.redoSteps.length = 0;
    this.openRun = null;
    this.leftText = null;
  }

  private forgetIfRewritten(text: string): void {
    if (this.leftText !== null && this.leftText !== text) this.clear();
  }
}
