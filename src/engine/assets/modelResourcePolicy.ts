import { LoadingManager as LibraryLoadingManager } from 'three';

/** What a blocked resource is answered with: an address that loads nothing. */
export const BLOCKED_RESOURCE = 'data:application/octet-stream;base64,';

/** An object URL as the page makes them: the origin and a UUID, nothing that a relative path resolves to. */
const OBJECT_URL = /^blob:[a-z][a-z0-9+.-]*:\/\/[^/]+\/[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/**
 * Whether a model file may read the resource: data embedded in it (data: addresses and the
 * object URLs its loader makes for embedded images) and the model's own file, nothing else.
 */
export function isAllowedModelResource(url: string, modelUrl: string): boolean {
  return url === modelUrl || url.startsWith('data:') || OBJECT_URL.test(url);
}

/**
 * A loading manager for one model file that lets the model read only what the policy
 * allows; anything else (http, file, relative paths) is logged and not fetched.
 */
export function createModelLoadingManager(modelUrl: string, modelName: string): LibraryLoadingManager {
  const manager = new LibraryLoadingManager();
  manager.setURLModifier((url) => {
    if (isAllowedModelResource(url, modelUrl)) return url;
    console.warn('Model ' + modelName + ' refers to an external resource, which is not loaded: ' + url);
    return BLOCKED_RESOURCE;
  });
  return manager;
}
