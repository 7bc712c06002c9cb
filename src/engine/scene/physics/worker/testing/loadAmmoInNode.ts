import AmmoInit from 'ammojs-typed/wasm';
import type { AmmoModule } from '../ammoModule';

/** Bullet in Node: the glue finds its wasm file beside itself. */
export function loadAmmoInNode(): Promise<AmmoModule> {
  return AmmoInit.call({}, {}) as Promise<AmmoModule>;
}
