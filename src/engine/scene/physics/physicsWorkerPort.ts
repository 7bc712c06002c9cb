import type { PhysicsReply, PhysicsRequest } from '../../core/physicsProtocol';

/** The physics worker as the client talks to it: a dedicated worker, or a stand-in of the same shape. */
export interface PhysicsWorkerPort {
  postMessage(message: PhysicsRequest): void;
  onmessage: ((event: { data: PhysicsReply }) => void) | null;
  onerror: ((event: unknown) => void) | null;
  terminate(): void;
}

/** Starts the physics worker program as a module worker; the bundler carries it with the page. */
export function createPhysicsWorker(): PhysicsWorkerPort {
  if (typeof Worker === 'undefined') throw new Error('This environment cannot start the physics worker: it has no module workers.');
  return new Worker(new URL('./worker/physicsWorker.ts', import.meta.url), { type: 'module', name: 'physics' }) as PhysicsWorkerPort;
}
