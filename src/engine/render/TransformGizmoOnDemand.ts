import type { TransformableElement, TransformGizmo, TransformMode } from './TransformGizmo';

/** The mode the library's gizmo starts in, which the view answers until it is told another. */
const START_MODE: TransformMode = 'translate';

/**
 * The transform gizmo of a view, built the first time elements are given to it. Building the
 * library's handles takes long enough to delay the first picture of a scene, and until
 * something is selected the gizmo shows nothing; so the settings given before it exists are
 * kept here and applied to it as it is built, and read back as they were set.
 */
export class TransformGizmoOnDemand {
  private gizmo: TransformGizmo | null = null;
  private on = true;
  private mode: TransformMode = START_MODE;
  private translationSnap: number | null = null;
  private rotationSnap: number | null = null;
  private scaleSnap: number | null = null;

  /** `build` makes the gizmo, wired and placed in its scene, when it is first needed. */
  constructor(private readonly build: () => TransformGizmo) {}

  /** The gizmo once elements were given to it, else null. */
  get built(): TransformGizmo | null {
    return this.gizmo;
  }

  get enabled(): boolean {
    return this.gizmo?.enabled ?? this.on;
  }

  set enabled(on: boolean) {
    this.on = on;
    if (this.gizmo) this.gizmo.enabled = on;
  }

  /** Hands the elements to the gizmo, building it for the first that are given. */
  setItems(items: TransformableElement[]): void {
    if (!this.gizmo && items.length === 0) return;
    this.ensureBuilt().setItems(items);
  }

  setMode(mode: TransformMode): void {
    this.mode = mode;
    this.gizmo?.setMode(mode);
  }

  getMode(): TransformMode {
    return this.gizmo?.getMode() ?? this.mode;
  }

  setTranslationSnap(snap: number | null): void {
    this.translationSnap = snap;
    this.gizmo?.setTranslationSnap(snap);
  }

  setRotationSnap(radians: number | null): void {
    this.rotationSnap = radians;
    this.gizmo?.setRotationSnap(radians);
  }

  setScaleSnap(snap: number | null): void {
    this.scaleSnap = snap;
    this.gizmo?.setScaleSnap(snap);
  }

  dispose(): void {
    this.gizmo?.dispose();
    this.gizmo = null;
  }

  private ensureBuilt(): TransformGizmo {
    if (this.gizmo) return this.gizmo;
    const gizmo = this.build();
    gizmo.enabled = this.on;
    gizmo.setMode(this.mode);
    gizmo.setTranslationSnap(this.translationSnap);
    gizmo.setRotationSnap(this.rotationSnap);
    gizmo.setScaleSnap(this.scaleSnap);
    this.gizmo = gizmo;
    return gizmo;
  }
}
