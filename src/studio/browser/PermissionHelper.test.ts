/*
 * Checks the answers PermissionHelper gives about access lists, permissions and the administrator
 * flag, and its wait for a signed-in user. Each helper is built over a small source object whose
 * state.me the test chooses, so a user can be absent, present from the start or arrive later. The
 * tables hold one rule per row with the expected answer last. The waiting test runs on a fake
 * clock, and the real one is put back after every test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { MeRecord } from '../../client/rest/records';
import { PermissionHelper } from './PermissionHelper';

/**
 * Returns the source along with the helper: the helper reads state.me anew on each look, so
 * assigning it later signs a user in.
 */
function helperFor(me: MeRecord | undefined) {
  const errors: string[] = [];
  const source = { state: { me }, setError: (text: string) => void errors.push(text) };
  return { helper: new PermissionHelper(source), errors, source };
}

/**
 * Lists one group as a record and one as a bare id, so the access list tests cover both forms with
 * the same user.
 */
const ada: MeRecord = { _id: 'ada', groups: [{ _id: 'crew' }, 'guild'], permissions: ['publish'] };

afterEach(() => vi.useRealTimers());

describe('PermissionHelper', () => {
  // An entry with neither user nor group counts for everyone. A missing list grants the right,
  // while a list without a matching entry denies it.
  it.each([
    ['an entry for everyone with the right', [{ can: ['write'] }], true],
    ['an entry for the user', [{ can: ['write'], user: 'ada' }], true],
    ['an entry for another user only', [{ can: ['write'], user: 'bob' }], false],
    ['an entry for a group of the user (record form)', [{ can: ['write'], group: 'crew' }], true],
    ['an entry for a group of the user (id form)', [{ can: ['write'], group: 'guild' }], true],
    ['an entry for another group', [{ can: ['write'], group: 'other' }], false],
    ['an entry that lists other rights', [{ can: ['read'] }], false],
    ['no list at all', undefined, true],
  ])('verifyAcl: %s', (_case, acl, granted) => {
    expect(helperFor(ada).helper.verifyAcl(acl, 'write')).toBe(granted);
  });

  it('verifyAcl grants administrators everything and nobody without a signed-in user', () => {
    // The list names only another user and another right, so the grant can come from the admin
    // flag alone. The next line shows the opposite: without a user even an entry for everyone is
    // denied.
    expect(helperFor({ _id: 'root', admin: true }).helper.verifyAcl([{ can: ['read'], user: 'bob' }], 'write')).toBe(true);
    expect(helperFor(undefined).helper.verifyAcl([{ can: ['write'] }], 'write')).toBe(false);
  });

  // The fourth column is ignoreAdmin. It cancels the admin flag but not superadmin, as the fifth
  // and sixth rows show.
  it.each([
    ['a held permission', ada, 'publish', false, true],
    ['any of a list', ada, ['export', 'publish'], false, true],
    ['a permission not held', ada, 'export', false, false],
    ['an administrator', { _id: 'a', admin: true }, 'export', false, true],
    ['an administrator, admin ignored', { _id: 'a', admin: true }, 'export', true, false],
    ['a super administrator, admin ignored', { _id: 's', superadmin: true }, 'export', true, true],
    ['nobody signed in', undefined, 'publish', false, false],
  ] as const)('hasPermission: %s', (_case, me, permission, ignoreAdmin, expected) => {
    expect(helperFor(me as MeRecord | undefined).helper.hasPermission(permission, ignoreAdmin)).toBe(expected);
  });

  it('isAdmin is none without a user', () => {
    // Undefined means that nobody is signed in, which callers can tell from the false of an
    // ordinary user.
    expect(helperFor(undefined).helper.isAdmin()).toBeUndefined();
    expect(helperFor({ _id: 's', superadmin: true }).helper.isAdmin()).toBe(true);
    expect(helperFor(ada).helper.isAdmin()).toBe(false);
  });

  it('userAccountInfoReady waits for the user and gives up after 100 looks', async () => {
    vi.useFakeTimers();
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const late = helperFor(undefined);
    const ready = late.helper.userAccountInfoReady();
    // Looks happen at 0, 100 and so on up to 500 ms and find nobody. The user is then set, and the
    // look at 600 ms completes the promise.
    await vi.advanceTimersByTimeAsync(500);
    late.source.state.me = ada;
    await vi.advanceTimersByTimeAsync(100);
    await expect(ready).resolves.toBeUndefined();

    const never = helperFor(undefined).helper.userAccountInfoReady();
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when it comes and is not reported as unhandled.
    const outcome = expect(never).rejects.toThrow('Timeout checking for user account information');
    // The first look is at 0 ms and the hundredth at 9,900 ms, so 10,000 ms is enough to reach the
    // failure.
    await vi.advanceTimersByTimeAsync(100 * 100);
    await outcome;
  });
});
