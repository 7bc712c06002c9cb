import { LoaderUtils, LoadingManager as LibraryLoadingManager } from 'three';

/** What a blocked resource is answered with: an address that loads nothing. */
export const BLOCKED_RESOURCE = 'data:application/octet-stream;base64,';

/** An object URL as the page makes them: the origin and a UUID, nothing that a relative path resolves to. */
const OBJECT_URL = /^blob:[a-z][a-z0-9+.-]*:\/\/[^/]+\/[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
/** An address with a scheme of its own (http:, file:, …), not a drive letter of a path written on Windows. */
const SCHEME = /^[a-z][a-z0-9+.-]+:/i;

/**
 * The other files imported together with a model (its textures, say), by the name each
 * has in the import (a path inside it or a bare file name), as page addresses.
 */
export type ImportFiles = ReadonlyMap<string, string>;

/**
 * Whether a model file may read the resource: data embedded in it (data: addresses and the
 * object URLs its loader makes for embedded images) and the model's own file, nothing else.
 */
export function isAllowedModelResource(url: string, modelUrl: string): boolean {
  return url === modelUrl || url.startsWith('data:') || OBJECT_URL.test(url);
}

/** The file name at the end of a path, as models write it: either slash, percent-encoded or not, any case. */
function fileNameOf(path: string): string {
  let decoded = path;
  try {
    decoded = decodeURIComponent(path);
  } catch {
    // A stray "%" is part of the name.
  }
  return (decoded.split(/[\\/]/).pop() ?? '').toLowerCase();
}

/**
 * The address of the import's own file that a model asks for by a path relative to
 * itself (or by a path of the machine it was made on); none for any other address.
 */
export function importFileFor(url: string, modelUrl: string, files: ImportFiles | undefined): string | undefined {
  if (!files || files.size === 0) return undefined;
  const base = LoaderUtils.extractUrlBase(modelUrl);
  const path = url.startsWith(base) ? url.slice(base.length) : url;
  if (SCHEME.test(path)) return undefined;
  const name = fileNameOf(path);
  if (!name) return undefined;
  for (const [key, address] of files) if (fileNameOf(key) === name) return address;
  return undefined;
}

/**
 * A loading manager for one model file that lets the model read only what the policy
 * allows and the other files of its own import; anything else (http, file, relative
 * paths) is logged and not fetched.
 */
export function createModelLoadingManager(modelUrl: string, modelName: string, importFiles?: ImportFiles): LibraryLoadingManager {
  const manager = new LibraryLoadingManager();
  manager.setURLModifier((url) => {
    if (isAllowedModelResource(url, modelUrl)) return url;
    const imported = importFileFor(url, modelUrl, importFiles);
    if (imported) return imported;
    console.warn('Model ' + modelName + ' refers to an external resource, which is not loaded: ' + url);
    return BLOCKED_RESOURCE;
  });
  return manager;
}
