import { ChangeEvent } from '../ChangeEvent';

/** A change record with only the given fields set, as a listener of the change events reads it. */
export function changeEvent(fields: Partial<ChangeEvent>): ChangeEvent {
  return Object.assign(new ChangeEvent('itemFieldSetValue', undefined, undefined, undefined, undefined, undefined, undefined), fields);
}
