/// <reference lib="webworker" />
// The physics worker program: a module worker that the physics client starts.
import AmmoInit from 'ammojs-typed/wasm';
import wasmUrl from 'ammojs-typed/ammo.wasm.wasm?url';
import type { AmmoModule } from './ammoModule';
import { startPhysicsWorker } from './PhysicsWorkerHost';

const scope = self as unknown as DedicatedWorkerGlobalScope;

// The glue assigns the module to `this`, so it is called on a record of its own.
const handle = startPhysicsWorker(
  () => AmmoInit.call({}, { locateFile: () => wasmUrl }) as Promise<AmmoModule>,
  (message, transfer) => scope.postMessage(message, transfer ?? []),
);

scope.onmessage = (event: MessageEvent) => handle(event.data);
