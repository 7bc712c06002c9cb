/*
 * Runs the account routes (sign-in, password reset, tokens, call limits, user search) through HTTP
 * calls against one app that is started once and shared. A sign-in takes two steps, the password
 * first and the mailed code second, and the reset tests read their tokens from the mail files in
 * the app's data folder. Tests that need accounts add their own under separate addresses, so that
 * codes, mails and sessions do not mix. The call limit test starts a second app with small
 * allowances, and the expiry test moves the clock and has to put it back.
 */
import Database from 'better-sqlite3';
import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';
import { signInOverHttp } from '../testing/signIn.js';
import { createTestApp, type TestApp } from '../testing/testApp.js';

let server: TestApp;
beforeAll(async () => {
  server = await createTestApp();
});
afterAll(async () => {
  await server.close();
});

describe('sign-in with a mailed code', () => {
  test('the code from the outbox gives a token that me, homefolder and myclients answer for', async () => {
    const { userId, password } = await server.addUser('ada@example.test');
    const token = await signInOverHttp(server, 'ada@example.test', password);
    const me = await server.call('GET', '/api/auth/me', { token });
    expect(me.body).toMatchObject({ result: 'success', data: { _id: userId, superadmin: false, features: [] } });
    // The reply holds only the folder's id, so the folder itself takes a second call. An array in
    // `toMatchObject` must match in length, so the new user has to be the single entry of the
    // access list.
    const home = await server.call('GET', '/api/auth/homefolder', { token });
    const folder = await server.call('GET', `/api/folder/${home.body.data}`, { token });
    expect(folder.body.data).toMatchObject({ name: 'ada@example.test', acl: [{ user: userId }] });
    const clients = await server.call('GET', '/api/auth/myclients', { token });
    expect(clients.body.data).toEqual([expect.objectContaining({ _id: (me.body.data as { client: string }).client })]);
  });

  test('a wrong password mails nothing and a wrong code gives no token', async () => {
    const { password } = await server.addUser('bob@example.test');
    const wrong = await server.call('POST', '/api/auth/login2fa', { body: { account: 'bob@example.test', password: 'nope' } });
    expect(wrong).toMatchObject({ status: 403, body: { result: 'error', error: 'The account or the password is not correct.' } });
    // Read before the right password is sent: a code mailed for the wrong password would be found
    // here, and the expected rejection would not come.
    await expect(server.readOneTimeCode('bob@example.test')).rejects.toThrow();
    await server.call('POST', '/api/auth/login2fa', { body: { account: 'bob@example.test', password } });
    const code = await server.readOneTimeCode('bob@example.test');
    // A fixed guess could happen to be the mailed code. For the code '000000' the guess is
    // '000001'; for another, say '482913', it is '000000'.
    const guess = code === '000000' ? '000001' : '000000';
    const bad = await server.call('POST', '/api/auth/confirm2fa', { body: { account: 'bob@example.test', code: guess } });
    expect(bad.status).toBe(403);
    // One wrong guess does not use up the code, but this success does: the same code is refused
    // right after it.
    const good = await server.call('POST', '/api/auth/confirm2fa', { body: { account: 'bob@example.test', code } });
    expect(good.body.result).toBe('success');
    const reused = await server.call('POST', '/api/auth/confirm2fa', { body: { account: 'bob@example.test', code } });
    expect(reused.status).toBe(403);
  });

  test('a code is void after five wrong guesses', async () => {
    const { password } = await server.addUser('eve@example.test');
    await server.call('POST', '/api/auth/login2fa', { body: { account: 'eve@example.test', password } });
    const code = await server.readOneTimeCode('eve@example.test');
    // One above the mailed code, wrapped to stay within six digits: '000041' gives '000042', and
    // '999999' gives 1000000 % 1000000 = 0, padded to '000000'.
    const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, '0');
    // The guesses go one after another, so all five are answered before the right code is tried.
    for (let i = 0; i < 5; i++) {
      await server.call('POST', '/api/auth/confirm2fa', { body: { account: 'eve@example.test', code: wrong } });
    }
    const late = await server.call('POST', '/api/auth/confirm2fa', { body: { account: 'eve@example.test', code } });
    expect(late.status).toBe(403);
  });

  test('calls without a valid token answer 401', async () => {
    // No token at all, and one that has the usual 64 hex digits but belongs to nobody, so a check
    // of the format alone would not refuse it.
    for (const token of [undefined, 'f'.repeat(64)]) {
      const reply = await server.call('GET', '/api/auth/me', { token });
      expect(reply).toMatchObject({ status: 401, body: { result: 'error' } });
    }
  });
});

describe('password reset', () => {
  // Returns the token of the last mail to the address that carries one, or undefined when there is
  // none. Last means by file name: the names are sorted, `Promise.all` keeps that order while the
  // files are read, and the reversed list is searched from its start.
  async function resetTokenOf(email: string): Promise<string | undefined> {
    const outbox = join(server.dataDir, 'outbox');
    const mails = await Promise.all((await readdir(outbox)).sort().map(async (name) => JSON.parse(await readFile(join(outbox, name), 'utf8'))));
    return mails.reverse().find((mail: { to: string; token?: string }) => mail.to === email && mail.token)?.token;
  }

  test('a mailed reset token sets a new password once; the old password stops working', async () => {
    const { password } = await server.addUser('rita@example.test');
    const asked = await server.call('POST', '/api/auth/forgotpassword', { body: { account: 'rita@example.test' } });
    expect(asked.body.result).toBe('success');
    const token = (await resetTokenOf('rita@example.test')) as string;
    const reset = await server.call('POST', '/api/auth/setnewpassword', { body: { token, password: 'a new secret phrase' } });
    expect(reset.body).toEqual({ result: 'success', data: true });
    // The helper resolves to the access token, 64 hex digits. When the password is refused it
    // rejects with an error that holds the server's text, which the next line relies on.
    await expect(signInOverHttp(server, 'rita@example.test', 'a new secret phrase')).resolves.toMatch(/^[0-9a-f]{64}$/);
    await expect(signInOverHttp(server, 'rita@example.test', password)).rejects.toThrow('not correct');
    // Uses a different password from the first reset, so the refusal can only be about the used
    // token.
    const again = await server.call('POST', '/api/auth/setnewpassword', { body: { token, password: 'yet another phrase' } });
    expect(again).toMatchObject({ status: 403, body: { error: 'The password reset link is not valid or has expired. Please ask for a new one.' } });
  });

  test('a password reset signs the account out everywhere', async () => {
    const { password } = await server.addUser('rex@example.test');
    const sessions = [await signInOverHttp(server, 'rex@example.test', password), await signInOverHttp(server, 'rex@example.test', password)];
    // Besides showing that both sessions work, these calls make the platform resolve each token
    // before the reset. A kept lookup that outlived the reset would still answer 200 at the end.
    for (const session of sessions) expect((await server.call('GET', '/api/auth/me', { token: session })).status).toBe(200);
    await server.call('POST', '/api/auth/forgotpassword', { body: { account: 'rex@example.test' } });
    const token = (await resetTokenOf('rex@example.test')) as string;
    await server.call('POST', '/api/auth/setnewpassword', { body: { token, password: 'a new secret phrase' } });
    for (const session of sessions) expect((await server.call('GET', '/api/auth/me', { token: session })).status).toBe(401);
  });

  test('an unknown account is answered like a known one and mails nothing', async () => {
    const asked = await server.call('POST', '/api/auth/forgotpassword', { body: { account: 'nobody@example.test' } });
    expect(asked.body.result).toBe('success');
    expect(await resetTokenOf('nobody@example.test')).toBeUndefined();
  });
});

describe('secrets at rest', () => {
  test('passwords, codes and tokens are stored only as hashes, and mails are files, not log lines', async () => {
    const { password } = await server.addUser('kim@example.test');
    const token = await signInOverHttp(server, 'kim@example.test', password);
    // A second, read-only connection to the database file of the running app: it sees the stored
    // rows and cannot change them.
    const db = new Database(join(server.dataDir, 'platform.sqlite'), { readonly: true });
    try {
      // Whole rows go into one string, so a secret stored as plain text is noticed in whichever
      // column it stands.
      const dump = JSON.stringify([
        db.prepare('SELECT * FROM users').all(),
        db.prepare('SELECT * FROM tokens').all(),
        db.prepare('SELECT * FROM login_codes').all(),
      ]);
      expect(dump).not.toContain(password);
      expect(dump).not.toContain(token);
      // Shows that the dump really holds password hashes; the two checks above would also pass on
      // empty tables.
      expect(dump).toMatch(/scrypt\$/);
    } finally {
      db.close();
    }
    const outbox = join(server.dataDir, 'outbox');
    const mails = await Promise.all((await readdir(outbox)).map((name) => readFile(join(outbox, name), 'utf8')));
    expect(mails.some((mail) => mail.includes('kim@example.test'))).toBe(true);
  });
});

describe('access tokens', () => {
  const DAY = 24 * 60 * 60 * 1000;

  test('a token expires 30 days after its last use and each use renews it', async () => {
    const { token } = await server.createUserWithToken('tess@example.test');
    const { token: unused } = await server.createUserWithToken('uma@example.test');
    // Used once now, so that the lookup the platform keeps of it has to expire as well.
    expect((await server.call('GET', '/api/auth/me', { token: unused })).status).toBe(200);
    // Only `Date` is faked: the expiry follows the clock, while the real timers that the calls may
    // depend on keep running.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      // Day 29, one day before either token runs out. Only the first token is used here, which
      // moves its expiry to about day 59.
      vi.setSystemTime(Date.now() + 29 * DAY);
      expect((await server.call('GET', '/api/auth/me', { token })).status).toBe(200);
      // `Date.now()` already reads the faked clock, so this adds to day 29 and gives day 31. The
      // token used on day 29 still works, while the one last used on day 0 ran out on day 30.
      vi.setSystemTime(Date.now() + 2 * DAY);
      expect((await server.call('GET', '/api/auth/me', { token })).status).toBe(200);
      expect((await server.call('GET', '/api/auth/me', { token: unused })).status).toBe(401);
    } finally {
      // Without this the clock would stay a month ahead for the tests that follow.
      vi.useRealTimers();
    }
  });

  test('logout revokes the token it is called with, and only that one', async () => {
    const { password } = await server.addUser('lou@example.test');
    const [first, second] = [await signInOverHttp(server, 'lou@example.test', password), await signInOverHttp(server, 'lou@example.test', password)];
    expect((await server.call('POST', '/api/auth/logout', { token: first })).body).toEqual({ result: 'success', data: true });
    expect((await server.call('GET', '/api/auth/me', { token: first })).status).toBe(401);
    // Logout needs a valid token itself, so a second call with the same one answers 401 and not
    // success.
    expect((await server.call('POST', '/api/auth/logout', { token: first })).status).toBe(401);
    expect((await server.call('GET', '/api/auth/me', { token: second })).status).toBe(200);
  });

  test('a call sees the account and its groups as they are now, not as an earlier call of the token found them', async () => {
    const { token: owner, userId: ownerId } = await server.createUserWithToken('gwen@example.test');
    const { token: member, userId: memberId } = await server.createUserWithToken('hal@example.test');
    const group = (await server.call('POST', '/api/group', { token: owner, body: { name: 'Crew' } })).body.data as string;
    const folder = (await server.call('GET', `/api/group/folder/${group}`, { token: owner })).body.data as string;
    // Reads with the same member token each time, so a changed status comes from the group and not
    // from a new sign-in.
    const readFolder = async () => (await server.call('GET', `/api/folder/${folder}`, { token: member })).status;
    // Sends the complete member list: a user left out loses the membership, which is how the
    // second call takes the member out again. The owner is therefore listed in both calls.
    const setMembers = (users: { _id: string; admin?: boolean }[]) => server.call('PUT', '/api/group', { token: owner, body: { _id: group, users } });

    // The refused call already makes the platform resolve the member's token, so the next read
    // shows whether groups kept from here are dropped when the membership changes.
    expect(await readFolder()).toBe(403);
    await setMembers([{ _id: ownerId, admin: true }, { _id: memberId }]);
    expect(await readFolder()).toBe(200);
    await setMembers([{ _id: ownerId, admin: true }]);
    expect(await readFolder()).toBe(403);

    await server.call('PUT', '/api/user/myprofile', { token: member, body: { name: 'Hal Renamed' } });
    expect((await server.call('GET', '/api/auth/me', { token: member })).body.data).toMatchObject({ name: 'Hal Renamed' });
  });

  test('an unknown account takes the slow password check too', async () => {
    const { password } = await server.addUser('slow@example.test');
    // Adds a character to the real password, so the known account fails its check just as the
    // unknown one fails.
    const timed = async (account: string): Promise<number> => {
      const start = performance.now();
      await server.call('POST', '/api/auth/login2fa', { body: { account, password: `${password}x` } });
      return performance.now() - start;
    };
    // Load on the machine makes single calls slower, so the shortest of five counts: 52, 48, 90,
    // 47 and 60 ms give 47.
    const fastest = async (account: string): Promise<number> => {
      const times: number[] = [];
      for (let i = 0; i < 5; i++) times.push(await timed(account));
      return Math.min(...times);
    };
    // The bound leaves room for noise: at 48 ms for the known account, the unknown one must take
    // more than 12 ms.
    const known = await fastest('slow@example.test');
    const unknown = await fastest('ghost@example.test');
    // Without the hash an unknown account answers many times faster than a known one.
    expect(unknown).toBeGreaterThan(known / 4);
  });
});

describe('call limits', () => {
  test('sign-in calls beyond the allowance of an account, or of an address, answer 429', async () => {
    // The calls below count against both numbers. Guesses one to three pass; the fourth, and the
    // fifth with the right password, exceed the account's 3. Refused calls still count for the
    // address, so the reset request is its sixth and last allowed call, and the seventh is refused
    // although its account is new. Adding or removing a call shifts this outcome.
    const limited = await createTestApp({ authCallsPerAccount: 3, authCallsPerAddress: 6 });
    try {
      const { password } = await limited.addUser('guess@example.test');
      const guess = (account: string) => limited.call('POST', '/api/auth/login2fa', { body: { account, password: 'wrong guess' } });
      expect((await Promise.all([1, 2, 3].map(() => guess('guess@example.test')))).map((reply) => reply.status)).toEqual([403, 403, 403]);
      expect(await guess('guess@example.test')).toMatchObject({
        status: 429,
        body: { result: 'error', error: 'Too many attempts. Please wait a few minutes and try again.' },
      });
      // Even the right password gets 429 once the allowance is spent, and the empty outbox checked
      // at the end shows that no code was mailed for it.
      const right = await limited.call('POST', '/api/auth/login2fa', { body: { account: 'guess@example.test', password } });
      expect(right.status).toBe(429);
      expect((await limited.call('POST', '/api/auth/forgotpassword', { body: { account: 'other@example.test' } })).status).toBe(200);
      expect((await limited.call('POST', '/api/auth/accountExists', { body: { account: 'third@example.test' } })).status).toBe(429);
      expect(await limited.platform.outbox.mailsTo('guess@example.test')).toEqual([]);
    } finally {
      await limited.close();
    }
  });
});

describe('user queries', () => {
  test('match names, not the hidden mail addresses', async () => {
    const { token } = await server.createUserWithToken('quinn.secret@hidden-domain.test');
    const search = async (searchQuery: string) =>
      ((await server.call('POST', '/api/user/query', { token, body: { searchQuery } })).body.data as { name: string }[]).map((user) => user.name);
    // This text occurs only in the mail address. The next search finds the same user by name, so
    // the empty list does not come from a query that finds nobody.
    expect(await search('hidden-domain')).toEqual([]);
    expect(await search('quinn')).toEqual(['quinn.secret']);
  });
});
