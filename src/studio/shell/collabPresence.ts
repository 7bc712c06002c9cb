import type { AwarenessChange, CollabPresenceState, CollabUser } from '../../model/busEvents';

/** What the studio reads of a running collaboration session when it opens. */
export interface CollabPresenceSource {
  isActive(): boolean;
  getUsersList(): CollabUser[];
  getAwarenessStates(): Map<number, CollabPresenceState>;
}

function nameOf(state: CollabPresenceState): string {
  return state.user?.name || 'unknown';
}

/**
 * Who is in the item's collaboration session as the studio lists them. Each arrival and
 * departure is logged with the user's name; a departure whose state is already gone is named
 * from the state remembered at the arrival.
 */
export class CollabPresence {
  users: CollabUser[] = [];
  /** Presence states by client key, as last seen. */
  readonly states = new Map<number, CollabPresenceState>();

  constructor(private readonly log: (line: string) => void) {}

  /** Takes the users and states of a session that already runs. */
  adopt(collab: CollabPresenceSource | null): void {
    if (!collab?.isActive()) return;
    this.users = collab.getUsersList();
    for (const [key, state] of collab.getAwarenessStates()) this.states.set(key, state);
  }

  /** Follows one presence change of the session. */
  changed({ users, states, changes }: AwarenessChange): void {
    this.users = users;
    for (const key of changes.added) {
      const state = states.get(key);
      if (!state) {
        this.log('[Collab] User joined: unknown[' + key + ']');
        continue;
      }
      this.states.set(key, state);
      this.log('[Collab] User joined: ' + nameOf(state));
    }
    for (const key of changes.removed) {
      const state = states.get(key) ?? this.states.get(key);
      this.log(state ? '[Collab] User left: ' + nameOf(state) : '[Collab] User left: unknown[' + key + ']');
      this.states.delete(key);
    }
  }
}
