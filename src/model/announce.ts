import type { BusEvents } from './busEvents';
import type { EventEmitter, EventName, EventTable } from './EventBus';

/**
 * Emits an event whose handlers' later failures are logged with the event name, not
 * left unhandled. Handlers that return no promise leave nothing to wait for, so an
 * announcement costs no promise then. The bus's own table types the event; a bus
 * that shows none is the app-wide bus.
 */
export function announce<E extends EventTable<E> = BusEvents, K extends EventName<E> = EventName<E>>(bus: EventEmitter<E>, event: K, ...args: E[K]): void {
  bus.$emitSync(event, ...args)?.catch((err: unknown) => console.error(handlerFailureText(event), err));
}

/** The text that a failed handler of the event is logged with. */
export function handlerFailureText(event: string): string {
  return 'Error in a handler of ' + event + ':';
}
