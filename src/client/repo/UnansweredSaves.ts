import { randomHexId } from '../../model/randomHexId';
import { MAX_UNANSWERED_SAVES, type SaveAttempt } from '../../wire/records';

/**
 * Per item, the ids of its saves that got no answer since its last answered one. The platform
 * may have stored any of them, so the next save names them all: a version one of them stored
 * is then not taken for someone else's change.
 */
export class UnansweredSaves {
  private readonly byItem = new Map<string, string[]>();

  /** A new save of the item: a fresh id, and the item's unanswered saves when it has any. */
  nextAttempt(itemId: string): SaveAttempt & { saveId: string } {
    const unanswered = this.of(itemId);
    return unanswered ? { saveId: randomHexId(), unansweredSaves: unanswered } : { saveId: randomHexId() };
  }

  /** The item's unanswered saves, oldest first; none when it has none. */
  of(itemId: string): string[] | undefined {
    const unanswered = this.byItem.get(itemId);
    return unanswered && [...unanswered];
  }

  /** The save got no answer; beyond the most a save may name, the oldest are forgotten. */
  remember(itemId: string, saveId: string): void {
    const unanswered = [...(this.byItem.get(itemId) ?? []), saveId];
    this.byItem.set(itemId, unanswered.slice(-MAX_UNANSWERED_SAVES));
  }

  /** The platform answered with the item's stored version (a save's answer, a new read): it follows every earlier save. */
  forget(itemId: string): void {
    this.byItem.delete(itemId);
  }

  clear(): void {
    this.byItem.clear();
  }
}
