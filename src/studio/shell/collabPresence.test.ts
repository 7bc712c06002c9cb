/*
 * Checks how CollabPresence turns presence changes into log lines and a user list. The cases feed
 * hand-built changes to a fresh instance whose log callback appends to an array, then compare that
 * array with the exact lines expected.
 */
import { describe, expect, it } from 'vitest';
import type { CollabPresenceState, CollabUser } from '../../model/busEvents';
import { CollabPresence } from './collabPresence';

const ada: CollabUser = { key: 1, id: 'u1', name: 'Ada', color: '#112233', avatar: undefined, itsMe: false };
const adaState: CollabPresenceState = { user: { id: 'u1', name: 'Ada', color: '#112233' } };

function logged() {
  const lines: string[] = [];
  return { lines, presence: new CollabPresence((line) => lines.push(line)) };
}

const change = (states: Array<[number, CollabPresenceState]>, added: number[], removed: number[], users: CollabUser[] = []) => ({
  users,
  states: new Map(states),
  changes: { added, updated: [], removed },
});

describe('CollabPresence', () => {
  it('logs arrivals and departures by name, a departure named from the state seen at the arrival', () => {
    const { lines, presence } = logged();
    presence.changed(change([[1, adaState], [2, {}]], [1, 2], [], [ada]));
    expect(presence.users).toEqual([ada]);
    // The change carries no states, so both names must come from those kept at the joins. Key 2
    // joined with a state that has no user, hence a plain "unknown" without its key.
    presence.changed(change([], [], [1, 2]));
    expect(lines).toEqual(['[Collab] User joined: Ada', '[Collab] User joined: unknown', '[Collab] User left: Ada', '[Collab] User left: unknown']);
    expect(presence.users).toEqual([]);
    expect(presence.states.size).toBe(0);
  });

  it('names a client it never saw a state of by its key', () => {
    const { lines, presence } = logged();
    // Neither key has a state here or from before, so the key in brackets is all that identifies
    // them.
    presence.changed(change([], [7], [8]));
    expect(lines).toEqual(['[Collab] User joined: unknown[7]', '[Collab] User left: unknown[8]']);
  });

  it('takes over a running session at the start, and nothing from an idle one', () => {
    const running = { isActive: () => true, getUsersList: () => [ada], getAwarenessStates: () => new Map([[1, adaState]]) };
    const { lines, presence: taken } = logged();
    taken.adopt(running);
    taken.changed(change([], [], [1]));
    expect(lines).toEqual(['[Collab] User left: Ada']);

    const { presence: idle } = logged();
    // Users and states stay the same as above, so isActive alone decides that nothing is taken.
    idle.adopt({ ...running, isActive: () => false });
    expect(idle.users).toEqual([]);
  });
});
