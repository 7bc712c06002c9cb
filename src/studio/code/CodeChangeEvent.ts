import { ChangeEvent } from '../../model/ChangeEvent';
import { redoEdits, undoEdits, type CodeChange, type ReplayEdit } from './codeChanges';

/** Code steps of one item merge while their changes lie within this many ms of the step's first. */
export const CODE_MERGE_DELTA_MS = 1000;

/** What a `SourceEditor` shares with its code steps. */
export interface CodeUndoState {
  /** The shown text as of the last recorded change, replay or switch. */
  previousCode: string;
  /** Set while a step replays its edits, so that they are not recorded again. */
  processingUndoRedo: boolean;
}

/** The text a code step replays into: the item's own text model. */
export interface ReplayTarget {
  /** Replaces the range by the text as one labelled edit; the markers at its edges move with it. */
  replace(edit: ReplayEdit, label: string): void;
  /**
   * Ends a replay once all its edits are in: gives the text when the editor shows it (the next typed
   * change starts from it), else none, the editor then telling its owner of the changed hidden text.
   */
  endReplay(): string | null;
}

export interface CodeChangeValue {
  changes: CodeChange[];
  versionId: number;
}

/** Text changes of one item's code, merged while the user keeps typing, replayed into that item's text. */
export class CodeChangeEvent extends ChangeEvent {
  declare value: CodeChangeValue;
  readonly undoState: CodeUndoState;
  readonly editor: ReplayTarget;

  constructor(itemId: string, value: CodeChangeValue, undoState: CodeUndoState, editor: ReplayTarget) {
    super('contentChange', itemId, undefined, undefined, undefined, value, undefined);
    this.undoState = undoState;
    this.editor = editor;
  }

  /** Code steps merge by type and item only. */
  override mergeKey(): string {
    return this.type + '\u0000' + this.itemId;
  }

  /** Code steps use their own window, whatever the undo manager's bundle window is. */
  override isWithinMergeDeltaOf(other: ChangeEvent): boolean {
    return Math.abs(this.createdAt - other.createdAt) <= CODE_MERGE_DELTA_MS;
  }

  override isMergeableWith(newer: ChangeEvent): boolean {
    return newer.isWithinMergeDeltaOf(this, CODE_MERGE_DELTA_MS) && newer.type === this.type && newer.itemId === this.itemId;
  }

  override merge(newer: ChangeEvent): ChangeEvent | null {
    if (!(newer instanceof CodeChangeEvent) || !this.isMergeableWith(newer)) return null;
    const merged = new CodeChangeEvent(
      this.itemId ?? '',
      { changes: [...newer.value.changes, ...this.value.changes], versionId: this.value.versionId },
      newer.undoState,
      this.editor,
    );
    merged.createdAt = this.createdAt;
    merged.bundleIndex = this.bundleIndex;
    return merged;
  }

  override async undo(): Promise<void> {
    this.replay(undoEdits(this.value.changes), 'external-undo');
  }

  override async redo(): Promise<void> {
    this.replay(redoEdits(this.value.changes), 'external-redo');
  }

  private replay(edits: readonly ReplayEdit[], label: string): void {
    this.undoState.processingUndoRedo = true;
    try {
      for (const edit of edits) this.editor.replace(edit, label);
      const shownText = this.editor.endReplay();
      if (shownText !== null) this.undoState.previousCode = shownText;
    } finally {
      this.undoState.processingUndoRedo = false;
    }
  }
}
