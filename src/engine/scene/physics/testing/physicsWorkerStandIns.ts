import type { PhysicsReply, PhysicsRequest } from '../../../core/physicsProtocol';
import type { PhysicsWorkerPort } from '../physicsWorkerPort';
import { startPhysicsWorker } from '../worker/PhysicsWorkerHost';
import { loadAmmoInNode } from '../worker/testing/loadAmmoInNode';
import { ManualClock } from '../worker/testing/ManualClock';

/** Lets the messages in flight arrive: both stand-ins deliver on a later task, as a worker does. */
export function flushMessages(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * The real worker program (the message handler over Bullet in Node) behind the
 * worker interface, with a manual clock. Messages are copied in both directions,
 * so a value that cannot cross a thread fails to post as it would in the page.
 */
export class InProcessPhysicsWorker implements PhysicsWorkerPort {
  onmessage: ((event: { data: PhysicsReply }) => void) | null = null;
  onerror: ((event: unknown) => void) | null = null;
  readonly clock = new ManualClock();
  readonly sent: PhysicsRequest[] = [];
  terminated = false;
  private readonly handle: (message: PhysicsRequest) => void;

  constructor() {
    this.handle = startPhysicsWorker(loadAmmoInNode, (message) => {
      const copy = structuredClone(message);
      setTimeout(() => {
        if (!this.terminated) this.onmessage?.({ data: copy });
      }, 0);
    }, this.clock);
  }

  postMessage(message: PhysicsRequest): void {
    if (this.terminated) return;
    const copy = structuredClone(message);
    this.sent.push(copy);
    setTimeout(() => {
      if (!this.terminated) this.handle(copy);
    }, 0);
  }

  terminate(): void {
    this.terminated = true;
    this.clock.stop();
  }
}

/** A worker whose replies the test writes: it records what it was sent and answers nothing by itself. */
export class ScriptedPhysicsWorker implements PhysicsWorkerPort {
  onmessage: ((event: { data: PhysicsReply }) => void) | null = null;
  onerror: ((event: unknown) => void) | null = null;
  readonly sent: PhysicsRequest[] = [];
  terminated = false;

  postMessage(message: PhysicsRequest): void {
    this.sent.push(structuredClone(message));
  }

  reply(message: PhysicsReply): void {
    this.onmessage?.({ data: message });
  }

  terminate(): void {
    this.terminated = true;
  }

  types(): string[] {
    return this.sent.map((message) => message.type);
  }
}
