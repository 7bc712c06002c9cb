import { nullService } from './core/nullServices';
import type { SeatName, ServiceSeats } from './core/serviceSeats';
import type { Engine } from './Engine';

/** Makes the service of a seat for an engine under construction. */
export type ServiceFactory<S extends SeatName> = (engine: Engine) => ServiceSeats[S];

const factories = new Map<SeatName, ServiceFactory<SeatName>>();

/**
 * Fills the seat of every engine constructed from now on with the factory's
 * service; the returned function empties the seat again. A seat takes one
 * factory at a time.
 */
export function registerService<S extends SeatName>(seat: S, factory: ServiceFactory<S>): () => void {
  if (factories.has(seat)) throw new Error('The ' + seat + ' seat already has a service');
  factories.set(seat, factory);
  return () => {
    if (factories.get(seat) === factory) factories.delete(seat);
  };
}

/** Whether a subsystem has filled the seat, so that engines get more than its null service. */
export function hasService(seat: SeatName): boolean {
  return factories.has(seat);
}

/** The registered service of the seat for the engine, or the seat's null service. */
export function createService<S extends SeatName>(seat: S, engine: Engine): ServiceSeats[S] {
  const factory = factories.get(seat);
  // The map holds each seat's own factory, so its service is the seat's.
  return factory ? (factory(engine) as ServiceSeats[S]) : nullService(seat);
}
