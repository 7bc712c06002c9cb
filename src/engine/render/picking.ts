import { Vector2, type Camera, type Intersection, type Object3D, type Raycaster } from 'three';
import type { Point, ViewPoint } from './rendererInput';
import { type Rect } from './renderTypes';
import { HELPER_LAYER } from './sceneGraph/graphTypes';
import { normalizeInSize, rectContains } from './viewportMath';

const pickPoint = new Vector2();

/** What finding the view under a point needs of the renderer. */
export interface PickViews {
  calculateMainCanvasRect(): Rect;
  readonly additionalRenderViewports: ReadonlyMap<string, { readonly rect: Rect }>;
}

/** What casting the pick ray needs of the renderer. */
export interface PickRaySource {
  readonly raycaster: Raycaster | null;
  readonly activeCamera: Camera | null;
  readonly mousePos: Point | null;
  readonly mainRenderViewport: Rect | null;
  normalizeMouseCoords(point: Point): Point;
  readonly engine: { readonly activeSceneGraphCollection: { getRootScene(): Object3D | null | undefined } | null };
}

/** Maps a canvas point to the view that contains it: the main view first, then the others. */
export function viewContaining(renderer: PickViews, point: Point): ViewPoint | null {
  const main = renderer.calculateMainCanvasRect();
  if (rectContains(main, point.x, point.y)) {
    return { x: point.x - main.x, y: point.y - main.y, renderView: main, isMainRenderView: true };
  }
  for (const viewport of renderer.additionalRenderViewports.values()) {
    const rect = viewport.rect;
    if (rectContains(rect, point.x, point.y)) {
      return { x: point.x - rect.x, y: point.y - rect.y, renderView: rect, isMainRenderView: false };
    }
  }
  return null;
}

/** Casts the pick ray through a point (default: the last release) and returns the hits, nearest first. */
export function castPickRay(renderer: PickRaySource, position?: Point | null, camera?: Camera | null, positionIsNormalized = false): Intersection[] {
  const raycaster = renderer.raycaster;
  const pickCamera = camera ?? renderer.activeCamera;
  const source = position ?? renderer.mousePos;
  if (!raycaster || !pickCamera || !source) return [];
  // A copy: the stored release position must stay where it is.
  const point = { x: source.x, y: source.y };
  if (positionIsNormalized) {
    pickPoint.set(point.x, point.y);
  } else if (renderer.mainRenderViewport) {
    const main = renderer.mainRenderViewport;
    if (!rectContains(main, point.x, point.y)) return [];
    const normalized = normalizeInSize(point.x - main.x, point.y - main.y, main.width, main.height);
    pickPoint.set(normalized.x, normalized.y);
  } else {
    const normalized = renderer.normalizeMouseCoords(point);
    pickPoint.set(normalized.x, normalized.y);
  }
  raycaster.setFromCamera(pickPoint, pickCamera);
  raycaster.layers.mask = pickCamera.layers.mask & ~(1 << HELPER_LAYER);
  const root = renderer.engine.activeSceneGraphCollection?.getRootScene();
  return root ? raycaster.intersectObject(root, true) : [];
}

