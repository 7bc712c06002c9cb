/*
 * Checks the texts, colours and rights of the project tree's rows, then follows a drag from the
 * rows it carries to the plan of its drop. Rows come from the real itemNode and folderNode, so a
 * change in those builders shows here too. In the drag cases rows become entries, JSON text is
 * read back into entries, and entries become a plan. The last case moves a row between folder
 * nodes in place. Each case builds its own rows, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { folderNode, itemNode, moveNodeLocally, type ListedItem } from './projectTreeNodes';
import { rowColor, rowSizeText, rowTypeText, sizeText } from './treeRows';
import { dragEntries, draggedRows, planDrop, readDraggedEntries } from './treeDrop';

/**
 * The given fields are spread last and so override the defaults. The folder "f1" comes back as the
 * entry's folder when the row is dragged.
 */
const item = (id: string, fields: Partial<ListedItem> = {}) => itemNode({ _id: id, name: id, type: 'Texture', folder: 'f1', ...fields });

describe('tree rows', () => {
  // MB is the largest unit given to the formatter, so 5 GiB stays in it: 5 * 1024 = 5120 MB. 1023
  // is the last count still written in bytes.
  it.each([
    [0, '0 bytes'],
    [1023, '1023 bytes'],
    [1536, '1.5 kb'],
    [1024 * 1024 * 2.345, '2.34 MB'],
    [5 * 1024 ** 3, '5120 MB'],
  ])('%d bytes read "%s"', (bytes, text) => {
    expect(sizeText(bytes)).toBe(text);
  });

  // "audio/mpeg" has no entry in the label table and is written as it is. The package has no MIME
  // type, so its text ends in the space that would precede a label.
  it.each([
    ['a PNG image', { type: 'Texture', mimeType: 'image/png' }, 'Texture (Png)'],
    ['a binary glTF mesh', { type: 'Mesh', mimeType: 'model/gltf-binary' }, 'Mesh (Glb)'],
    ['an FBX mesh keyed by its model type', { type: 'Mesh', mimeType: 'model/fbx' }, 'Mesh (Fbx)'],
    ['a Draco mesh', { type: 'Mesh', mimeType: 'model/draco' }, 'Mesh (Draco)'],
    ['a PLY mesh', { type: 'Mesh', mimeType: 'model/ply' }, 'Mesh (Ply)'],
    ['a Lua script', { type: 'Script', mimeType: 'text/x-lua' }, 'Script (Lua)'],
    ['an unlisted MIME type', { type: 'Audio', mimeType: 'audio/mpeg' }, 'Audio audio/mpeg'],
    ['a packaged project', { type: 'Package', packageType: 'Project' }, 'Project (Packaged) '],
  ])('type text of %s', (_case, fields, text) => {
    expect(rowTypeText(item('i', fields))).toBe(text);
  });

  it('folders show no size or type, an empty item no size; grey marks items the engine has not loaded', () => {
    const folder = folderNode('f1', 'Textures', true);
    expect([rowSizeText(folder), rowTypeText(folder)]).toEqual(['', '']);
    // A size of 0 leaves the column blank because rowSizeText tests for a truthy size before
    // formatting; sizeText(0) itself reads "0 bytes".
    expect(rowSizeText(item('i', { totalSize: 0 }))).toBe('');
    expect(rowSizeText(item('i', { totalSize: 2048 }))).toBe('2 kb');
    // The folder is white even with an empty set of loaded ids, since only items are looked up in
    // it; "b" is missing from the set and turns grey.
    expect([rowColor(folder, new Set()), rowColor(item('a'), new Set(['a'])), rowColor(item('b'), new Set(['a']))]).toEqual([
      '#ffffff',
      '#ffffff',
      '#d0d0d0',
    ]);
  });

  it('an item row has a thumbnail only when the platform holds one, and takes its rights from the record', () => {
    expect(item('i').data).toMatchObject({ hasNoThumbnail: true, isWritable: false, isDownloadable: false });
    // toMatchObject compares only the fields named here, so other fields of the row's data may
    // change without failing this case.
    expect(item('i', { thumbnailCount: 1, allowWrite: true, allowPublish: true, filesize: 3 }).data).toMatchObject({
      hasNoThumbnail: false,
      isWritable: true,
      isDeletable: true,
      isPublishable: true,
      isDownloadable: true,
    });
  });
});

describe('dragging and dropping rows', () => {
  it('drags the whole selection when the dragged row is part of it, else that row alone', () => {
    const [a, b, c] = [item('a'), item('b'), item('c')];
    expect(draggedRows(b, [a, b])).toEqual([a, b]);
    expect(draggedRows(c, [a, b])).toEqual([c]);
    // The fourth argument is the parent's id: it reappears below as the entry's folder, which a
    // drop uses as the source to reload.
    const sub = folderNode('f2', 'Sub', true, 'f1');
    expect(dragEntries([item('a', { packageType: 'Mesh', type: 'Package' }), sub])).toEqual([
      { id: 'a', folder: 'f1', isItem: true, type: 'Package', packageType: 'Mesh' },
      { id: 'f2', folder: 'f1', isItem: false },
    ]);
  });

  it('a drop refuses asset-store entries, keeps the rest and reloads the target, then each source once', () => {
    // The entries pass through JSON as the text of a real drag does. Entry "s" is counted as
    // refused before its id is looked at, while the entry without an id is skipped uncounted, so
    // refused is 1.
    const entries = readDraggedEntries(
      JSON.stringify([
        { id: 'a', folder: 'A', isItem: true, type: 'Mesh' },
        { id: 'b', folder: 'B', isItem: true, type: 'Mesh' },
        { id: 'a2', folder: 'A', isItem: true, type: 'Mesh' },
        { id: 's', isItem: true, type: 'Mesh', source: 'assetStore' },
        { folder: 'A', isItem: true },
        { id: 'sub', folder: 'B', isItem: false },
      ]),
    );
    const plan = planDrop(entries, 'C');
    expect(plan.refused).toBe(1);
    expect(plan.items.map((entry) => entry._id)).toEqual(['a', 'b', 'a2']);
    expect(plan.folders).toEqual([{ _id: 'sub', folder: 'B' }]);
    expect(plan.elements).toContainEqual({ _id: 'sub', isFolder: true });
    // Items are gone through before folders: "a" adds A, "b" adds B, and "a2" and "sub" name
    // folders already listed.
    expect(plan.reloads).toEqual(['C', 'A', 'B']);
    expect(readDraggedEntries(undefined)).toEqual([]);
  });

  it('a local move takes the row out of its folder and files it into the target by id, newest first', () => {
    const a = folderNode('A', 'A', true, undefined, [item('m1'), item('m2')]);
    const c = folderNode('C', 'C', true, undefined, [item('m0'), item('m9')]);
    expect(moveNodeLocally([a, c], 'm2', 'A', 'C')).toBe(true);
    expect(a.children?.map((node) => node.id)).toEqual(['m1']);
    // Ids run in descending order, so "m2" lands between "m9" and "m0" and is not appended at the
    // end.
    expect(c.children?.map((node) => node.id)).toEqual(['m9', 'm2', 'm0']);
    expect(c.children?.[1].data.parentId).toBe('C');
    // "m2" has already left A and no folder "missing" exists, so the move reports false.
    expect(moveNodeLocally([a, c], 'm2', 'A', 'missing')).toBe(false);
  });
});
