/*
 * Builds tree selections with the real node factories and checks what the toolbar and context menu
 * would derive from them. Most cases go through one helper that feeds the result of selectionViews
 * into selectionConditions, and two pass both results on to applicableJobTypes. The nodes are
 * plain data and no server is involved, so the cases do not depend on their order.
 */
import { describe, expect, it } from 'vitest';
import { folderNode, itemNode, rootNode, type ListedItem } from './projectTreeNodes';
import { applicableJobTypes, manualJobsAllowed, selectionConditions, selectionViews, type ManualJobType } from './browserSelection';

/**
 * The overrides are spread last, so they win over these permissive defaults and a case names just
 * the field it tests.
 */
const item = (id: string, fields: Partial<ListedItem> = {}) =>
  itemNode({ _id: id, name: id, type: 'Texture', folder: 'f', allowWrite: true, allowPublish: true, filesize: 10, mimeType: 'image/png', ...fields });
const folder = folderNode('f', 'Textures', true);
const root = rootNode('r', true);

function conditions(nodes: Parameters<typeof selectionViews>[0], admin = false, publicDownloads = true) {
  const views = selectionViews(nodes);
  return { views, conditions: selectionConditions(views, admin, publicDownloads) };
}

describe('selection views and conditions', () => {
  // The job "any" lists no types and would fit every item, so the empty result comes from the
  // folder in the selection alone.
  it('one item and one folder: folder actions and Duplicate, but no asset source or jobs', () => {
    const { views, conditions: c } = conditions([item('a'), folder]);
    expect(c).toMatchObject({ folderWritable: true, oneItemNoFolder: false, assetSource: false, oneElement: false });
    expect(views.items).toHaveLength(1);
    expect(applicableJobTypes([{ name: 'any' }], views, c)).toEqual([]);
  });

  // Two rows are selected, yet oneElement holds because the root is left out of elements while it
  // stays in folders.
  it('the root node is a folder of the views but never an element', () => {
    const { views, conditions: c } = conditions([root, item('a')]);
    expect(views.folders.map((entry) => entry._id)).toEqual(['r']);
    expect(views.elements.map((entry) => entry._id)).toEqual(['a']);
    expect(c).toMatchObject({ oneElement: true, rootSelected: true });
  });

  // Only the first selected row counts: root then item gives no rename target, item then root
  // gives the item.
  it.each([
    ['the root', [root], false],
    ['the root before an item', [root, item('a')], false],
    ['an item before the root', [item('a'), root], true],
    ['a writable folder', [folder], true],
    ['an item the user may not write', [item('a', { allowWrite: false })], false],
    ['nothing', [], false],
  ])('renaming %s', (_case, nodes, renamable) => {
    expect(conditions(nodes).conditions.renamable).toBe(renamable);
  });

  it.each([
    ['all the same', [1, 1], 1],
    ['different', [0, 3], -1],
  ])('common visibility of items %s', (_case, values, common) => {
    expect(selectionViews(values.map((visibility, index) => item('i' + index, { visibility }))).commonVisibility).toBe(common);
  });

  // With nothing selected, allDeletable and allWritable are true because every() holds for an
  // empty list, so they do not show that anything is selected.
  it('a packaged project, thumbnails only for administrators, visibility only where public downloads are allowed', () => {
    expect(conditions([item('p', { type: 'Package', packageType: 'Project' })]).conditions).toMatchObject({ projectPackage: true, assetSource: false });
    expect(conditions([item('a')], false).conditions.thumbnailAllowed).toBe(false);
    expect(conditions([item('a')], true).conditions.thumbnailAllowed).toBe(true);
    expect(conditions([item('a')], false, false).conditions.visibilityAllowed).toBe(false);
    expect(conditions([]).conditions).toMatchObject({ allDeletable: true, allWritable: true });
  });

  // "byMimeOther" lists the item type among its content types and drops out, since content types
  // are compared with the MIME type alone.
  it('job types match the MIME type when they list content types, else the item type, else anything', () => {
    const jobs: ManualJobType[] = [
      { name: 'byMime', contentTypes: ['image/png'] },
      { name: 'byMimeOther', contentTypes: ['Texture'] },
      { name: 'byType', types: ['Texture'] },
      { name: 'byTypeOther', types: ['Mesh'] },
      { name: 'any' },
    ];
    const { views, conditions: c } = conditions([item('a')]);
    expect(applicableJobTypes(jobs, views, c).map((job) => job.name)).toEqual(['byMime', 'byType', 'any']);
  });

  it.each([
    ['true', 'https://studio.example', true],
    ['false', 'https://studio.example', false],
    [undefined, 'http://localhost:5173/', true],
  ])('manual jobs with the setting %s on %s: %s', (value, address, allowed) => {
    expect(manualJobsAllowed(value, address)).toBe(allowed);
  });
});
