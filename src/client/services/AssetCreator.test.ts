/*
 * Checks the decisions the creator makes from file names, types and its tables, with no server.
 * One creator, built with an empty object as its client, serves all tests. That is enough because
 * the constructor merely reads two properties and the paths tested here return or throw before
 * calling the client.
 */
import { zipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { AssetCreator } from './AssetCreator';

const creator = new AssetCreator({} as ConstructorParameters<typeof AssetCreator>[0]);
const file = (name: string, type = '') => new File([new Uint8Array([1, 2])], name, { type });

describe('the asset creator', () => {
  it('offers the visible extensions in upper case, sorted', () => {
    // The "unknown" row is absent because it is marked invisible.
    expect(creator.getSupportedExtensions()).toEqual(['.GLB', '.HDR', '.JPEG', '.JPG', '.LUA', '.MP3', '.OTF', '.PNG', '.TTF']);
  });

  it('types files by their extension; a name without one is unsupported, an upper-case one is looked up in lower case and keeps its name; zip entries starting with "." are left out', async () => {
    const archive = zipSync({ '__MACOSX/._a.glb': new Uint8Array([1]), '.hidden.png': new Uint8Array([1]), 'models/car.glb': new Uint8Array([1]) });
    // Without a dot the whole name counts as the extension and is appended again, hence
    // "README.README". For zip entries only the last path segment is tested for a leading ".", so
    // "__MACOSX/._a.glb" is dropped for "._a.glb".
    const records = await creator.processUploads([file('README'), file('x.PNG'), new File([archive], 'pack.zip', { type: 'application/zip' })]);
    expect(records.map((record) => [record.name, record.type, record.action])).toEqual([
      ['README.README', 'Unsupported', 'Skip'],
      ['x.PNG', 'Portable Network Graphics', 'Use'],
      ['models/car.glb', 'Gltf Binary', 'Use'],
    ]);
  });

  it('detects collections of meshes and refuses mixed sets', async () => {
    expect(creator.detectAssets(await creator.processUploads([file('a.glb'), file('b.glb')]))).toEqual({
      valid: true,
      assetType: 'Mesh Collection',
      itemCount: 2,
      folderName: 'meshes',
    });
    const mixed = creator.detectAssets(await creator.processUploads([file('a.png'), file('b.glb')]));
    // The comparison narrows the union so that `reason` can be read; a valid result would pass
    // `false` on and fail the match.
    expect(mixed.valid === false && mixed.reason).toMatch(/^Mixed item types found\./);
  });

  it.each([
    ['Material', 'Brick', 'assets/materials/Brick'],
    ['Scene', 'Tree', 'assets/prefabs/Tree'],
    ['Mesh Collection', 'Rocks', 'assets/mesh collections/Rocks'],
    ['Particles', 'Smoke', 'assets/particless/Smoke'],
  ])('puts a %s asset named %s under %s', (type, name, path) => {
    expect(creator.createStandardAssetFolderPath({ type, name })).toBe(path);
  });

  it('refuses to run actions without a converter', async () => {
    await expect(creator.executeActions()).rejects.toThrow('No converter is configured. Cannot execute actions on items.');
  });

  it('refuses an invalid set with its own reason before comparing the asset type', async () => {
    // Both files are images, whose row has no collection type, so detection fails before any
    // folder is created.
    const records = await creator.processUploads([file('a.png'), file('b.png')]);
    await expect(creator.createAssetFromFiles(records, 'assets', { ...creator.createNewItem(), type: 'Image' })).rejects.toThrow(
      'Cannot create collections of this type.',
    );
  });
});
