import type { EventBus } from '../../model/EventBus';

/**
 * Emits an event whose handlers' later failures are logged with the event name, not
 * left unhandled. Handlers that return no promise leave nothing to wait for, so an
 * announcement costs no promise then.
 */
export function announce(bus: EventBus, event: string, ...args: unknown[]): void {
  bus.$emitSync(event, ...args)?.catch((err: unknown) => console.error('Error in a handler of ' + event + ':', err));
}
