/*
 * Pins the text that console arguments turn into, value by value through `argumentText` and call
 * by call through `formatLogMessage`. The fixtures are awkward values: cycles, a throwing
 * `toString`, a throwing getter and proxies that refuse to be inspected. They are built when the
 * module loads, and the tables compare whole strings, so a changed separator, depth or length
 * limit fails here.
 */
import { describe, expect, it } from 'vitest';
import { LoaderException, RuntimeException } from '../../model/exceptions';
import { argumentText, formatLogMessage } from './consoleHookText';

/**
 * Has no `toString` of its own, so it is written out by its fields with the class name in front.
 */
class Vector {
  x = 1;
  y = 2;
}

/**
 * Its `toString` is not the default one, so `ownText` tries it, catches the error and returns
 * null; the instance is then written out by its fields.
 */
class Unprintable {
  toString(): string {
    throw new Error('no text');
  }
}

/**
 * `errorText` notes the error as seen before it follows causes, so this loop ends without any
 * "caused by".
 */
function cyclicError(): Error {
  const error = new Error('loops');
  error.cause = error;
  return error;
}

function cyclicRecord(): Record<string, unknown> {
  const record: Record<string, unknown> = { name: 'Walker' };
  record.self = record;
  return record;
}

/**
 * Once revoked, even `instanceof` and `Array.isArray` throw on the proxy. `isError` catches the
 * first, and the second ends in the catch of `argumentText` as "?".
 */
function revokedProxy(): object {
  const { proxy, revoke } = Proxy.revocable({}, {});
  revoke();
  return proxy;
}

/**
 * Only the prototype lookup fails here. `className` runs into it while the object is being
 * written, so the "?" comes from the catch inside `compactText`.
 */
const failingTraps = new Proxy(
  {},
  {
    getPrototypeOf: () => {
      throw new Error('no prototype');
    },
  },
);

/**
 * Inherits no `toString` at all, so `ownText` has to cope with a missing method.
 */
const nullPrototype = Object.assign(Object.create(null) as object, { id: 'a1' });
/**
 * Only `size` fails to read; `id` must survive next to it.
 */
const unreadable = {
  id: 'a1',
  get size(): number {
    throw new Error('gone');
  },
};
// What the page's elements are to the console: an object without a text of its own, of a named kind.
const hostElement = Object.defineProperty({}, Symbol.toStringTag, { value: 'HTMLDivElement' });
/**
 * The root is written at depth 0, so the value of `d` sits at depth 4, where only {…} is shown.
 */
const deep = { a: { b: { c: { d: { e: 1 } } } } };
const long = { text: 'x'.repeat(500) };

describe('argumentText', () => {
  it.each<[string, unknown, string]>([
    ['a text as it is', 'updateItem', 'updateItem'],
    ['a number', 3, '3'],
    ['null', null, 'null'],
    ['undefined', undefined, 'undefined'],
    ['an error as its message', new Error('disk full'), 'disk full'],
    ['an error of a named type with its name', new TypeError('save is not a function'), 'TypeError: save is not a function'],
    ['an exception of the model with its name', new RuntimeException('quota used up'), 'RuntimeException: quota used up'],
    ['an error without a message as its name', new RangeError(''), 'RangeError'],
    [
      'an error with the chain of its causes',
      new LoaderException('could not write Walker', { cause: new RuntimeException('job failed', { cause: new TypeError('fetch failed') }) }),
      'LoaderException: could not write Walker; caused by RuntimeException: job failed; caused by TypeError: fetch failed',
    ],
    ['an error with a record as its cause', new Error('refused', { cause: { status: 500 } }), 'refused; caused by {"status":500}'],
    ['an error that is its own cause once', cyclicError(), 'loops'],
    ['a record as compact JSON', { id: 'a1', count: 2, ok: true, none: null }, '{"id":"a1","count":2,"ok":true,"none":null}'],
    ['a list as compact JSON', [1, 'two', [3]], '[1,"two",[3]]'],
    ['a record without prototype', nullPrototype, '{"id":"a1"}'],
    ['values JSON cannot hold by their text', { n: NaN, u: undefined, big: 2n, f: function save() {} }, '{"n":NaN,"u":undefined,"big":2n,"f":[function save]}'],
    ['an error inside a record as its text', { error: new TypeError('bad') }, '{"error":"TypeError: bad"}'],
    ['a cyclic record with the cycle marked', cyclicRecord(), '{"name":"Walker","self":[cyclic]}'],
    ['a deep record cut at the fourth level', deep, '{"a":{"b":{"c":{"d":{…}}}}}'],
    ['a property whose getter throws as ?', unreadable, '{"id":"a1","size":?}'],
    ['an instance with the name of its class', new Vector(), 'Vector {"x":1,"y":2}'],
    ['an instance whose toString throws by its fields', Object.assign(new Unprintable(), { id: 'u1' }), 'Unprintable {"id":"u1"}'],
    ['an object with a text of its own by that text', new URL('https://example.com/a'), 'https://example.com/a'],
    ['a built-in object by its kind', new Map([['a', 1]]), '[object Map]'],
    ['a host object such as an element by its kind', hostElement, '[object HTMLDivElement]'],
    ['a proxy of a record as the record', new Proxy({ id: 'a1' }, {}), '{"id":"a1"}'],
    ['a revoked proxy as ?', revokedProxy(), '?'],
    ['a proxy whose traps throw as ?', failingTraps, '?'],
  ])('shows %s', (_case, value, text) => {
    expect(argumentText(value)).toBe(text);
  });

  it('cuts a long object text to 200 characters and an ellipsis, and never an error message', () => {
    const text = argumentText(long);
    expect(text).toHaveLength(201);
    // The opening `{"text":"` takes 9 characters, which leaves 191 of the 200 for the x's.
    expect(text).toBe('{"text":"' + 'x'.repeat(191) + '…');
    const message = 'y'.repeat(500);
    // The text of an error passed directly is returned before the cut is applied.
    expect(argumentText(new Error(message))).toBe(message);
  });
});

describe('formatLogMessage', () => {
  it.each<[string, unknown, unknown[], unknown]>([
    ['joins the arguments with a space', 'Saving failed:', [new RuntimeException('quota used up')], 'Saving failed: RuntimeException: quota used up'],
    ['shows every argument as text, the first one too', new TypeError('bad'), ['while saving', { id: 'a1' }], 'TypeError: bad while saving {"id":"a1"}'],
    ['makes a single error its text', new TypeError('bad'), [], 'TypeError: bad'],
  ])('%s', (_case, first, rest, message) => {
    expect(formatLogMessage(first, rest)).toEqual(message);
  });

  it('keeps a single record itself, a revoked proxy too', () => {
    const record = { a: 1 };
    const proxy = revokedProxy();
    // `toBe` demands the same object, not an equal copy.
    expect(formatLogMessage(record, [])).toBe(record);
    expect(formatLogMessage(proxy, [])).toBe(proxy);
  });
});
