import type { BufferGeometry, Mesh } from 'three';
import { isPromiseLike } from '../../../model/promiseLike';

/** One shared geometry: how many meshes hold it, and the geometry or the promise of it while it is being made. */
interface Entry {
  users: number;
  geometry: BufferGeometry | null;
  pending: Promise<BufferGeometry> | null;
}

/**
 * The generated geometries of one engine that meshes share: elements whose
 * geometry would come out the same (same shape, same parameters) hold one
 * geometry under one key, counted. The last holder's release disposes it.
 * A geometry that a writer must change in place first becomes the mesh's own
 * copy (`ownGeometry`).
 */
export class SharedGeometries {
  private readonly _entries = new Map<string, Entry>();
  /** The key of each geometry held in `_entries`. */
  private readonly _keys = new WeakMap<BufferGeometry, string>();

  /**
   * The geometry under the key, counted once more; `make` builds it when no
   * holder has it yet. Holders that ask while it is still being made get the same promise.
   */
  acquire(key: string, make: () => BufferGeometry | Promise<BufferGeometry>): BufferGeometry | Promise<BufferGeometry> {
    const found = this._entries.get(key);
    if (found) {
      found.users++;
      return found.geometry ?? found.pending!;
    }
    const entry: Entry = { users: 1, geometry: null, pending: null };
    this._entries.set(key, entry);
    let made: BufferGeometry | Promise<BufferGeometry>;
    try {
      made = make();
    } catch (err) {
      this._entries.delete(key);
      throw err;
    }
    if (!isPromiseLike(made)) return this._settle(key, entry, made);
    entry.pending = Promise.resolve(made).then(
      (geometry) => this._settle(key, entry, geometry),
      (err: unknown) => {
        if (this._entries.get(key) === entry) this._entries.delete(key);
        throw err;
      },
    );
    return entry.pending;
  }

  private _settle(key: string, entry: Entry, geometry: BufferGeometry): BufferGeometry {
    entry.geometry = geometry;
    entry.pending = null;
    this._keys.set(geometry, key);
    return geometry;
  }

  /**
   * Gives up one hold of the geometry and disposes it with the last one. A
   * geometry that is not shared is the caller's own and is disposed at once.
   */
  release(geometry: BufferGeometry): void {
    const key = this._keys.get(geometry);
    const entry = key === undefined ? undefined : this._entries.get(key);
    if (!entry || entry.geometry !== geometry) {
      geometry.dispose();
      return;
    }
    if (--entry.users > 0) return;
    this._entries.delete(key!);
    this._keys.delete(geometry);
    geometry.dispose();
  }

  /** Whether the geometry is one of the shared ones. */
  isShared(geometry: BufferGeometry): boolean {
    return this._keys.has(geometry);
  }

  /**
   * The mesh's geometry as its own: a shared one is replaced on the mesh by a
   * copy and released, so that a writer changes no other mesh's geometry.
   */
  ownGeometry(mesh: Mesh): BufferGeometry {
    const shared = mesh.geometry;
    if (!this.isShared(shared)) return shared;
    const own = shared.clone();
    mesh.geometry = own;
    this.release(shared);
    return own;
  }

  /** How many different geometries are shared now. */
  get size(): number {
    return this._entries.size;
  }
}
