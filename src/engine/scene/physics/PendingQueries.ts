import type { RaycastAnswer, Vec3 } from '../../core/physicsProtocol';
import type { RayLine } from './PhysicsDebugLines';

/** One query waiting for the worker's reply. */
interface PendingQuery {
  resolve(data: unknown): void;
  reject(reason: Error): void;
  /** A single ray cast answers for its one ray; a many-ray cast per ray. */
  many: boolean;
  starts: Vec3[];
  ends: Vec3[];
}

/** The queries sent to the worker and not yet answered, under their ids. */
export class PendingQueries {
  private readonly pending = new Map<string, PendingQuery>();

  get size(): number {
    return this.pending.size;
  }

  /** Keeps the query under its id and returns the promise its reply settles. */
  add<T>(id: string, many: boolean, starts: Vec3[], ends: Vec3[]): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as (data: unknown) => void, reject, many, starts, ends });
    });
  }

  /** Settles the query of the id with the data as it came; the ray lines of a ray cast, or null for another id. */
  settle(id: string, data: unknown): RayLine[] | null {
    const query = this.pending.get(id);
    if (!query) return null;
    this.pending.delete(id);
    query.resolve(data);
    return query.starts.map((start, ray) => {
      const answer = (query.many ? (data as unknown[] | undefined)?.[ray] : data) as RaycastAnswer | undefined;
      const hit = firstHit(answer);
      return hit ? { start, point: hit.point, normal: hit.normal, hit: true } : { start, point: query.ends[ray], hit: false };
    });
  }

  /** Rejects the query of the id with the reason; nothing for another id. */
  reject(id: string, reason: string): void {
    const query = this.pending.get(id);
    if (!query) return;
    this.pending.delete(id);
    query.reject(new Error(reason));
  }

  /** Rejects every waiting query with the reason, so that no caller waits for ever. */
  rejectAll(reason: string): void {
    const queries = [...this.pending.values()];
    this.pending.clear();
    for (const query of queries) query.reject(new Error(reason));
  }
}

/** The first record with `hit` true, searching lists and nested records in order. */
function firstHit(value: unknown): { point: Vec3; normal?: Vec3 } | null {
  if (Array.isArray(value)) {
    for (const entry of value) {
      const found = firstHit(entry);
      if (found) return found;
    }
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const record = value as { hit?: unknown; point?: Vec3; normal?: Vec3 };
  if (record.hit === true && record.point) return { point: record.point, normal: record.normal };
  for (const nested of Object.values(record)) {
    if (typeof nested !== 'object' || nested === null) continue;
    const found = firstHit(nested);
    if (found) return found;
  }
  return null;
}
