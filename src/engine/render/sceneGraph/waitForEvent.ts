import type { BusEvents } from '../../../model/busEvents';
import type { EventBus, EventName, EventTable } from '../../../model/EventBus';

/**
 * Completes with the arguments of the first matching emission of the event; fails
 * with the text after the timeout. The listener goes in both cases.
 */
export function waitForEvent<E extends EventTable<E> = BusEvents, K extends EventName<E> = EventName<E>>(
  emitter: Pick<EventBus<E>, '$on' | '$offByOwner' | 'eventTable'>,
  event: K,
  matches: (...args: E[K]) => boolean,
  timeoutMs: number,
  timeoutText: string,
): Promise<E[K]> {
  return new Promise((resolve, reject) => {
    const owner = {};
    const onEvent = (...args: E[K]): void => {
      if (!matches(...args)) return;
      clearTimeout(timer);
      emitter.$offByOwner(event, owner);
      resolve(args);
    };
    const timer = setTimeout(() => {
      emitter.$offByOwner(event, owner);
      reject(new Error(timeoutText));
    }, timeoutMs);
    emitter.$on(event, onEvent, owner);
  });
}
