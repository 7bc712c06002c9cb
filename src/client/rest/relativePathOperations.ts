import { findFolder, findItem, getFolder, getItemFromCache } from '../package/PackageCache';
import type { PackageFolder, PackageItemRecord } from '../../wire/package/packageTypes';
import { seg, type CoreConstructor } from './paths';

type WalkFailure = 'folder' | 'item';

/** Walks a relative path from a packaged item's folder; gives the target's id or what was missing. */
function walkPackagePath(item: PackageItemRecord, path: string): { id: string } | { missing: WalkFailure } {
  const pieces = (path.startsWith('/') ? path.slice(1) : path).split('/');
  const name = pieces.pop() ?? '';
  let folder: PackageFolder | undefined = item.folder?._id ? getFolder(item.folder._id) : undefined;
  if (!folder) return { missing: 'folder' };
  for (const step of pieces) {
    const next: PackageFolder | undefined =
      step === '..' ? (folder.parent ? getFolder(folder.parent) : undefined) : findFolder(step, folder._id);
    if (!next) return { missing: 'folder' };
    folder = next;
  }
  const target = findItem(name, folder._id);
  return target ? { id: target._id } : { missing: 'item' };
}

/** REST operations that resolve item paths relative to an item's folder. */
export function withRelativePathOperations<TBase extends CoreConstructor>(Base: TBase) {
  return class RelativePathOperations extends Base {
    /** The id of the item at that path relative to the item's folder, or undefined when none is found. */
    async resolveRelativeItem(itemId: string, path: string): Promise<string | undefined> {
      const packaged = getItemFromCache(itemId);
      if (!packaged) return this.execute('post', `/api/item/resolve/${seg(itemId)}`, { path });
      const found = walkPackagePath(packaged, path);
      if ('id' in found) return found.id;
      console.log(`Could not resolve path ${path} for item ${itemId}`);
      return undefined;
    }

    /** As `resolveRelativeItem` through the public operation; inside a package a missing target fails. */
    async publicResolveRelativeItem(itemId: string, path: string): Promise<string | undefined> {
      const packaged = getItemFromCache(itemId);
      if (!packaged) return this.execute('post', `/api/item/publicResolve/${seg(itemId)}`, { path });
      const found = walkPackagePath(packaged, path);
      if ('id' in found) return found.id;
      throw new Error(
        found.missing === 'folder' ? "Can't find folder while loading folder from package" : "Can't load item from package.",
      );
    }
  };
}
