import type { EventBus } from './EventBus';

/**
 * Emits an event whose handlers' later failures are logged with the event name, not
 * left unhandled. Handlers that return no promise leave nothing to wait for, so an
 * announcement costs no promise then.
 */
export function announce(bus: Pick<EventBus, '$emitSync'>, event: string, ...args: unknown[]): void {
  bus.$emitSync(event, ...args)?.catch((err: unknown) => console.error(handlerFailureText(event), err));
}

/** The text that a failed handler of the event is logged with. */
export function handlerFailureText(event: string): string {
  return 'Error in a handler of ' + event + ':';
}
