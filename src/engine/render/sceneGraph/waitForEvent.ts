import type { EventBus } from '../../../model/EventBus';

/**
 * Completes with the first argument of the first matching emission of the event;
 * fails with the text after the timeout. The listener goes in both cases.
 */
export function waitForEvent<T>(
  emitter: EventBus,
  event: string,
  matches: (value: T) => boolean,
  timeoutMs: number,
  timeoutText: string,
): Promise<T> {
  return new Promise((resolve, reject) => {
    const owner = {};
    const onEvent = (value: T): void => {
      if (!matches(value)) return;
      clearTimeout(timer);
      emitter.$offByOwner(event, owner);
      resolve(value);
    };
    const timer = setTimeout(() => {
      emitter.$offByOwner(event, owner);
      reject(new Error(timeoutText));
    }, timeoutMs);
    emitter.$on(event, onEvent, owner);
  });
}
