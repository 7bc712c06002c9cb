/*
 * Checks how a name and an extension decide an import item's type, action and final name, and how
 * unsafe names are cleaned. The tests need no platform, as classification works on the item and
 * the format table alone.
 */
import { describe, expect, it } from 'vitest';
import { classifyImportItem, safeImportName } from './classifyImportItem';
import type { ImportItem } from './ImportItem';
import { Importer, type ImporterEngine } from './Importer';

/**
 * The blob holds one byte: that gives the expected size of 1 and keeps the item from being treated
 * as an empty file.
 */
const fileItem = (name: string): ImportItem => ({ name, blob: new Blob(['x']), processing: false, progress: 0 });

describe('import classification', () => {
  it('advertises the sixteen visible extensions in order', () => {
    // An empty object will do as the engine, because the constructor only stores references and
    // the extension list comes from the format table.
    const importer = new Importer({} as ImporterEngine);
    expect(importer.getSupportedExtensions()).toEqual([
      '.AVIF', '.DRC', '.FBX', '.GLB', '.HDR', '.JPEG', '.JPG', '.LUA', '.MP3', '.OBJ', '.OTF', '.PLY', '.PNG', '.SOG', '.SPZ', '.TTF',
    ]);
  });

  // "readme" is its own extension because the name has no dot, so the extension is appended and
  // the name doubles.
  it.each([
    ['photo.PNG', 'PNG', 'photo.PNG', 'Image', 'Use'],
    ['readme', 'readme', 'readme.readme', undefined, 'Skip'],
    ['a.material', 'material', 'a.material', 'Material', 'Use'],
    ['b.prefab', 'prefab', 'b.prefab', 'Prefab', 'Use'],
    ['car.fbx', 'fbx', 'car.fbx', 'Mesh', 'Convert to GLB'],
    ['splat.SPZ', 'SPZ', 'splat.SPZ', 'Gaussian Splats', 'Use'],
  ])('%s with extension %s becomes %s, %s at %s', (name, extension, expectedName, itemType, action) => {
    const item = fileItem(name);
    classifyImportItem(item, extension);
    expect(item).toMatchObject({ name: expectedName, itemType, action, size: 1 });
  });

  // Two ways to the same table row: "webp" has no row of its own, while "empty.png" has one that
  // its size of 0 overrules.
  it.each([
    ['an unknown extension', fileItem('clip.webp'), 'webp'],
    ['an empty file of a known one', { ...fileItem('empty.png'), blob: new Blob([]) }, 'png'],
  ])('gives %s only "Skip" and no item type', (_case, item, extension) => {
    classifyImportItem(item, extension);
    expect(item).toMatchObject({ type: 'Unknown / Unsupported', action: 'Skip', actions: ['Skip'], itemType: undefined });
  });

  // The long name has 304 characters; the limit of 255 less the 4 of ".png" leaves 251 for the
  // rest.
  it.each([
    ['a/b\\c.png', 'abc.png'],
    ['tab\there\u0007.glb', 'tabhere.glb'],
    ['x'.repeat(300) + '.png', 'x'.repeat(251) + '.png'],
  ])('makes the name %j safe as %j', (name, safe) => {
    expect(safeImportName(name)).toBe(safe);
  });
});
