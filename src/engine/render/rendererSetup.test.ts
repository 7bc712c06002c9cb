/*
 * Checks which address a library file is loaded from, and how three.js's loading manager drives
 * the load state and the bus events. The manager is stepped by hand with itemStart and itemEnd, so
 * nothing is fetched.
 */
import { describe, expect, it } from 'vitest';
import { EventBus } from '../../model/EventBus';
import { LibraryLoadState } from './LibraryLoadState';
import { createLibraryLoadingManager, resolveLibraryUrl } from './rendererSetup';

describe('library loading addresses', () => {
  const cache = {
    // A falsy answer means the cache has no copy, and the address itself is then used.
    getObjectUrl: (url: string) => (url.endsWith('/cached') ? 'blob:copy' : ''),
  };

  it.each([
    ['a cached download address', 'http://platform/api/item/download/cached', 'blob:copy'],
    ['an address the cache does not hold', 'http://platform/draco/decoder.wasm', 'http://platform/draco/decoder.wasm'],
    ['an object URL', 'blob:already', 'blob:already'],
  ])('loads %s from where it is', (_case, url, expected) => {
    expect(resolveLibraryUrl(cache, url)).toBe(expected);
  });

  it('keeps the load state and announces start, progress and done as the library loads two files', () => {
    const bus = new EventBus();
    const events: string[] = [];
    bus.$catchAll((event: string) => void events.push(event));
    const state = new LibraryLoadState();
    const manager = createLibraryLoadingManager({ bus, cache, state });
    manager.itemStart('a');
    // Raises the total to 2 but fires no second start, since loading is already under way.
    manager.itemStart('b');
    const started = [state.loading, state.progress];
    manager.itemEnd('a');
    const halfway = [state.loading, state.progress];
    // The last item reports progress first, 2 of 2, and then done.
    manager.itemEnd('b');
    expect([started, halfway, [state.loading, state.progress]]).toEqual([
      [true, 0],
      [true, 50],
      [false, 100],
    ]);
    expect(events).toEqual(['renderer:loadingStart', 'renderer:loadingProgress', 'renderer:loadingProgress', 'renderer:loadingDone']);
  });
});
