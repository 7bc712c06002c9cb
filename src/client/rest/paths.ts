import type { RequestCore } from './RequestCore';

/** A class that builds on the request core; the REST operation groups extend it. */
// TypeScript's mixin pattern requires a constructor type that takes any arguments.
export type CoreConstructor<T extends RequestCore = RequestCore> = new (...args: any[]) => T;

/** One path segment: the value as text, percent-encoded where a segment cannot carry it. */
export function seg(value: unknown): string {
  return encodeURIComponent(String(value));
}

/** A query string from ordered pairs; pairs whose value is undefined are left out, null keys go bare. */
export function query(pairs: Array<[string, string | number | boolean | undefined | null]>): string {
  const parts: string[] = [];
  for (const [key, value] of pairs) {
    if (value === undefined) continue;
    parts.push(value === null ? key : `${key}=${encodeURIComponent(String(value))}`);
  }
  return parts.length ? `?${parts.join('&')}` : '';
}

/** A local time as 14 digits, "YYYYMMDDHHmmss". */
export function formatTimeStamp(date: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return (
    String(date.getFullYear()).padStart(4, '0') +
    two(date.getMonth() + 1) +
    two(date.getDate()) +
    two(date.getHours()) +
    two(date.getMinutes()) +
    two(date.getSeconds())
  );
}
