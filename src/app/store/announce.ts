import type { BusEvents } from '../../model/busEvents';
import type { EventBus, EventName, EventTable } from '../../model/EventBus';

/**
 * Emits an event and waits for its handlers; a handler's failure is logged with the
 * event's name and does not fail the emitter.
 */
export async function announce<E extends EventTable<E> = BusEvents, K extends EventName<E> = EventName<E>>(
  bus: Pick<EventBus<E>, '$emit' | 'eventTable'>,
  event: K,
  ...args: E[K]
): Promise<void> {
  try {
    await bus.$emit(event, ...args);
  } catch (error) {
    console.error(`Error in a handler of ${event}:`, error);
  }
}
