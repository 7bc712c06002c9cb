import { MOUSE, Vector3, type Camera } from 'three';
import { OrbitControls } from 'three/examples/jsm/controls/OrbitControls.js';

/** Orbit controls of the editor camera that report whether the camera moved. */
export class OrbitCameraControls extends OrbitControls {
  readonly type = 'OrbitControls';
  private moved = true;
  private readonly onChange = (): void => {
    this.moved = true;
  };

  constructor(camera: Camera, domElement: HTMLElement, target?: Vector3) {
    super(camera, domElement);
    if (target) this.target.copy(target);
    this.addEventListener('change', this.onChange);
    this.update();
  }

  /** Lets the left mouse button pan instead of rotate. */
  setLeftButtonPan(): void {
    this.mouseButtons.LEFT = MOUSE.PAN;
  }

  /** Whether the camera moved since the last report. */
  didMove(): boolean {
    const moved = this.moved;
    this.moved = false;
    return moved;
  }

  override dispose(): void {
    this.removeEventListener('change', this.onChange);
    super.dispose();
  }
}
