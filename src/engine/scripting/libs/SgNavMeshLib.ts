/*
 * Opens navigation-mesh nodes to scripts as operations that take one payload each. A call resolves
 * the payload's `obj` to an SgNavMesh, converts the other arguments, delegates to the node and
 * turns vectors in the answer into plain {x, y, z} objects. Adding an agent or an obstacle answers
 * a string id, which the script passes back in later calls to move, query or remove it. Without a
 * matching node, queries answer null and commands do nothing.
 */
import { SgNavMesh, type AgentOptions, type PositionRecord } from '../../scene/SgNavMesh';
import { asRecord, operationTable } from './ScriptApiLib';
import { SCENE_OBJECT_OPERATIONS, SceneObjectLib } from './SceneObjectLib';

type Point = { x: number; y: number; z: number };

function point(v: Point): Point {
  // Copies only the coordinates, so the script gets an object of its own without the source's
  // other members.
  return { x: v.x, y: v.y, z: v.z };
}

function pointOrNull(v: Point | null): Point | null {
  return v ? point(v) : null;
}

function position(value: unknown): PositionRecord {
  // Only a cast: coordinates are neither converted nor defaulted here, so a missing one stays
  // missing, unlike in `passed`.
  return asRecord(value) as PositionRecord;
}

/** An obstacle's vector: the script's numbers, a missing one 0. */
function passed(value: unknown): Point {
  const r = asRecord(value);
  // { x: '2' } gives (2, 0, 0). Text that is no number gives NaN, because `??` catches only null
  // and undefined.
  return { x: Number(r.x ?? 0), y: Number(r.y ?? 0), z: Number(r.z ?? 0) };
}

/** Navigation-mesh nodes for scripts: rebuilding, path and point queries, crowd agents and obstacles. */
export class SgNavMeshLib extends SceneObjectLib {
  override readonly operations = operationTable(this, [
    ...SCENE_OBJECT_OPERATIONS,
    'regenerate', 'computePath', 'findClosestPoint', 'findRandomPointAroundCircle', 'addAgent', 'moveAgent',
    'resetAgentMoveTarget', 'getAgentInfo', 'removeAgent', 'addBoxObstacle', 'addCylinderObstacle', 'removeObstacle', 'updateTileCache',
  ]);

  private navMesh(payload: unknown): SgNavMesh | null {
    const navMesh = this._getParamSceneObject(Number(asRecord(payload).obj), SgNavMesh);
    return navMesh instanceof SgNavMesh ? navMesh : null;
  }

  regenerate(payload: unknown): boolean | null {
    return this.navMesh(payload)?.regenerateNavMesh() ?? null;
  }

  computePath(payload: unknown): Point[] | null {
    const { startPosition, endPosition } = asRecord(payload);
    // Null stands for a missing node as well as for a query that found no path; an empty path
    // stays an empty array.
    return this.navMesh(payload)?.computePath(position(startPosition), position(endPosition))?.map(point) ?? null;
  }

  findClosestPoint(payload: unknown): Point | null {
    return pointOrNull(this.navMesh(payload)?.findClosestPoint(position(asRecord(payload).position)) ?? null);
  }

  findRandomPointAroundCircle(payload: unknown): Point | null {
    // `position` is renamed to `at` because the plain name would hide the helper function called
    // on the next line.
    const { position: at, radius } = asRecord(payload);
    return pointOrNull(this.navMesh(payload)?.findRandomPointAroundCircle(position(at), Number(radius)) ?? null);
  }

  addAgent(payload: unknown): string | null {
    const { position: at, radius, height, options } = asRecord(payload);
    // An omitted radius or height becomes NaN, not 0.
    return this.navMesh(payload)?.addAgent(position(at), Number(radius), Number(height), asRecord(options) as AgentOptions) ?? null;
  }

  moveAgent(payload: unknown): void {
    const { agentId, position: at } = asRecord(payload);
    this.navMesh(payload)?.moveAgent(String(agentId), position(at));
  }

  resetAgentMoveTarget(payload: unknown): void {
    this.navMesh(payload)?.resetAgentMoveTarget(String(asRecord(payload).agentId));
  }

  getAgentInfo(payload: unknown): Record<string, unknown> | null {
    // An unknown node and an agent without info both end in null. Otherwise each vector, including
    // every corner, is copied.
    const info = this.navMesh(payload)?.getAgentInfo(String(asRecord(payload).agentId));
    if (!info) return null;
    return {
      position: point(info.position),
      velocity: point(info.velocity),
      target: point(info.target),
      nextTargetInPath: point(info.nextTargetInPath),
      state: info.state,
      corners: info.corners.map(point),
    };
  }

  removeAgent(payload: unknown): void {
    this.navMesh(payload)?.removeAgent(String(asRecord(payload).agentId));
  }

  addBoxObstacle(payload: unknown): string | null {
    const { position: at, halfExtends, angle } = asRecord(payload);
    // Obstacle vectors go through `passed`, so missing coordinates count as 0, but an omitted
    // angle becomes NaN.
    return this.navMesh(payload)?.addBoxObstacle(passed(at), passed(halfExtends), Number(angle)) ?? null;
  }

  addCylinderObstacle(payload: unknown): string | null {
    const { position: at, radius, height } = asRecord(payload);
    return this.navMesh(payload)?.addCylinderObstacle(passed(at), Number(radius), Number(height)) ?? null;
  }

  removeObstacle(payload: unknown): void {
    this.navMesh(payload)?.removeObstacle(String(asRecord(payload).obstacleId));
  }

  updateTileCache(payload: unknown): boolean | null {
    return this.navMesh(payload)?.updateTileCache() ?? null;
  }
}
