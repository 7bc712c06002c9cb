/*
 * Tests how writes queued in the same turn share one commit, against a real test server. The
 * server and its three accounts are created once and kept for both tests, so the second starts
 * from the names the first one stored.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { startTestServer, type TestServer } from './testing/startTestServer.js';

let server: TestServer;
let users: string[];

beforeAll(async () => {
  server = await startTestServer();
  // Promise.all keeps the input order, so the ids line up with 'one', 'two' and 'three'.
  users = await Promise.all(['one', 'two', 'three'].map(async (name) => (await server.platform.addUser(`${name}@example.test`)).user.id));
});
afterAll(async () => {
  await server.close();
});

/**
 * Returns the write as a function, so nothing is stored until the transaction runs it.
 */
const rename = (id: string, name: string) => () => server.platform.users.update(id, { name });
const nameOf = (id: string) => server.platform.users.find(id)?.name;

describe('writes committed together', () => {
  test('keep the writes beside a failing one, which is undone alone', async () => {
    const [one, two, three] = users;
    const outcomes = await Promise.allSettled([
      server.platform.txCommittedTogether(rename(one, 'First')),
      server.platform.txCommittedTogether(() => {
        // Called at once so that a write exists to be undone when the next line throws.
        rename(two, 'Lost')();
        throw new Error('refused');
      }),
      server.platform.txCommittedTogether(rename(three, 'Third')),
    ]);
    expect(outcomes.map((outcome) => outcome.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
    expect([nameOf(one), nameOf(two), nameOf(three)]).toEqual(['First', 'two', 'Third']);
  });

  test('are all refused, and none stored, when SQLite undoes the whole transaction', async () => {
    const [one, two, three] = users;
    const outcomes = await Promise.allSettled([
      server.platform.txCommittedTogether(rename(one, 'Again')),
      server.platform.txCommittedTogether(() => {
        // As SQLite does on a full disk or a failed write: the transaction is gone, not only this part.
        server.platform.db.exec('ROLLBACK');
        // With the transaction already gone, commitWaitingWrites rethrows this error and rejects
        // all three calls, including the first, whose work had succeeded.
        throw new Error('disk full');
      }),
      server.platform.txCommittedTogether(rename(three, 'Later')),
    ]);
    expect(outcomes.map((outcome) => outcome.status)).toEqual(['rejected', 'rejected', 'rejected']);
    // 'First' and 'Third' come from the previous test.
    expect([nameOf(one), nameOf(two), nameOf(three)]).toEqual(['First', 'two', 'Third']);
  });
});
