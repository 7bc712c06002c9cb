import { Object3D, type Intersection, type Vector3 } from 'three';
import { classifyObject3D, type Object3DInfo } from '../core/objectClassification';
import { tagOf } from '../render/sceneGraph/elementObjects';
import type { ObjectHandle } from './ScriptRuntime';

type Point = { x: number; y: number; z: number };

/** A hit as scripts get it: where the ray met which node, and the handle already issued for that node. */
export interface ScriptRaycastHit {
  distance: number;
  point: Point;
  face?: { a: number; b: number; c: number; normal: Point; materialIndex: number };
  faceIndex?: number;
  uv?: { x: number; y: number };
  id: string;
  object?: ObjectHandle;
}

/** The handles issued to scripts, by node id. */
export interface IssuedHandles {
  findHandleById(id: string): ObjectHandle | undefined;
}

const pointOf = (v: Vector3): Point => ({ x: v.x, y: v.y, z: v.z });

/** The hit as scripts get it when it is on a scene node's own object and not on a helper; else null. */
export function scriptHitOf(hit: Intersection, handles: IssuedHandles): ScriptRaycastHit | null {
  const object = hit.object as Object3D & { tarnoObjectInfo?: Object3DInfo };
  const info = object.tarnoObjectInfo ?? classifyObject3D(object);
  const tag = tagOf(object);
  if (info.isHelper || tag._isSgItem !== true || tag.id === undefined) return null;
  const found: ScriptRaycastHit = { distance: hit.distance, point: pointOf(hit.point), id: tag.id };
  if (hit.face) {
    const { a, b, c, normal, materialIndex } = hit.face;
    found.face = { a, b, c, normal: pointOf(normal), materialIndex };
  }
  if (hit.faceIndex !== undefined && hit.faceIndex !== null) found.faceIndex = hit.faceIndex;
  if (hit.uv) found.uv = { x: hit.uv.x, y: hit.uv.y };
  const handle = handles.findHandleById(tag.id);
  if (handle) found.object = handle;
  return found;
}

function isIntersection(value: unknown): value is Intersection {
  const hit = value as Partial<Intersection> | null;
  return typeof hit === 'object' && hit !== null && hit.object instanceof Object3D && typeof hit.distance === 'number';
}

/**
 * An engine event as it goes to the scripts: a "pick" carries the renderer's hits, which hold the
 * whole scene through their objects, so its `intersections` become the hits scripts get from a
 * raycast of their own, nearest first. Other events go as they are.
 */
export function scriptEventOf<T extends { type: string } & Record<string, unknown>>(event: T, handles: IssuedHandles): T {
  if (event.type !== 'pick' || !Array.isArray(event.intersections)) return event;
  const hits: ScriptRaycastHit[] = [];
  for (const hit of event.intersections) {
    const kept = isIntersection(hit) ? scriptHitOf(hit, handles) : null;
    if (kept) hits.push(kept);
  }
  return { ...event, intersections: hits };
}
