// The physics worker program in a Node worker thread, stepping as fast as it can at 1/60 s a step.
import { parentPort } from 'node:worker_threads';
import type { PhysicsRequest } from '../../src/engine/core/physicsProtocol';
import { startPhysicsWorker } from '../../src/engine/scene/physics/worker/PhysicsWorkerHost';
import type { StepClock } from '../../src/engine/scene/physics/worker/stepClock';
import { loadAmmoInNode } from '../../src/engine/scene/physics/worker/testing/loadAmmoInNode';

const port = parentPort;
if (!port) throw new Error('Start this file as a worker thread.');

let running = false;
const freeClock: StepClock = {
  start(step) {
    running = true;
    // Each step is queued with setImmediate instead of run in a loop, so that messages from the
    // parent thread get their turn between steps. A plain loop would never let a stop request in.
    const next = (): void => {
      // A step may already be queued when `stop` runs; this check ends the chain there.
      if (!running) return;
      step(1 / 60);
      setImmediate(next);
    };
    setImmediate(next);
  },
  stop() {
    running = false;
  },
};

const handle = startPhysicsWorker(loadAmmoInNode, (message, transfer) => port.postMessage(message, (transfer ?? []) as ArrayBuffer[]), freeClock);
port.on('message', (message: PhysicsRequest) => handle(message));
