/*
 * Runs the converter over small in-memory items to pin down two edges: a failing conversion ends
 * the run, and an item without data is still reclassified. Neither case decodes a real picture or
 * model.
 */
import { describe, expect, it, vi } from 'vitest';
import { classifyImportItem } from './classifyImportItem';
import { ImportConverter } from './ImportConverter';
import type { ImportItem } from './ImportItem';

/**
 * The action is set after classifying, so a test can force one that the extension's row does not
 * offer, as for `stl`.
 */
const item = (name: string, action: string): ImportItem => {
  const made: ImportItem = { name, blob: new Blob(['x']), processing: false, progress: 0 };
  classifyImportItem(made, name.slice(name.lastIndexOf('.') + 1));
  made.action = action;
  return made;
};

describe('the import converter', () => {
  it('stops at a model without a loader, naming the item, and leaves the items after it untouched', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const items = [item('notes.lua', 'Use'), item('part.stl', 'Convert to GLB'), item('later.obj', 'Convert to GLB')];
    await expect(ImportConverter(items, classifyImportItem)).rejects.toThrow('Could not execute action on part.stl: Unsupported file format: stl');
    // The failed item keeps its name and action because classifying follows a successful
    // conversion, while `processing` is cleared even on failure.
    expect(items.map((i) => [i.name, i.action, i.processing])).toEqual([
      ['notes.lua', 'Use', false],
      ['part.stl', 'Convert to GLB', false],
      ['later.obj', 'Convert to GLB', false],
    ]);
    vi.restoreAllMocks();
  });

  it('classifies an item without data after its conversion, as the new kind at "Use"', async () => {
    const photo: ImportItem = { name: 'photo.jpg', processing: false, progress: 0 };
    classifyImportItem(photo, 'jpg');
    photo.action = 'Convert to PNG';
    await ImportConverter([photo], classifyImportItem);
    // Re-encoding is skipped without data, yet classifying as `png` still changes name, type and
    // action.
    expect([photo.name, photo.type, photo.action]).toEqual(['photo.png', 'Portable Network Graphics', 'Use']);
  });
});
