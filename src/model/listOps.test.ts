/*
 * Checks the list and text operations both as plain functions and as methods on built-in lists and
 * texts. Importing the module already installs the methods, so no test sets them up first. The
 * built-in prototypes are shared by all tests here, so the one that replaces a method puts it
 * back.
 */
import { describe, expect, it, vi } from 'vitest';
import { hashCode, installListOps, removeByFilterFunc, toColor, wordWrap } from './listOps';

describe('list operations on every list', () => {
  it('removeObject removes only the first match and reports whether it removed one', () => {
    const list = [1, 2, 1];
    expect(list.removeObject(1)).toBe(true);
    expect(list).toEqual([2, 1]);
    expect(list.removeObject(7)).toBe(false);
    expect(list).toEqual([2, 1]);
  });

  it('matches by identity and never matches NaN', () => {
    const a = { n: 1 };
    const list: unknown[] = [{ n: 1 }, a, Number.NaN];
    expect(list.getObject(a)).toBe(a);
    // A lookalike object is not a match, so `getObject` gives undefined; the list holds no
    // undefined, hence -1.
    expect(list.indexOf(list.getObject({ n: 1 }))).toBe(-1);
    expect(list.hasObject(Number.NaN)).toBe(false);
  });

  // These values are all falsy, so the test fails if presence is judged by the found element
  // instead of by its index.
  it.each([0, '', false])('pushIfNew of a present %j returns it and appends nothing', (value) => {
    const list: unknown[] = [value];
    expect(list.pushIfNew(value)).toBe(value);
    expect(list).toHaveLength(1);
  });

  it('removeByFilterFunc removes adjacent matches, keeps order and visits each element once', () => {
    const list = [1, 2, 2, 3, 4];
    const visited: number[] = [];
    // The comma expression records the visit, then returns the even test. The second 2 slides into
    // the freed place and must still be visited.
    expect(list.removeByFilterFunc((n) => (visited.push(n), n % 2 === 0))).toBe(3);
    expect(list).toEqual([1, 3]);
    expect(visited).toEqual([1, 2, 2, 3, 4]);
  });

  it('removes through the list’s own splice, one element per removal', () => {
    const list = [1, 2, 3, 2];
    const splice = vi.spyOn(list, 'splice');
    removeByFilterFunc(list, (n) => n === 2);
    // The last 2 starts at index 3 but is removed at 2, because the first removal moved it down.
    expect(splice.mock.calls).toEqual([[1, 1], [2, 1]]);
  });

  it('pushAll appends in order and clone shares the elements in a new list', () => {
    const item = { id: 1 };
    const list = [item];
    list.pushAll([item, item]);
    const copy = list.clone();
    expect(copy).not.toBe(list);
    expect(copy).toEqual([item, item, item]);
    expect(copy[2]).toBe(item);
  });

  it('is installed non-enumerably and never over an existing method', () => {
    const keys: string[] = [];
    for (const key in [1]) keys.push(key);
    expect(keys).toEqual(['0']);
    const own = function ownHashCode() {
      return 42;
    };
    const proto = String.prototype as unknown as Record<string, unknown>;
    const ours = proto.hashCode;
    Object.defineProperty(String.prototype, 'hashCode', { value: own, configurable: true, writable: true });
    installListOps();
    expect('abc'.hashCode()).toBe(42);
    // The hash tests below call the method on texts, so the module's own one has to return.
    Object.defineProperty(String.prototype, 'hashCode', { value: ours, configurable: true, writable: true });
  });
});

describe('text operations', () => {
  it.each([
    ['', 0],
    ['abc', 2147580002],
  ])('hashCode of %j is %d', (text, hash) => {
    // 'abc' hashes to 96354, and adding 2147483648 gives 2147580002; the empty text returns 0
    // without that offset.
    expect(hashCode(text)).toBe(hash);
    expect(text.hashCode()).toBe(hash);
  });

  it.each([
    ['abc', 1, '#627801'],
    ['', 1, '#000000'],
    ['', 0.5, '#7f7f7f'],
  ])('toColor of %j with alpha %d is %s', (text, alpha, colour) => {
    // The hash of 'abc' is 80017862 in hexadecimal, and its lowest byte comes first: 62, 78, 01.
    // At alpha 0.5 an empty text gives 127.5 per channel, rounded down to 7f.
    expect(toColor(text, alpha)).toBe(colour);
  });

  const pieces = (text: string, width: number, mode?: number) => wordWrap(text, width, '|', mode).split('|');

  it('wraps before the word that runs past the width', () => {
    expect(pieces('The quick brown fox jumps over the lazy dog', 10, 0)).toEqual([
      'The quick ',
      'brown fox ',
      'jumps over',
      ' the lazy ',
      'dog',
    ]);
    // A space that does not fit behind a full word becomes a piece of its own.
    expect(pieces('aaaa bbbb cccc', 4, 0)).toEqual(['aaaa', ' ', 'bbbb', ' ', 'cccc']);
  });

  it.each([
    [0, ['Supercalifragilistic', ' is a word']],
    [1, ['Supercalif', 'ragilistic', ' is a word']],
    [2, ['Supercalif', 'ragilistic', ' is a word']],
  ])('an over-long word in mode %d', (mode, expected) => {
    expect(pieces('Supercalifragilistic is a word', 10, mode)).toEqual(expected);
  });

  it('wraps each line by itself and leaves short lines and widths below 1 alone', () => {
    expect('aaaa bbbb\nshort'.wordWrap(4, '|')).toBe('aaaa| |bbbb\nshort');
    expect(wordWrap('a long line here', 0)).toBe('a long line here');
  });
});
