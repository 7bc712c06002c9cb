/*
 * Checks how cut nodes are pasted into a small scene tree: which targets are refused, when the
 * sources are removed and what happens to nested sources. Each test builds real blocks, feeds
 * pasteBlocks a JSON clipboard text and replaces the serializer's put, so that copying succeeds or
 * fails on demand. The results are read both from the recorded removals and from the tree itself.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ItemRepo } from '../../client/repo/ItemRepo';
import { SERIALIZED_BLOCKS_TYPE, type Serializer } from '../../client/services/Serializer';
import { Block } from '../../model/Block';
import { FieldInstance } from '../../model/FieldInstance';
import { CANNOT_PASTE_ONTO_SOURCE, pasteBlocks } from './sceneClipboard';

/**
 * Root holds lamp and table, and lamp holds bulb, which gives a source with a descendant and a
 * sibling to paste onto.
 */
function scene() {
  const root = new Block('root', null, 'Group');
  const lamp = new Block('lamp', root, 'Lightsource');
  const bulb = new Block('bulb', lamp, 'Mesh');
  const table = new Block('table', root, 'Group');
  lamp.addBlock(bulb);
  root.addBlock(lamp);
  root.addBlock(table);
  const field = new FieldInstance('Scenegraph', 'Scenegraph', 'Tree');
  field.setBlocks([root]);
  root.parent = field;
  return { field, lamp, bulb, table };
}

/**
 * The entry carries just an id, so the node to remove has to be found in the scene's field.
 */
const cutOfLamp = JSON.stringify({ type: SERIALIZED_BLOCKS_TYPE, data: [{ type: 'block', item: '', field: 'Scenegraph', path: '', block: { id: 'lamp' } }] });

function context(field: FieldInstance, put: Serializer['put']) {
  const validateMessage = (text: string | object) => JSON.parse(text as string);
  // Really detaches the block besides recording the call, so tests can look at the tree
  // afterwards.
  const removeBlock = vi.fn((block: Block, parent: Block) => parent.removeBlock(block));
  const serializer = { validateMessage, put } as unknown as Serializer;
  return { removeBlock, paste: { serializer, itemRepo: { removeBlock } as unknown as ItemRepo, field, mode: 'CUT' as const } };
}

describe('pasting cut nodes', () => {
  it('refuses the cut node itself and its descendants as the target', async () => {
    const { field, lamp, bulb } = scene();
    const { paste, removeBlock } = context(field, vi.fn());
    // Bulb lies inside lamp, so pasting there would put lamp below itself.
    for (const target of [lamp, bulb]) await expect(pasteBlocks(cutOfLamp, target, paste)).rejects.toThrow(CANNOT_PASTE_ONTO_SOURCE);
    expect(removeBlock).not.toHaveBeenCalled();
  });

  it('removes the sources only after the copies were made, and keeps them when that fails', async () => {
    const { field, lamp, table } = scene();
    const failing = context(field, vi.fn().mockRejectedValue(new Error('Block template not found')));
    await expect(pasteBlocks(cutOfLamp, table, failing.paste)).rejects.toThrow('Block template not found');
    expect(lamp.parent).not.toBeNull();
    expect(field.findBlock('lamp')).toBe(lamp);
    // The same scene serves again because the failed paste left lamp in place.
    const working = context(field, vi.fn().mockResolvedValue([]));
    await pasteBlocks(cutOfLamp, table, working.paste);
    expect(working.removeBlock).toHaveBeenCalledWith(lamp, expect.anything());
    expect(field.findBlock('lamp')).toBeNull();
  });

  it('removes a cut node cut together with its parent once, with the parent', async () => {
    const { field, lamp, bulb, table } = scene();
    const cutOfLampAndBulb = JSON.stringify({
      type: SERIALIZED_BLOCKS_TYPE,
      data: ['lamp', 'bulb'].map((id) => ({ type: 'block', item: '', field: 'Scenegraph', path: '', block: { id } })),
    });
    const { paste, removeBlock } = context(field, vi.fn().mockResolvedValue([]));
    await pasteBlocks(cutOfLampAndBulb, table, paste);
    expect(removeBlock.mock.calls).toEqual([[lamp, expect.anything()]]);
    // Bulb left as part of lamp's subtree and was not detached from it.
    expect(lamp.blocks).toEqual([bulb]);
  });
});
