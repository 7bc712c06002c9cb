/*
 * Builds one scene with a node of each element type, prepares it through the model harness, writes
 * it back to flat attributes and checks that no attribute key is lost.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ItemChangeProcessor } from '../../ItemChangeProcessor';
import { createModelHarness, writableAcl, type ModelHarness } from '../../testing/itemModelTestSupport';
import { getSceneElementTypes } from '../itemTypeTable';
import { expandFieldSets } from '../testing/tableTestSupport';

let harness: ModelHarness;
beforeEach(() => {
  harness = createModelHarness();
});
afterEach(() => harness.dispose());

describe('a scene holding one element of every type', () => {
  it('prepares each element with its fields and writes every attribute back', async () => {
    const { elementTypes, fieldSets } = getSceneElementTypes();
    // Only usage, type and id are stored for each node. No field value is given, so the keys
    // checked at the end can come only from preparing the scene and writing it back.
    const attributes: Record<string, unknown> = {};
    elementTypes.forEach((type, index) => {
      attributes[`Scenegraph[${index}]#usage`] = 'Block';
      attributes[`Scenegraph[${index}]#type`] = type.typeName;
      attributes[`Scenegraph[${index}]#id`] = index.toString(16).padStart(12, '0');
    });
    const scene = await harness.prepare({
      _id: 'scene0000001',
      name: 'All elements',
      type: 'Scene',
      resultingAcl: writableAcl,
      attributes,
      links: [],
    });

    const root = scene.fieldInstances.find((field) => field.name === 'Scenegraph')!.blocks[0]!;
    expect(root.blocks.map((block) => block.type)).toEqual(elementTypes.map((type) => type.typeName));

    new ItemChangeProcessor().updateItemLinksAndAttributes(scene);
    // The in operator tests for the key alone, so a field written with a null value still counts
    // as written.
    const missing = elementTypes.flatMap((type, index) =>
      expandFieldSets(type.fields, fieldSets)
        .filter((field) => field.type === 'Attribute')
        .map((field) => `Scenegraph[${index}]->${field.type === 'Attribute' ? field.name : ''}`)
        .filter((key) => !(key in scene.attributes)),
    );
    expect(missing).toEqual([]);
  });
});
