/** Pointer lock for games and an immersive VR session on the WebGL renderer. */
import type { Group, Object3D, WebGLRenderer } from 'three';

/** What pointer lock needs of the renderer. */
export interface PointerLockHost {
  readonly webGlRenderer: WebGLRenderer;
  readonly automaticPointerLock: boolean;
  readonly engine: { readonly player?: { isPlaying(): boolean } };
}

/** Makes the model shown at a VR controller's grip. */
export interface XrControllerModelFactory {
  createControllerModel(grip: Group): Object3D;
}

/** What a VR session needs of the renderer. */
export interface VrHost {
  readonly webGlRenderer: WebGLRenderer;
  readonly xrControllerModelFactory: XrControllerModelFactory | null;
  readonly engine: { readonly mainSceneGraphCollection: { getRootScene(): Object3D } | null };
}

export interface XrControllerRecord {
  controller: Group;
  grip: Group | null;
}

export function isPointerLocked(host: PointerLockHost): boolean {
  return typeof document !== 'undefined' && document.pointerLockElement === host.webGlRenderer.domElement;
}

/** Asks for the pointer lock while playing, when it is automatic or forced. */
export async function lockPointer(host: PointerLockHost, force = false): Promise<void> {
  if (host.engine.player?.isPlaying() !== true || !(host.automaticPointerLock || force)) return;
  if (isPointerLocked(host)) return;
  try {
    await host.webGlRenderer.domElement.requestPointerLock();
  } catch (err) {
    console.error('Pointer lock failed: ', err);
  }
}

export function unlockPointer(host: PointerLockHost): void {
  if (!isPointerLocked(host)) return;
  try {
    document.exitPointerLock();
  } catch (err) {
    console.error('Pointer unlock failed: ', err);
  }
}

export function getNavigatorXr(): XRSystem | null {
  return typeof navigator !== 'undefined' ? ((navigator as Navigator & { xr?: XRSystem }).xr ?? null) : null;
}

export async function isVrAvailable(): Promise<boolean> {
  const xr = getNavigatorXr();
  if (!xr) return false;
  try {
    return await xr.isSessionSupported('immersive-vr');
  } catch (err) {
    console.error('Could not ask whether VR is supported:', err);
    return false;
  }
}

/** The immersive VR session on the WebGL renderer and its two controllers. */
export class VrSession {
  private current: XRSession | null = null;
  private controllers: [XrControllerRecord | null, XrControllerRecord | null] = [null, null];

  constructor(private readonly host: VrHost) {}

  /** The running session; none before it starts and after it ended. */
  get session(): XRSession | null {
    return this.current;
  }

  get controller1(): XrControllerRecord | null {
    return this.controllers[0];
  }

  get controller2(): XrControllerRecord | null {
    return this.controllers[1];
  }

  /** Ends the running session, or asks for a new one and hands it to the WebGL renderer. */
  async toggle(): Promise<void> {
    if (this.current) {
      await this.current.end();
      return;
    }
    const xr = getNavigatorXr();
    if (!xr) return;
    let session: XRSession;
    try {
      session = await xr.requestSession('immersive-vr', { optionalFeatures: ['local-floor', 'bounded-floor', 'hand-tracking'] });
    } catch (err) {
      console.error('VR session refused:', err);
      return;
    }
    const onEnd = (): void => {
      session.removeEventListener('end', onEnd);
      this.current = null;
    };
    session.addEventListener('end', onEnd);
    await this.host.webGlRenderer.xr.setSession(session);
    this.current = session;
  }

  /** Adds both controllers, with grip models when a model factory is set, to the main root scene. */
  setupControllers(): void {
    const host = this.host;
    const root = host.engine.mainSceneGraphCollection?.getRootScene() ?? null;
    const records = [0, 1].map((index): XrControllerRecord => {
      const controller = host.webGlRenderer.xr.getController(index);
      controller.name = 'XRController';
      controller.addEventListener('selectstart', () => console.log('XR Select start'));
      controller.addEventListener('selectend', () => console.log('XR Select end'));
      controller.addEventListener('connected', (event) => console.log('XR Controller connected', event));
      controller.addEventListener('disconnected', (event) => console.log('XR Controller disconnected', event));
      root?.add(controller);
      let grip: Group | null = null;
      if (host.xrControllerModelFactory) {
        grip = host.webGlRenderer.xr.getControllerGrip(index);
        grip.name = 'XRControllerGrip';
        grip.add(host.xrControllerModelFactory.createControllerModel(grip));
        root?.add(grip);
      }
      return { controller, grip };
    });
    this.controllers = [records[0], records[1]];
  }
}
