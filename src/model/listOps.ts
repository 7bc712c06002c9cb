/**
 * Generic list and text operations used program-wide.
 *
 * Each operation exists as a plain function and, after `installListOps()`, as a
 * method of every list and text. The methods are defined non-enumerably and only
 * where the built-in prototype has no member of that name yet, so loops over a
 * list's keys and other code's own methods stay untouched.
 *
 * Matching is by identity: the same object, or an equal number, text or flag;
 * NaN matches nothing. Removals go through the list's own `splice`, so on a
 * change-tracked list each removal is a tracked removal.
 */

declare global {
  interface Array<T> {
    /** Appends the values one by one in their order. */
    pushAll(values: readonly T[]): void;
    /** Removes the first element that matches the value; true when one was removed. */
    removeObject(value: T): boolean;
    /** The first element that matches the value, or undefined. */
    getObject(value: T): T | undefined;
    /** Whether an element matches the value. */
    hasObject(value: T): boolean;
    /** The matching element when there is one, else appends the value and returns it. */
    pushIfNew(value: T): T;
    /** Removes in place every element the predicate holds for; returns how many were removed. */
    removeByFilterFunc(predicate: (element: T) => boolean): number;
    /** A new list with the same elements in the same order. */
    clone(): T[];
  }
  interface String {
    /** Breaks lines longer than `width` by inserting `separator` (see `wordWrap`). */
    wordWrap(width: number, separator?: string, mode?: number): string;
    /** 31-based hash of the UTF-16 units, as a whole number 0 to 4294967295. */
    hashCode(): number;
    /** A colour text from the hash, blended over white by `alpha` (default 1). */
    toColor(alpha?: number): string;
  }
}

type Predicate<T> = (element: T) => boolean;

export function pushAll<T>(list: T[], values: readonly T[]): void {
  for (const value of values) list.push(value);
}

export function removeObject<T>(list: T[], value: T): boolean {
  const index = list.indexOf(value);
  if (index < 0) return false;
  list.splice(index, 1);
  return true;
}

export function getObject<T>(list: readonly T[], value: T): T | undefined {
  const index = list.indexOf(value);
  return index < 0 ? undefined : list[index];
}

export function hasObject<T>(list: readonly T[], value: T): boolean {
  return list.indexOf(value) >= 0;
}

export function pushIfNew<T>(list: T[], value: T): T {
  const index = list.indexOf(value);
  if (index >= 0) return list[index] as T;
  list.push(value);
  return value;
}

export function removeByFilterFunc<T>(list: T[], predicate: Predicate<T>): number {
  let removed = 0;
  let index = 0;
  while (index < list.length) {
    if (predicate(list[index] as T)) {
      list.splice(index, 1);
      removed++;
    } else {
      index++;
    }
  }
  return removed;
}

export function cloneList<T>(list: readonly T[]): T[] {
  return list.slice();
}

const WHITESPACE = /\s/;

function isWhitespace(char: string | undefined): boolean {
  return char !== undefined && WHITESPACE.test(char);
}

function breakLength(rest: string, width: number, mode: number): number {
  if (mode === 2) return width;
  const head = rest.slice(0, width + 1);
  if (isWhitespace(head[width])) return width;
  for (let i = head.length - 1; i >= 0; i--) {
    if (isWhitespace(head[i])) return i + 1;
  }
  if (mode === 1) return width;
  // The default mode never cuts a word: the piece runs to the end of the word.
  let end = width;
  while (end < rest.length && !isWhitespace(rest[end])) end++;
  return end;
}

function wrapLine(line: string, width: number, separator: string, mode: number): string {
  let out = '';
  let rest = line;
  while (rest.length > width) {
    const n = breakLength(rest, width, mode);
    out += rest.slice(0, n);
    rest = rest.slice(n);
    if (rest.length > 0) out += separator;
  }
  return out + rest;
}

/**
 * Breaks every line of `text` that is longer than `width` UTF-16 units. Mode 2 cuts
 * at the width; other modes break before the word that runs past the width, and when
 * there is no whitespace to break at, mode 1 cuts the word while any other mode keeps
 * it whole. A width below 1 leaves the text unchanged.
 */
export function wordWrap(text: string, width: number, separator = '\n', mode?: number): string {
  if (!(width >= 1)) return text;
  const numericMode = Number(mode);
  return text
    .split('\n')
    .map((line) => wrapLine(line, width, separator, numericMode))
    .join('\n');
}

export function hashCode(text: string): number {
  if (text.length === 0) return 0;
  let h = 0;
  for (let i = 0; i < text.length; i++) {
    h = (Math.imul(31, h) + text.charCodeAt(i)) | 0;
  }
  return h + 2147483648;
}

function hexByte(value: number): string {
  return value.toString(16).padStart(2, '0');
}

export function toColor(text: string, alpha = 1): string {
  const bits = hashCode(text) >>> 0;
  const white = 255 * (1 - alpha);
  const channel = (shift: number): string => hexByte(Math.floor(white + ((bits >>> shift) & 255) * alpha));
  return `#${channel(0)}${channel(8)}${channel(16)}`;
}

function defineMissing(proto: object, name: string, method: (...args: never[]) => unknown): void {
  if (name in proto) return;
  Object.defineProperty(proto, name, { value: method, enumerable: false, writable: true, configurable: true });
}

/**
 * Offers the list and text operations as methods of every list and text. Safe to
 * call more than once; a name the prototype already has is left as it is.
 */
export function installListOps(): void {
  const list = Array.prototype;
  defineMissing(list, 'pushAll', function <T>(this: T[], values: readonly T[]) {
    pushAll(this, values);
  });
  defineMissing(list, 'removeObject', function <T>(this: T[], value: T) {
    return removeObject(this, value);
  });
  defineMissing(list, 'getObject', function <T>(this: T[], value: T) {
    return getObject(this, value);
  });
  defineMissing(list, 'hasObject', function <T>(this: T[], value: T) {
    return hasObject(this, value);
  });
  defineMissing(list, 'pushIfNew', function <T>(this: T[], value: T) {
    return pushIfNew(this, value);
  });
  defineMissing(list, 'removeByFilterFunc', function <T>(this: T[], predicate: Predicate<T>) {
    return removeByFilterFunc(this, predicate);
  });
  defineMissing(list, 'clone', function <T>(this: T[]) {
    return cloneList(this);
  });
  const text = String.prototype;
  defineMissing(text, 'wordWrap', function (this: string, width: number, separator?: string, mode?: number) {
    return wordWrap(String(this), width, separator, mode);
  });
  defineMissing(text, 'hashCode', function (this: string) {
    return hashCode(String(this));
  });
  defineMissing(text, 'toColor', function (this: string, alpha?: number) {
    return toColor(String(this), alpha);
  });
}

// The model, the engine and the screens call these on every list from the moment
// the model is loaded, so loading this module installs them.
installListOps();
