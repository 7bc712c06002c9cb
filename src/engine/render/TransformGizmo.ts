import type { Camera, Object3D } from 'three';
import { TransformControls } from 'three/examples/jsm/controls/TransformControls.js';
import { HELPER_LAYER } from './renderTypes';

/** An element the gizmo moves: its container, which the block's Transform describes. */
export interface TransformableElement {
  getContainer(): Object3D | null | undefined;
}

/** The gizmo's modes. */
export type TransformMode = 'translate' | 'rotate' | 'scale';

/**
 * The transform gizmo that moves the selected elements. Its scene node is the library's
 * helper root, put on the helper layer and marked as a transform control.
 */
export class TransformGizmo {
  readonly controls: TransformControls;
  readonly node: Object3D;
  items: TransformableElement[] = [];

  constructor(camera: Camera, domElement: HTMLElement) {
    this.controls = new TransformControls(camera, domElement);
    this.node = this.controls.getHelper();
    this.node.name = 'TransformControls';
    this.node.traverse((child) => {
      (child as Object3D & { isTransformControl?: boolean }).isTransformControl = true;
      child.layers.set(HELPER_LAYER);
    });
  }

  get enabled(): boolean {
    return this.controls.enabled;
  }

  set enabled(on: boolean) {
    this.controls.enabled = on;
  }

  /** Moves these elements; the gizmo sits on the first one that has an object. */
  setItems(items: TransformableElement[]): void {
    this.items = items;
    const target = items.map((item) => item.getContainer()).find((object): object is Object3D => !!object);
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
    this.controls.detach();
    this.controls.dispose();
    this.node.removeFromParent();
  }
}
