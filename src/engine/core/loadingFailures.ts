/** The texts with which pending loads fail when what they wait for goes away. */
import type { Item } from './Item';

/** A load still pending when the engine shuts down. */
export function shutDownWhileLoading(what: string): Error {
  return new Error('Loading of ' + what + ' stopped: the engine was shut down.');
}

/** A wait for an instance that was destroyed before it finished. */
export function destroyedWhileLoading(instance: Item): Error {
  return new Error('Item ' + instance.getId() + ' (' + instance.getName() + ') was destroyed before it finished loading');
}
