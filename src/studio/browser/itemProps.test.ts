/*
 * Checks the rules behind an item's properties form: who may edit, which visibility choices are
 * offered, and how versions, users, change dates and contributors are read or shown. The functions
 * take plain values and share no state, so each case passes its input directly and compares the
 * returned value. Tables of cases cover the rules with several branches, with their order of
 * checks visible in the expected results.
 */
import { describe, expect, it } from 'vitest';
import { changedByText, changedContributors, isEditable, parseVersionPart, userLabel, versionFieldValue, versionRefusal, visibilityChoices } from './itemProps';

describe('item properties rules', () => {
  it.each([
    [[], false, ['Draft']],
    [['private_items'], false, ['Draft', 'Private', 'Not listed']],
    [['private_items'], true, ['Draft', 'Private', 'Not listed', 'Public']],
    [undefined, true, ['Draft', 'Public']],
  ])('features %j with public download %s offer %j', (features, publicAllowed, labels) => {
    expect(visibilityChoices(features, publicAllowed).map((choice) => choice.label)).toEqual(labels);
  });

  const me = { _id: 'u1', groups: ['g1'] };
  // Each row gives an item, the override flag and the expected answer for the same user `u1`. The
  // override is tested first, so it wins even over `readOnly`; `readOnly` in turn is tested before
  // the access list, so a "write" entry cannot lift it.
  it.each([
    ['a "write" entry for the user', { resultingAcl: [{ can: ['read', 'write'], user: 'u1' }] }, false, true],
    ['only "read"', { resultingAcl: [{ can: ['read'], user: 'u1' }] }, false, false],
    ['"write" for another user', { resultingAcl: [{ can: ['write'], user: 'u2' }] }, false, false],
    ['a read-only item', { readOnly: true, resultingAcl: [{ can: ['write'] }] }, false, false],
    ['no access list', {}, false, false],
    ['the override on a read-only item', { readOnly: true }, true, true],
  ])('%s: editable %s', (_case, item, override, editable) => {
    expect(isEditable(item, me, override)).toBe(editable);
  });

  it('shows 2.1.0 as 2, 1 and 1, and 0 for every part without a version', () => {
    const version = { major: 2, minor: 1, revision: 0 };
    expect((['major', 'minor', 'revision'] as const).map((part) => versionFieldValue(version, part))).toEqual([2, 1, 1]);
    expect((['major', 'minor', 'revision'] as const).map((part) => versionFieldValue(null, part))).toEqual([0, 0, 0]);
    // Text that is no number parses to NaN, which becomes 0.
    expect([parseVersionPart('0'), parseVersionPart('12'), parseVersionPart('x')]).toEqual([0, 12, 0]);
  });

  // In the rows below the order is typed, current, stored. Only typed and stored decide; current
  // appears just in the message as the version that stays. Typed 2.1.0 is normalized to 2.1.1
  // first, so it equals a stored 2.1.1 and passes, but is below a stored 2.1.2.
  const v = (major: number, minor: number, revision: number) => ({ major, minor, revision });
  it.each([
    ['nothing stored to compare with', v(0, 0, 1), v(2, 1, 1), undefined, null],
    ['the stored version', v(2, 1, 1), v(2, 1, 1), v(2, 1, 1), null],
    ['a revision of 0, which is stored as 1', v(2, 1, 0), v(2, 1, 1), v(2, 1, 1), null],
    ['a raised major with lower parts', v(3, 0, 0), v(2, 1, 1), v(2, 1, 1), null],
    ['a lower major with higher parts', v(1, 9, 9), v(2, 1, 1), v(2, 1, 1), 'Versions only go up: 1.9.9 is below the stored version 2.1.1, so the version stays 2.1.1.'],
    ['a revision below the stored one while raised ahead', v(2, 1, 0), v(2, 1, 3), v(2, 1, 2), 'Versions only go up: 2.1.1 is below the stored version 2.1.2, so the version stays 2.1.3.'],
  ])('a typed version that is %s: refused with %j', (_case, typed, current, stored, refusal) => {
    expect(versionRefusal(typed, current, stored)).toBe(refusal);
  });

  it('labels users by name and account, falling back to the id', () => {
    expect([{ _id: '1', name: 'Ann', account: 'ann@x' }, { _id: '2', name: 'Bo' }, { _id: '3', account: 'c@x' }, { _id: '4' }].map(userLabel)).toEqual([
      'Ann (ann@x)',
      'Bo',
      'c@x',
      '4',
    ]);
  });

  it('writes change dates on the 12-hour clock and nothing without a user', () => {
    // Dates are built from local parts, with month 0 as January, so the text is the same in every
    // time zone. Hour 15 gives 15 % 12 = 3; midnight gives 0, which is replaced by 12.
    expect(changedByText(new Date(2026, 0, 5, 15, 4, 9).getTime(), { name: 'Ann' })).toBe('2026-01-05 03:04:09 by Ann');
    expect(changedByText(new Date(2026, 0, 5, 0, 30, 0).getTime(), { name: 'Ann' })).toBe('2026-01-05 12:30:00 by Ann');
    expect(changedByText('2026-01-05T10:00:00Z', null)).toBe('');
  });

  it('merges added and removed contributors into the list', () => {
    expect(changedContributors(['a', 'b'], ['c'], ['a'])).toEqual(['b', 'c']);
    // An added id that is already in the list is not appended a second time.
    expect(changedContributors(['a'], ['a'], [])).toEqual(['a']);
  });
});
