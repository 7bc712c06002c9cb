import type { Intersection } from 'three';
import { listen } from '../core/domListen';
import type { RenderEventBus, RenderPlayer } from './rendererEngine';
import { EditorOutputMode } from './renderTypes';
import type { ViewHelper } from './ViewHelper';

/** A point in pixels or normalized device coordinates. */
export interface Point {
  x: number;
  y: number;
}

/** A point mapped into a view. */
export interface ViewPoint extends Point {
  renderView: { x: number; y: number; width: number; height: number };
  isMainRenderView: boolean;
}

/** What the pointer hooks need of the renderer. */
export interface InputHost {
  renderView: HTMLElement | null;
  mousePos: Point | null;
  mousePosDown: Point | null;
  mousePosNormalized: Point | null;
  mousePosDownNormalized: Point | null;
  viewHelper: ViewHelper | null;
  editorOutputOption: { outputMode: EditorOutputMode } | null;
  activeCamera: unknown;
  raycaster: unknown;
  engine: { eventBus: RenderEventBus; player?: RenderPlayer };
  getNormalizedMouseCoords(event: MouseEvent): Point;
  transformCoordsToRenderView(point: Point): ViewPoint | null;
  raycast(position?: Point | null): Intersection[];
}

/** Largest distance in normalized coordinates between press and release that still picks. */
export const PICK_DISTANCE = 0.01;

/** The event's position relative to the view element, in CSS pixels. */
export function elementPosition(element: HTMLElement, event: MouseEvent): Point {
  const rect = element.getBoundingClientRect();
  return { x: event.clientX - rect.left, y: event.clientY - rect.top };
}

/**
 * Installs the pointer listeners on the view element (press, release with picking, click for
 * the view helper) and returns the function that removes them again.
 */
export function hookPointerEvents(host: InputHost): () => void {
  const element = host.renderView;
  if (!element) return () => {};
  const options: AddEventListenerOptions = { capture: true, passive: false };
  const push = (event: { type: string } & Record<string, unknown>): boolean => host.engine.player?.pushEvent(event) ?? false;

  const onPointerDown = (event: PointerEvent): void => {
    host.mousePosDown = elementPosition(element, event);
    host.mousePosDownNormalized = host.getNormalizedMouseCoords(event);
    const view = host.transformCoordsToRenderView(host.mousePosDown);
    if (view?.isMainRenderView) push({ type: 'pointerdown', x: view.x, y: view.y, button: event.button });
  };

  const onPointerUp = (event: PointerEvent): void => {
    host.mousePos = elementPosition(element, event);
    host.mousePosNormalized = host.getNormalizedMouseCoords(event);
    const down = host.mousePosDownNormalized;
    if (down && host.activeCamera && host.raycaster) {
      const distance = Math.hypot(host.mousePosNormalized.x - down.x, host.mousePosNormalized.y - down.y);
      if (distance < PICK_DISTANCE) {
        const intersections = host.raycast({ ...host.mousePos });
        host.engine.eventBus.$emit('engine:raycastResult', { event, intersections });
        push({ type: 'pick', intersections });
      }
    }
    const view = host.transformCoordsToRenderView(host.mousePos);
    if (view?.isMainRenderView) push({ type: 'pointerup', x: view.x, y: view.y, button: event.button });
  };

  const onClick = (event: MouseEvent): void => {
    const view = host.transformCoordsToRenderView(elementPosition(element, event));
    if (!view?.isMainRenderView) return;
    const delivered = push({ type: 'pointerclick', x: view.x, y: view.y, button: event.button });
    if (!delivered && host.editorOutputOption?.outputMode === EditorOutputMode.EditorCamera && host.viewHelper) {
      host.viewHelper.handleClick(event);
    }
  };

  const removers = [
    listen(element, 'pointerdown', onPointerDown, options),
    listen(element, 'pointerup', onPointerUp, options),
    listen(element, 'click', onClick, options),
  ];
  return () => {
    for (const remove of removers.splice(0)) remove();
  };
}
