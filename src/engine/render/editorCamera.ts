import { PerspectiveCamera } from 'three';
import type { CameraTransform } from './rendererContracts';

/**
 * The editor's free camera: 60° field of view, every layer (the helper layer included),
 * placed by the transform; a missing position is (1, 1, 1), a missing rotation identity,
 * and the missing components of a given record are 0 (w 1). A zero near or far counts as missing.
 */
export function createEditorCamera(transform?: Partial<CameraTransform> | null, near?: number, far?: number): PerspectiveCamera {
  const camera = new PerspectiveCamera(60, 4 / 3, near || 0.01, far || 1000);
  camera.name = 'Free camera';
  const position = transform?.position;
  const rotation = transform?.rotation;
  if (position) camera.position.set(position.x ?? 0, position.y ?? 0, position.z ?? 0);
  else camera.position.set(1, 1, 1);
  camera.quaternion.set(rotation?.x ?? 0, rotation?.y ?? 0, rotation?.z ?? 0, rotation?.w ?? 1);
  camera.layers.enableAll();
  return camera;
}
