/** Pointer lock for games and an immersive VR session on the WebGL renderer. */
import type { Group, Object3D, WebGLRenderer } from 'three';

/** What pointer lock and VR need of the renderer. */
export interface LockAndVrHost {
  webGlRenderer: WebGLRenderer;
  automaticPointerLock: boolean;
  xrSession: XRSession | null;
  xrController1: XrControllerRecord | null;
  xrController2: XrControllerRecord | null;
  xrControllerModelFactory: { createControllerModel(grip: Group): Object3D } | null;
  engine: { player?: { isPlaying(): boolean }; mainSceneGraphCollection: { getRootScene(): Object3D } | null };
}

export interface XrControllerRecord {
  controller: Group;
  grip: Group | null;
}

export function isPointerLocked(host: LockAndVrHost): boolean {
  return typeof document !== 'undefined' && document.pointerLockElement === host.webGlRenderer.domElement;
}

/** Asks for the pointer lock while playing, when it is automatic or forced. */
export async function lockPointer(host: LockAndVrHost, force = false): Promise<void> {
  if (host.engine.player?.isPlaying() !== true || !(host.automaticPointerLock || force)) return;
  if (isPointerLocked(host)) return;
  try {
    await host.webGlRenderer.domElement.requestPointerLock();
  } catch (err) {
    console.error('Pointer lock failed: ', err);
  }
}

export function unlockPointer(host: LockAndVrHost): void {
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

/** Ends the running session, or asks for a new one and hands it to the renderer. */
export async function toggleVr(host: LockAndVrHost): Promise<void> {
  if (host.xrSession) {
    await host.xrSession.end();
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
    host.xrSession = null;
  };
  session.addEventListener('end', onEnd);
  await host.webGlRenderer.xr.setSession(session);
  host.xrSession = session;
}

export function setupXrControllers(host: LockAndVrHost): void {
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
  [host.xrController1, host.xrController2] = records;
}
