import type { EventBus } from '../../model/EventBus';

/** Emits an event whose handlers' later failures are logged with the event name, not left unhandled. */
export function announce(bus: EventBus, event: string, ...args: unknown[]): void {
  bus.$emit(event, ...args).catch((err: unknown) => console.error('Error in a handler of ' + event + ':', err));
}
