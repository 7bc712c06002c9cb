import type {
  BodyRecord,
  DataPayload,
  ObjectUpdate,
  PhysicsReply,
  PhysicsRequest,
  RequestData,
  RequestType,
} from '../../../../core/physicsProtocol';
import type { AmmoModule } from '../ammoModule';
import { startPhysicsWorker } from '../PhysicsWorkerHost';
import { loadAmmoInNode } from './loadAmmoInNode';
import { ManualClock } from './ManualClock';

let shared: Promise<AmmoModule> | undefined;

/** The worker's message handler with the real Bullet module, a manual clock and the replies it posted. */
export interface WorkerUnderTest {
  send<K extends RequestType>(type: K, ...data: RequestData[K] extends undefined ? [] : [RequestData[K]]): void;
  /** Sends a request whose data may be anything, as a broken or hostile page could. */
  sendUnchecked(type: RequestType, data: unknown): void;
  replies: PhysicsReply[];
  clock: ManualClock;
  /** The data payloads posted so far. */
  payloads(): DataPayload[];
  /** The newest object update of the body posted so far. */
  latest<T extends ObjectUpdate['type']>(id: string, type: T): Extract<ObjectUpdate, { type: T }> | undefined;
}

/** Starts the handler on the module shared by the tests of a run and waits for "ready". */
export async function openWorker(): Promise<WorkerUnderTest> {
  shared ??= loadAmmoInNode();
  const replies: PhysicsReply[] = [];
  const clock = new ManualClock();
  let settle!: (message: PhysicsReply) => void;
  const ready = new Promise<void>((resolve, reject) => {
    settle = (message) => (message.type === 'ready' ? resolve() : reject(new Error('The worker posted "fatal".')));
  });
  // A reply is copied as a port would copy it: the worker refills its update records in place.
  const handle = startPhysicsWorker(() => shared!, (message) => {
    replies.push(structuredClone(message));
    if (message.type === 'ready' || message.type === 'fatal') settle(message);
  }, clock);
  await ready;
  const payloads = (): DataPayload[] =>
    replies.flatMap((reply) => (reply.type === 'data' ? [reply.data] : []));
  return {
    send: (type, ...data) => handle({ type, data: data[0] } as Parameters<typeof handle>[0]),
    sendUnchecked: (type, data) => handle({ type, data } as PhysicsRequest),
    replies,
    clock,
    payloads,
    latest(id, type) {
      const all = payloads();
      for (let i = all.length - 1; i >= 0; i--) {
        const found = all[i].objects.find((update) => update.id === id && update.type === type);
        if (found) return found as Extract<ObjectUpdate, { type: typeof type }>;
      }
      return undefined;
    },
  };
}

/** A body record with every filter bit open, as the client would send it for layer 0. */
export function bodyRecord(id: string, fields: Partial<BodyRecord> & Pick<BodyRecord, 'type'>): BodyRecord {
  return { id, ownerId: 'owner-' + id, group: 2, mask: 3, position: { x: 0, y: 0, z: 0 }, rotation: { x: 0, y: 0, z: 0, w: 1 }, ...fields } as BodyRecord;
}
