/*
 * Runs lists of import rows through evaluateImporter and compares only the flags a case names.
 * Mode 1 cases use the asset creator's real detection, so they cover the flags and that detection
 * together; one test swaps in a detection that throws. The failure text and the extension filter
 * are checked separately, without import rows.
 */
import { describe, expect, it } from 'vitest';
import { ApiClient } from '../../client/ApiClient';
import type { AssetDetection } from '../../client/services/AssetCreator';
import type { ImportItem } from '../../engine/assets/import/ImportItem';
import { QuotaExceededException } from '../../model/exceptions';
import { failureText } from '../../app/errorText';
import { evaluateImporter, filterAllowedFiles, NO_FILES_TO_UPLOAD, type ImporterFlags, type ImportMode } from './importerState';

const item = (name: string, action: string, itemType = 'Image'): ImportItem => ({ name, action, itemType, processing: false, progress: 0 });
const png = (action = 'Use') => item('photo.png', action);
/**
 * Any action other than "Skip" and "Use" counts as still to run, so this default is what holds
 * Next and Import back.
 */
const fbx = (action = 'Convert to GLB') => item('car.fbx', action, 'Mesh');
const glb = (action = 'Use') => ({ ...item('car.glb', action, 'Mesh'), collectionType: 'Mesh Collection' });

// The asset creator's detection needs nothing of the platform.
const creator = new ApiClient().getAssetCreator();
/**
 * Called through the creator so that the method keeps its own object as "this".
 */
const detect = (list: ImportItem[]): AssetDetection => creator.detectAssets(list);

/**
 * In order: title, rows, mode, whether the rows were accepted with Next, and the flags expected.
 */
type Case = [string, ImportItem[], ImportMode, boolean, Partial<ImporterFlags>];

describe('the importer dialog flags', () => {
  // A skipped picture beside an unconverted mesh shows how the flags combine: the mesh clears
  // nothingToDo, no row is at "Use", so assetsDetected is false, and the pending conversion holds
  // the error text back.
  it.each<Case>([
    ['an empty list offers nothing and says nothing', [], 0, false, { nothingToDo: true, assetsDetected: false, error: '' }],
    ['a conversion left keeps Next back', [png(), fbx()], 0, false, { existsActionsToExecute: true, assetsDetected: true, readyForImport: false, error: '' }],
    ['both at "Use" offer Next', [png(), glb()], 0, false, { existsActionsToExecute: false, assetsDetected: true, readyForImport: false }],
    ['after Next the import is ready', [png(), glb()], 0, true, { readyForImport: true }],
    ['every row skipped has nothing to upload', [png('Skip'), glb('Skip')], 0, false, { nothingToDo: true, assetsDetected: false, error: NO_FILES_TO_UPLOAD }],
    ['a skipped row beside a conversion says nothing yet', [png('Skip'), fbx()], 0, false, { nothingToDo: false, assetsDetected: false, error: '' }],
    ['one mesh makes a Mesh asset', [glb()], 1, true, { assetsDetected: true, assetType: 'Mesh', readyForImport: true }],
    ['two meshes make a collection', [glb(), { ...glb(), name: 'b.glb' }], 1, false, { assetsDetected: true, assetType: 'Mesh Collection' }],
    [
      'a mesh and a picture are refused',
      [glb(), png()],
      1,
      false,
      { assetsDetected: false, error: 'Mixed item types found. To create an asset, upload a single type of file for example only meshes.' },
    ],
    ['mode 1 detects nothing while a conversion is left', [fbx()], 1, false, { existsActionsToExecute: true, assetsDetected: false, error: '' }],
  ])('%s', (_name, items, mode, accepted, expected) => {
    expect(evaluateImporter(items, mode, accepted, detect)).toMatchObject(expected);
  });

  // The row must be at "Use": with an action pending, detection is not called and the error would
  // stay empty.
  it('shows a failing detection by its text form', () => {
    const flags = evaluateImporter([glb()], 1, false, () => {
      throw new Error('no creator');
    });
    expect(flags).toMatchObject({ assetsDetected: false, error: 'Error: no creator' });
  });
});

describe('failure texts and the drop filter', () => {
  it('prints an exception of the family by its name', () => {
    expect(failureText(new QuotaExceededException('full'))).toBe('QuotaExceededException: full');
  });

  // Only the file's extension is put in upper case, so the allowed list must already be. "a.png"
  // becomes ".PNG" and passes; "README" has no extension and is refused with "notes.txt", which
  // makes two.
  it('takes the allowed extensions whatever their case, refuses the rest, and takes all without a list', () => {
    const files = [{ name: 'crate.GLB' }, { name: 'notes.txt' }, { name: 'README' }, { name: 'a.png' }];
    expect(filterAllowedFiles(files, ['.GLB', '.PNG'])).toEqual({ accepted: [{ name: 'crate.GLB' }, { name: 'a.png' }], refused: 2 });
    expect(filterAllowedFiles(files)).toEqual({ accepted: files, refused: 0 });
  });
});
