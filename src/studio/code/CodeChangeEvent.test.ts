/*
 * Checks that script edits and node selections become undo steps, that the right edits merge, and
 * that each replay reaches its own text. TextModel plays the editor: an edit changes its value and
 * hands the undo manager a CodeChangeEvent, and undo or redo comes back through its replace
 * method. The manager and the faked clock are shared by all cases and set anew before each,
 * because the time between edits helps decide whether they merge.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChangeEvent } from '../../model/ChangeEvent';
import { freshUndoManager } from '../../model/testing/trackingFixtures';
import type { UndoManager } from '../../model/UndoManager';
import { CodeChangeEvent, type CodeUndoState, type ReplayTarget } from './CodeChangeEvent';
import { applyEdits, codeChangesOf, type ReplayEdit, type ReportedChange } from './codeChanges';
import { ScriptSelectEvent } from './ScriptSelectEvent';

/** One item's text, edited as the editor's model is: typing records a step, replays do not. */
class TextModel implements ReplayTarget {
  readonly labels: string[] = [];
  isShown = true;
  constructor(
    public value: string,
    readonly itemId: string,
    readonly state: CodeUndoState,
    readonly undoManager: UndoManager,
  ) {}

  /**
   * Changes the value without sending an event, so a replay adds no step of its own. It leaves
   * previousCode alone too, which the tests expect to be right after a replay.
   */
  replace(edit: ReplayEdit, label: string): void {
    this.labels.push(label);
    this.value = applyEdits(this.value, [edit]);
  }

  /**
   * Gives the text only while the editor shows it; null stands for a hidden text, whose replay
   * must not touch the shared previousCode.
   */
  endReplay(): string | null {
    return this.isShown ? this.value : null;
  }

  /** Replaces `length` characters at `offset` by `text`, as a keystroke or a paste does. */
  type(offset: number, length: number, text: string): void {
    this.edit([{ rangeOffset: offset, rangeLength: length, text }]);
  }

  /** Makes changes given at their offsets in the text before all of them, as one notification of the editor. */
  edit(reported: ReportedChange[]): void {
    // All offsets count in the text before the changes, so the highest goes first. With "f" at 0,
    // 4 and 13 becoming "ticks", a change made at 0 first would shift the other two by 4.
    const fromEnd = [...reported].sort((a, b) => b.rangeOffset - a.rangeOffset);
    this.value = applyEdits(this.value, fromEnd.map(({ rangeOffset, rangeLength, text }) => ({ start: rangeOffset, length: rangeLength, text })));
    // Must run before previousCode moves on: the reported changes hold only offsets and lengths,
    // and the replaced characters are found in the old text.
    const changes = codeChangesOf(reported, this.state.previousCode);
    this.state.previousCode = this.value;
    this.undoManager.event(new CodeChangeEvent(this.itemId, { changes, versionId: 1 }, this.state, this));
  }
}

let undoManager: UndoManager;
const at = (ms: number) => vi.setSystemTime(ms);

/**
 * Each text gets its own state by default; passing another model's state makes two texts share one
 * editor, as a switch of scripts needs.
 */
function model(itemId: string, text: string, state: CodeUndoState = { previousCode: text, processingUndoRedo: false }): TextModel {
  return new TextModel(text, itemId, state, undoManager);
}

/** Shows the text in its editor, as a switch of the editor's model does. */
function show(shown: TextModel, hidden: TextModel): void {
  shown.isShown = true;
  hidden.isShown = false;
  // previousCode belongs to whichever text is shown. Left as it was, the next edit would be read
  // against the hidden text.
  shown.state.previousCode = shown.value;
}

beforeEach(() => {
  // Only Date is faked, so real timers keep running while the tests set the time that steps are
  // stamped with.
  vi.useFakeTimers({ toFake: ['Date'] });
  at(1_000_000);
  undoManager = freshUndoManager();
});

afterEach(() => {
  undoManager.destroy();
  vi.useRealTimers();
});

describe('code steps', () => {
  it('typing within a second is one step, undone and redone as a whole; a pause opens a new step', async () => {
    const a = model('a', 'x');
    // The three characters come at 0, 200 and 400 ms, close enough to merge. The fourth comes at
    // 2500 ms, 2100 ms after the third, and opens the second step.
    for (const [i, char] of ['1', '2', '3'].entries()) {
      at(1_000_000 + i * 200);
      a.type(1 + i, 0, char);
    }
    at(1_002_500);
    a.type(4, 0, '4');
    expect(a.value).toBe('x1234');
    expect(undoManager.undoEvents).toHaveLength(2);
    await undoManager.undo();
    expect(a.value).toBe('x123');
    await undoManager.undo();
    expect(a.value).toBe('x');
    expect(a.labels.every((label) => label === 'external-undo')).toBe(true);
    await undoManager.redo();
    expect(a.value).toBe('x123');
    // After a replay previousCode must equal the text again, or the next keystroke would be
    // compared with a stale one.
    expect(a.state.previousCode).toBe('x123');
    expect(a.labels.at(-1)).toBe('external-redo');
  });

  it('a change of one item never merges into another item’s step, and each replays into its own text', async () => {
    const a = model('a', 'aa');
    const b = model('b', 'bb');
    a.type(2, 0, 'A');
    at(1_000_100);
    b.type(0, 0, 'B');
    at(1_000_200);
    a.type(3, 0, 'A');
    // Steps are listed newest first. The second edit of "a" joins the older step of "a" although
    // the step of "b" came in between, and the single undo below restores both texts.
    expect(undoManager.undoEvents.map((step) => step.itemId)).toEqual(['b', 'a']);
    await undoManager.undo();
    expect([a.value, b.value]).toEqual(['aa', 'bb']);
  });

  it('a step of a text the editor no longer shows replays into that text and leaves the shown text’s start of typing', async () => {
    const a = model('a', 'width: 2');
    // Shares the state of "a", so both texts belong to one editor and one previousCode.
    const b = model('b', 'width: 5', a.state);
    a.type(8, 0, '\nbase: 1');
    show(b, a);
    await undoManager.undo();
    // "a" gets its text back while hidden, yet previousCode stays "width: 5", the text on show.
    expect([a.value, b.value, a.state.previousCode]).toEqual(['width: 2', 'width: 5', 'width: 5']);
    await undoManager.redo();
    expect([a.value, b.value, a.state.previousCode]).toEqual(['width: 2\nbase: 1', 'width: 5', 'width: 5']);
  });

  it('typing over a selection undoes to the selected text and redoes to the typed text', async () => {
    const a = model('a', 'hello world');
    a.type(6, 5, 'there');
    await undoManager.undo();
    expect(a.value).toBe('hello world');
    await undoManager.redo();
    expect(a.value).toBe('hello there');
  });

  // A replace-all or typing at several cursors is one notification of several changes, in either order.
  it.each([
    ['a replace-all, reported from the end', 'f = f + 1 -- f', 'ticks = ticks + 1 -- ticks', [13, 4, 0].map((at) => ({ rangeOffset: at, rangeLength: 1, text: 'ticks' }))],
    ['typing at two cursors, reported from the start', 'local x = 1\nlocal y = x', 'var x = 1\nvar y = x', [0, 12].map((at) => ({ rangeOffset: at, rangeLength: 5, text: 'var' }))],
    ['a line joined and a word deleted', 'a = 1\nb = 22', 'a = 1 b = ', [{ rangeOffset: 5, rangeLength: 1, text: ' ' }, { rangeOffset: 10, rangeLength: 2, text: '' }]],
  ])('%s undoes to the text before and redoes to the text after, with typing merged into its step', async (_case, before, after, reported) => {
    const a = model('a', before);
    a.edit(reported);
    expect(a.value).toBe(after);
    // The clock has not moved, so this keystroke merges into the step of the reported changes. Its
    // offset counts in the text after them, so undo has to take it back before the others.
    a.type(after.length, 0, '!');
    expect(undoManager.undoEvents).toHaveLength(1);
    await undoManager.undo();
    expect(a.value).toBe(before);
    await undoManager.redo();
    expect(a.value).toBe(after + '!');
  });

  it('neither merges with nor absorbs a field edit of the same moment', () => {
    const a = model('a', '');
    a.type(0, 0, 'x');
    // Same item and same moment as the typing, so only the kind of the event can keep the two
    // apart.
    const field = new ChangeEvent('itemFieldSetValue', 'a', undefined, {}, 'Name', 'n', 'o');
    undoManager.event(field);
    a.type(1, 0, 'y');
    expect(undoManager.undoEvents.map((step) => step.type)).toEqual(['itemFieldSetValue', 'contentChange']);
    // Within a merged step the newest change comes first, the order in which undo has to take them
    // back.
    expect((undoManager.undoEvents[1] as CodeChangeEvent).value.changes.map((change) => change.newText)).toEqual(['y', 'x']);
  });

  it('a replay is not recorded while it runs, and the flag is cleared when it fails', async () => {
    const a = model('a', 'q');
    a.type(1, 0, 'w');
    const seen: boolean[] = [];
    // Overrides the method on this one model, noting the flag in the middle of the replay and then
    // failing.
    a.replace = () => {
      seen.push(a.state.processingUndoRedo);
      throw new Error('model gone');
    };
    await expect(undoManager.undo()).rejects.toThrow('model gone');
    expect(seen).toEqual([true]);
    // The error reaches the caller of undo, and the flag must still be lowered, or the editor
    // would look as if it were replaying for good.
    expect(a.state.processingUndoRedo).toBe(false);
  });
});

describe('selection steps', () => {
  it('undo shows the node chosen before (none for the first choice), redo the node chosen', async () => {
    const shown: Array<string | undefined> = [];
    const select = async (node: string | undefined) => void shown.push(node);
    undoManager.event(new ScriptSelectEvent('A', undefined, select));
    // A second passes between the two choices, and each undo below takes back just one.
    at(1_001_000);
    undoManager.event(new ScriptSelectEvent('B', 'A', select));
    await undoManager.undo();
    await undoManager.undo();
    await undoManager.redo();
    // Undoing "B" shows "A", undoing "A" shows no node, and the redo shows "A" again.
    expect(shown).toEqual(['A', undefined, 'A']);
  });
});
