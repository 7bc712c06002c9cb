import { afterEach, beforeEach, vi } from 'vitest';
import { DataTexture, type Texture as LibraryTexture } from 'three';
import { findRuntimeItemClass, registerRuntimeItemClass } from '../core/runtimeItemRegistry';
import type { RuntimeItemCache } from '../core/engineContracts';
import type { Item } from '../core/Item';
import type { ItemRecord } from '../core/runtimeTypes';
import { asRecord, createSceneTestRig, type SceneTestRig } from './sceneTestEngine';
import '../assets/assetItemTypes';
import { Texture } from '../assets/Texture';

/** Node has no ProgressEvent, which the 3D library's file loader reports downloads with. */
if (typeof globalThis.ProgressEvent === 'undefined') {
  class NodeProgressEvent extends Event {
    readonly lengthComputable: boolean;
    readonly loaded: number;
    readonly total: number;
    constructor(type: string, init: ProgressEventInit = {}) {
      super(type);
      this.lengthComputable = init.lengthComputable ?? false;
      this.loaded = init.loaded ?? 0;
      this.total = init.total ?? 0;
    }
  }
  Object.defineProperty(globalThis, 'ProgressEvent', { value: NodeProgressEvent, configurable: true });
}

/** Files the stand-in cache serves: item id to the address the loaders read (data: addresses work in Node). */
export type ServedFiles = Map<string, string>;

/** An item cache that hands out the served address of an item, or fails like a broken download. */
export function servingCache(files: ServedFiles): RuntimeItemCache & { getObjectUrl(url: string): null } {
  return {
    async addItemToCache(id) {
      const objectUrl = files.get(id);
      if (objectUrl === undefined) throw new Error('Download of ' + id + ' failed');
      return { id, url: 'memory://' + id, objectUrl };
    },
    getBlobById: () => null,
    getObjectUrl: () => null,
  };
}

/**
 * A Texture whose picture decoding is replaced: Node has no image decoder. Everything
 * else (fetching through the cache, making the texture current, encoding) is the real item's.
 */
export class DecodedInMemoryTexture extends Texture {
  static size = 4;
  override async _loadTexture(url: string): Promise<LibraryTexture | null> {
    this._loadingManagerImport(url);
    const size = DecodedInMemoryTexture.size;
    const texture = new DataTexture(new Uint8Array(size * size * 4), size, size);
    texture.name = url;
    return texture;
  }
}

/** A scene test rig whose runtime items fetch through a cache serving the given files. */
export interface AssetTestRig extends SceneTestRig {
  files: ServedFiles;
  /** Prepares an item and returns its record as runtime items take it. */
  record(source: { _id: string; name: string; type: string; attributes?: Record<string, unknown>; links?: unknown[]; filesize?: number; mimeType?: string; properties?: Record<string, unknown> }): Promise<ItemRecord>;
  load<T extends Item>(record: ItemRecord, as: 'loadMaterial' | 'loadImage' | 'loadMesh' | 'loadMeshCollection' | 'loadPoints'): Promise<T>;
}

export function createAssetTestRig(): AssetTestRig {
  const rig = createSceneTestRig();
  const files: ServedFiles = new Map();
  rig.engine.cache = servingCache(files);
  const image = findRuntimeItemClass('Image');
  registerRuntimeItemClass('Image', DecodedInMemoryTexture);
  return {
    ...rig,
    files,
    async record(source) {
      const { filesize, mimeType, properties, ...rest } = source;
      const prepared = await rig.prepare(rest);
      Object.assign(prepared, { filesize, mimeType, properties, hash: 'h' + source._id });
      // The repository's recursive load puts each linked record into its link and link field; the memory repository does it here.
      const record = asRecord(prepared);
      for (const link of record.links) {
        const target = link.to ? rig.repo.items.get(link.to) : undefined;
        if (!target) continue;
        link.item = asRecord(target);
        const field = record.fieldInstances.find((f) => f.name === link.usage && f.type === 'Link');
        if (field) field.value = link.item;
      }
      return record;
    },
    async load<T extends Item>(record: ItemRecord, as: Parameters<AssetTestRig['load']>[1]): Promise<T> {
      return (await rig.engine.loadingManager[as]('test', record)) as T;
    },
    async dispose() {
      if (image) registerRuntimeItemClass('Image', image);
      await rig.dispose();
    },
  };
}

/**
 * The turns a wait for a loaded model allows: the first model of a test file imports the model
 * readers, which takes longer than a few turns on a busy machine.
 */
export const MODEL_LOAD_TURNS = 2000;

/** Resolves once the item is in the state, or after a few turns of the event loop with its last state. */
export async function settle(check: () => boolean, turns = 50): Promise<void> {
  for (let i = 0; i < turns && !check(); i++) await new Promise((resolve) => setTimeout(resolve, 1));
}

/** A fresh rig for every test of the file, disposed after it (spies restored first). */
export function useAssetTestRig(): () => AssetTestRig {
  let rig: AssetTestRig | undefined;
  beforeEach(() => {
    rig = createAssetTestRig();
  });
  afterEach(async () => {
    vi.restoreAllMocks();
    await rig?.dispose();
  });
  return () => {
    if (!rig) throw new Error('The asset test rig exists only inside a test');
    return rig;
  };
}
