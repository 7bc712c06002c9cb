/** Whether the value has a `then` operation, and so counts as a promise. */
export function isPromiseLike(value: unknown): value is PromiseLike<unknown> {
  return (
    value !== null &&
    (typeof value === 'object' || typeof value === 'function') &&
    typeof (value as { then?: unknown }).then === 'function'
  );
}

/**
 * Runs `next` with the value once it is there: at once for a plain value, after it
 * for a promise. Lets a step that usually completes at once skip making a promise.
 */
export function whenSettled<T, R>(value: T | PromiseLike<T>, next: (value: T) => R | Promise<R>): R | Promise<R> {
  if (isPromiseLike(value)) return Promise.resolve(value).then(next);
  return next(value);
}
