/** Whether the value has a `then` operation, and so counts as a promise. */
export function isPromiseLike(value: unknown): value is PromiseLike<unknown> {
  return (
    value !== null &&
    (typeof value === 'object' || typeof value === 'function') &&
    typeof (value as { then?: unknown }).then === 'function'
  );
}

/**
 * Runs `next` on the value at once, or on what the promise resolves to once it does: a chain of
 * steps that wait for nothing completes at once and makes no promise.
 */
export function thenOrNow<T, R>(value: T | PromiseLike<T>, next: (value: T) => R): R | Promise<Awaited<R>> {
  return isPromiseLike(value) ? Promise.resolve(value as PromiseLike<T>).then((resolved): Awaited<R> => next(resolved) as Awaited<R>) : next(value as T);
}
