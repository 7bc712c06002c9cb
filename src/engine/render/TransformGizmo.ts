import { Vector4, type Camera, type Object3D } from 'three';
import { TransformControls } from 'three/examples/jsm/controls/TransformControls.js';
import { listen } from '../core/domListen';
import { type Rect } from './renderTypes';
import { HELPER_LAYER } from './sceneGraph/graphTypes';
import { toGlRect } from './viewportMath';

declare module '../../model/busEvents' {
  interface BusObjects {
    TransformableElement: TransformableElement;
  }
}

/** An element the gizmo moves: its container, which the block's Transform describes. */
export interface TransformableElement {
  getContainer(): Object3D | null | undefined;
  /** True when the element belongs to an item the user may only read, which the gizmo leaves where it is. */
  isReadOnly(): boolean;
}

/** The gizmo's modes. */
export type TransformMode = 'translate' | 'rotate' | 'scale';

/** The pointer events on which the gizmo reads the pointer; the view's rectangle is taken just before each. */
const POINTER_EVENTS = ['pointerdown', 'pointermove', 'pointerup'] as const;

/**
 * The transform gizmo that moves the selected elements. Its scene node is the library's
 * helper root, put on the helper layer and marked as a transform control.
 *
 * The gizmo is drawn into the main view, which may be only a part of the canvas, so the
 * pointer is mapped over that view's rectangle (given in top-left canvas pixels by
 * `viewRect`), and its pick ray tests the helper layer its handles live on.
 */
export class TransformGizmo {
  readonly controls: TransformControls;
  readonly node: Object3D;
  items: TransformableElement[] = [];
  private readonly removeListeners: Array<() => void>;

  constructor(camera: Camera, domElement: HTMLElement, viewRect: () => Rect) {
    this.controls = new TransformControls(camera, null);
    this.node = this.controls.getHelper();
    this.node.name = 'TransformControls';
    this.node.traverse((child) => {
      (child as Object3D & { isTransformControl?: boolean }).isTransformControl = true;
      child.layers.set(HELPER_LAYER);
    });
    this.controls.getRaycaster().layers.set(HELPER_LAYER);
    const viewport = new Vector4();
    this.controls.viewport = viewport;
    const followView = (): void => {
      const rect = toGlRect(viewRect(), domElement.getBoundingClientRect().height);
      viewport.set(rect.x, rect.y, rect.width, rect.height);
    };
    // Registered before the library's own listeners, so they run first on the same element.
    this.removeListeners = POINTER_EVENTS.map((type) => listen(domElement, type, followView));
    this.controls.connect(domElement);
  }

  get enabled(): boolean {
    return this.controls.enabled;
  }

  set enabled(on: boolean) {
    this.controls.enabled = on;
  }

  /** Moves those of these elements the user may write; the gizmo sits on the first of them that has an object. */
  setItems(items: TransformableElement[]): void {
    this.items = items.filter((item) => !item.isReadOnly());
    const target = this.items.map((item) => item.getContainer()).find((object): object is Object3D => !!object);
    if (target) this.controls.attach(target);
    else this.controls.detach();
  }

  setMode(mode: TransformMode): void {
    this.controls.setMode(mode);
  }

  getMode(): TransformMode {
    return this.controls.getMode();
  }

  setTranslationSnap(snap: number | null): void {
    this.controls.setTranslationSnap(snap);
  }

  setRotationSnap(radians: number | null): void {
    this.controls.setRotationSnap(radians);
  }

  setScaleSnap(snap: number | null): void {
    this.controls.setScaleSnap(snap);
  }

  dispose(): void {
    for (const remove of this.removeListeners) remove();
    this.controls.detach();
    this.controls.dispose();
    this.node.removeFromParent();
  }
}
