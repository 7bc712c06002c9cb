import type { EventBus } from '../../model/EventBus';

/**
 * Emits an event and waits for its handlers; a handler's failure is logged with the
 * event's name and does not fail the emitter.
 */
export async function announce(bus: EventBus, event: string, ...args: unknown[]): Promise<void> {
  try {
    await bus.$emit(event, ...args);
  } catch (error) {
    console.error(`Error in a handler of ${event}:`, error);
  }
}
