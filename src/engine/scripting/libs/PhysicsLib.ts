/*
 * Hands the ray and sweep queries of scripts to the engine's physics service after converting the
 * loose payload into its argument types. Single queries read their two end points from the
 * payload, while the batch queries take them from two flat float buffers passed beside it. Pausing
 * and resuming go straight to the service and do nothing without one.
 */
import type { RaycastType, SweepShape } from '../../core/physicsProtocol';
import type { VectorRecord } from '../../core/serviceSeats';
import { asRecord, operationTable, ScriptApiLib, type LuaRecord } from './ScriptApiLib';

/**
 * Missing components count as 0, but text that is no number becomes NaN.
 */
function vectorOf(value: unknown): VectorRecord {
  const r = asRecord(value);
  return { x: Number(r.x ?? 0), y: Number(r.y ?? 0), z: Number(r.z ?? 0) };
}

/** Three floats per point, in order. */
function pointsOf(buffer: number[] | undefined): VectorRecord[] {
  const points: VectorRecord[] = [];
  if (!buffer) return points;
  // An incomplete last point is dropped: seven floats give two points and the seventh is ignored.
  for (let i = 0; i + 2 < buffer.length; i += 3) points.push({ x: buffer[i], y: buffer[i + 1], z: buffer[i + 2] });
  return points;
}

function layersOf(record: LuaRecord): string[] | null {
  return Array.isArray(record.filterLayers) ? record.filterLayers.map(String) : null;
}

/**
 * Any other value becomes undefined, which leaves the choice of type to the physics service.
 */
function raycastTypeOf(record: LuaRecord): RaycastType | undefined {
  return record.raycastType === 'Closest' || record.raycastType === 'AllHits' ? record.raycastType : undefined;
}

function shapeOf(record: LuaRecord): SweepShape {
  return asRecord(record.shape);
}

/**
 * Ray and sweep queries and the script's pause of the simulation. Without a physics
 * service a query answers nil, which the Lua side refuses as a promise.
 */
export class PhysicsLib extends ScriptApiLib {
  readonly operations = operationTable(this, ['raycast', 'raycastMany', 'convexSweepTest', 'convexSweepTestMany', 'pause', 'resume']);

  raycast(payload: unknown): Promise<unknown> | null {
    const r = asRecord(payload);
    return this.engine.physics?.raycast(vectorOf(r.startVector), vectorOf(r.endVector), raycastTypeOf(r), layersOf(r)) ?? null;
  }

  raycastMany(payload: unknown, buffers: number[][]): Promise<unknown> | null {
    const r = asRecord(payload);
    // The first buffer holds the start points and the second the end points; a missing buffer
    // gives an empty list.
    return this.engine.physics?.raycastMany(pointsOf(buffers[0]), pointsOf(buffers[1]), raycastTypeOf(r), layersOf(r)) ?? null;
  }

  convexSweepTest(payload: unknown): Promise<unknown> | null {
    const r = asRecord(payload);
    return this.engine.physics?.convexSweepTest(vectorOf(r.startVector), vectorOf(r.endVector), shapeOf(r), layersOf(r)) ?? null;
  }

  convexSweepTestMany(payload: unknown, buffers: number[][]): Promise<unknown> | null {
    const r = asRecord(payload);
    return this.engine.physics?.convexSweepTestMany(pointsOf(buffers[0]), pointsOf(buffers[1]), shapeOf(r), layersOf(r)) ?? null;
  }

  pause(): void {
    this.engine.physics?.userPause();
  }

  resume(): void {
    this.engine.physics?.userResume();
  }
}
