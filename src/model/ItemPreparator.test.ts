/*
 * Exercises the path from a flat item record to a prepared item with typed field instances, and
 * from there back to attributes and links. Most cases pass a record to `harness.prepare` and
 * inspect the fields, blocks and read-only flag that result; others call the preparator's own
 * methods to reach details a whole record would hide. The harness is shared through one variable
 * that is set before each test and disposed after it. The block template registry is reached
 * through its single instance, so what one preparation registers is also used for later items.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Block } from './Block';
import { BlockTemplateRegistry } from './BlockTemplateRegistry';
import { ItemChangeProcessor } from './ItemChangeProcessor';
import { createModelHarness, linkedRecord, recordEvents, writableAcl, writer, type ModelHarness } from './testing/itemModelTestSupport';
import type { FieldDefinition } from './itemTypes/definitionTypes';
import { PreparedItem } from './PreparedItem';

/**
 * Tests replace `apiClient.me`, `traverseItems` or the item fetcher on the harness without putting
 * them back, and rely on a new harness being made for the next test.
 */
let harness: ModelHarness;
beforeEach(() => {
  harness = createModelHarness();
});
afterEach(() => harness.dispose());

/**
 * Builds a new record on each call, because preparing puts the record's `attributes` object on the
 * item without copying it. Nothing is stored under `Scenes[2]`, which is what ends the list after
 * two entries.
 */
function projectRecord() {
  return {
    _id: 'project00001',
    name: 'Game',
    type: 'Project',
    resultingAcl: writableAcl,
    attributes: { 'Scenes[0]->Load': false, 'Scenes[1]->Load': true },
    links: [
      { to: 'scene0000001', usage: 'Scenes[0]->Scene', item: linkedRecord('scene0000001', 'Scene') },
      { to: 'scene0000002', usage: 'Scenes[1]->Scene', item: linkedRecord('scene0000002', 'Scene') },
    ],
  };
}

describe('preparing a Project record', () => {
  it('builds the Scenes entries with their links and the defaults of every other field', async () => {
    const project = await harness.prepare(projectRecord());
    const scenes = project.fieldInstances.find((field) => field.name === 'Scenes')!;
    expect(scenes.type).toBe('List');
    expect(scenes.blocks).toHaveLength(2);
    const entry = (index: number, name: string) => scenes.blocks[index].getField(name)!.value;
    // Both links carry an `item`, so the field value is the linked record and not the bare id
    // string.
    expect([entry(0, 'Scene'), entry(1, 'Scene')].map((scene) => (scene as { _id: string })._id)).toEqual([
      'scene0000001',
      'scene0000002',
    ]);
    // A stored `false` has to survive: a block field falls back to its default only when the
    // stored value is `undefined`.
    expect([entry(0, 'Load'), entry(1, 'Load')]).toEqual([false, true]);
    expect(entry(0, 'Active')).toBe(true);
    expect(entry(0, 'Transform')).toEqual({
      position: { x: 0, y: 0, z: 0 },
      rotation: { w: 1, x: 0, y: 0, z: 0 },
      scale: { x: 1, y: 1, z: 1 },
    });
    expect(project.fieldInstances.find((field) => field.name === 'AspectRatio')!.value).toBe('Not defined');
    expect(project.readOnly).toBe(false);
    // Preparing assigns a value to each field, and none of those assignments may count as an edit.
    expect(project.isDirty).toBe(false);
  });

  it('marks the item dirty on one assignment, announces it in order, undoes it and writes back', async () => {
    const project = await harness.prepare(projectRecord());
    const gravity = project.fieldInstances.find((field) => field.name === 'PhysicsEnabled')!;
    const events = recordEvents();

    gravity.value = true;

    expect(project.isDirty).toBe(true);
    // The whole list is compared, so an additional event fails the test as much as a changed order
    // does.
    expect(events).toEqual([
      'itemRepo:itemBecameDirty',
      'itemRepo:fieldChanged',
      'undoManager:redoStepsChanged',
      'undoManager:undoStepsChanged',
      'proxy:valueChange',
    ]);
    await harness.undoManager.undo();
    expect(gravity.value).toBe(false);

    // Runs after the undo, so `PhysicsEnabled` is written as `false`. The attributes are built
    // anew from the fields, which is why `Scenes[0]->Active` appears although the record never
    // stored it.
    new ItemChangeProcessor().updateItemLinksAndAttributes(project);
    expect(project.attributes).toMatchObject({
      'Scenes[0]->Load': false,
      'Scenes[1]->Load': true,
      'Scenes[0]->Active': true,
      'Scenes[0]->Primary': false,
      AspectRatio: 'Not defined',
      PhysicsEnabled: false,
      LayerNames: ['Default', 'Terrain', 'TransparentFX', 'Water'],
    });
    expect(project.attributes).not.toHaveProperty('Scenes[2]->Load');
    // Links of list entries carry `item: null` even when link items are not collected, so only
    // `usage` and `to` are picked for the comparison.
    expect(project.links.map(({ usage, to }) => ({ usage, to }))).toEqual([
      { usage: 'Scenes[0]->Scene', to: 'scene0000001' },
      { usage: 'Scenes[1]->Scene', to: 'scene0000002' },
    ]);
  });
});

describe('preparing', () => {
  it('returns an item that is prepared already unchanged and warns', async () => {
    const project = await harness.prepare(projectRecord());
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // `toBe` checks identity: the prepared item itself has to come back, not a copy.
    expect(await harness.prepare(project)).toBe(project);
    expect(warn).toHaveBeenCalledWith('Trying to prepare an already prepared item: ', project);
    warn.mockRestore();
  });

  it('gives a Link whose recursion stopped the target id as its value', async () => {
    // With no attributes at all, entry 0 exists only because a link usage begins with `Scenes[0]`.
    // The link has no `item`, so its `to` becomes the value, which lets a later write store the
    // same target again.
    const project = await harness.prepare({
      ...projectRecord(),
      attributes: {},
      links: [{ to: 'scene0000009', usage: 'Scenes[0]->Scene', stopRecursion: true }],
    });
    const scenes = project.fieldInstances.find((field) => field.name === 'Scenes')!;
    expect(scenes.blocks[0].getField('Scene')!.value).toBe('scene0000009');
  });

  // Each row overrides part of the project record. The package check comes first, so the last row
  // is read-only despite the write access it inherits; next comes the empty access list, and only
  // then is the signed-in user asked for. An undefined list has to act as an empty one.
  it.each([
    ['an empty access list', { resultingAcl: [] }, true],
    ['no access list (a generated item)', { resultingAcl: undefined, isGenerated: true }, true],
    ['write granted to the user', { resultingAcl: [{ can: ['write'], user: writer._id }] }, false],
    ['write granted to a group of the user', { resultingAcl: [{ can: ['write'], group: 'group0000001' }] }, false],
    ['only read granted', { resultingAcl: [{ can: ['read'], user: writer._id }] }, true],
    ['write granted, inside a package', { packageItem: { _id: 'package00001' } }, true],
  ])('decides read-only from %s', async (_case, record, readOnly) => {
    const item = await harness.prepare({ ...projectRecord(), ...record });
    expect(item.readOnly).toBe(readOnly);
    expect(item.isPackaged).toBe('packageItem' in record);
  });

  it('reads a top-level Attribute stored as none as its default, a block field stored as none as none', async () => {
    const project = await harness.prepare({
      ...projectRecord(),
      attributes: { AspectRatio: null, 'Scenes[0]->Load': null },
      links: [],
    });
    expect(project.fieldInstances.find((field) => field.name === 'AspectRatio')!.value).toBe('Not defined');
    const scenes = project.fieldInstances.find((field) => field.name === 'Scenes')!;
    // `createFields` replaces only `undefined` with the default, so a stored `null` stays. The
    // top-level field gets the stored `null` and its default separately, and answers with the
    // default.
    expect(scenes.blocks[0].getField('Load')!.value).toBeNull();
  });

  it('leaves out a tree node whose type has no template, with its subtree, and reads its later siblings', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const prefab = await harness.prepare({
      _id: 'prefab000001',
      type: 'Prefab',
      resultingAcl: writableAcl,
      attributes: {
        'Scenegraph[0]#usage': 'Block',
        'Scenegraph[0]#type': 'Teleporter',
        'Scenegraph[0]#id': 'block0000001',
        'Scenegraph[0][0]#usage': 'Block',
        'Scenegraph[0][0]#type': 'Group',
        'Scenegraph[0][0]#id': 'block0000002',
        'Scenegraph[1]#usage': 'Block',
        'Scenegraph[1]#type': 'Group',
        'Scenegraph[1]#id': 'block0000003',
      },
    });
    // `blocks[0]` is the root block that the preparator makes itself; the stored nodes hang below
    // it.
    const root = prefab.fieldInstances.find((field) => field.name === 'Scenegraph')!.blocks[0];
    // Node `[0]` is skipped before its children are read, so the Group at `[0][0]` goes with it
    // although its type has a template. The loop then continues with index 1 instead of stopping.
    expect(root.blocks.map((block) => block.id)).toEqual(['block0000003']);
    expect(error).toHaveBeenCalledWith('Block template not found: Scenegraph_Teleporter');
    error.mockRestore();
  });

  it('gives every block its own copy of a record default, so that an edit in place stays in its block', async () => {
    const group = (index: number) => ({
      [`Scenegraph[${index}]#usage`]: 'Block',
      [`Scenegraph[${index}]#type`]: 'Group',
      [`Scenegraph[${index}]#id`]: `groupblock0${index}`,
    });
    const prefab = await harness.prepare({
      _id: 'prefab000001',
      type: 'Prefab',
      resultingAcl: writableAcl,
      attributes: { ...group(0), ...group(1) },
    });
    const [first, second] = prefab.fieldInstances.find((field) => field.name === 'Scenegraph')!.blocks[0].blocks;
    const position = (block: typeof first) => (block.getField('Transform')!.value as { position: { x: number } }).position;
    // Changes the record inside the value without assigning the field, so a default shared between
    // blocks would show up in the second block and in `defaultValue`.
    position(first).x = 5;
    expect(position(second).x).toBe(0);
    expect((first.getField('Transform')!.defaultValue as { position: { x: number } }).position.x).toBe(0);
  });

  it('keeps no prepared item in the block templates, and gives a later block the fields of its own item', async () => {
    const prefab = (id: string) =>
      harness.prepare({
        _id: id,
        type: 'Prefab',
        resultingAcl: writableAcl,
        attributes: { 'Scenegraph[0]#usage': 'Block', 'Scenegraph[0]#type': 'Group', 'Scenegraph[0]#id': `${id}b` },
      });
    const first = await prefab('prefab000001');
    const second = await prefab('prefab000002');
    const template = BlockTemplateRegistry.instance.getTemplate('Prefab', 'Scenegraph', 'Group')!.template;
    // Templates stay registered after the item is done, so a reference left in one would keep that
    // item in memory.
    expect(template.fields.filter((field) => field.item !== null || field.ownerItem !== null)).toEqual([]);

    const [read] = second.fieldInstances.find((field) => field.name === 'Scenegraph')!.blocks[0].blocks;
    expect(read.fields.every((field) => field.item === second && field.ownerItem === second)).toBe(true);
    const block = new Block(null, null, 'Group', 'Group', 'Group', first);
    // The empty path means nothing is read and the fields take their defaults, as for a new block.
    // They must belong to `first` even though `second` was prepared later.
    const made = await harness.preparator.createFields(block, first, template, '', false, first.attributes);
    expect(made.every((field) => field.item === first && field.ownerItem === first)).toBe(true);
  });

  it('prepares an item as read-only when the signed-in user cannot be read', async () => {
    harness.repo.apiClient.me = () => Promise.reject(new Error('offline'));
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const project = await harness.prepare(projectRecord());
    // The same record is writable in the first test; here the rejected call counts as having no
    // user.
    expect(project.readOnly).toBe(true);
    expect(warn).toHaveBeenCalled();
    warn.mockRestore();
  });

  it('names the content root of a package after it and marks every linked content item as packaged', async () => {
    const scene = { _id: 'pkg/scene001', type: 'Scene', links: [] as unknown[] };
    const content = { _id: 'pkg/project1', type: 'Project', links: [{ to: 'pkg/scene001', usage: 'Scenes[0]->Scene', item: scene }] };
    const visited: string[] = [];
    // This `traverseItems` visits the content root and then the scene, so the test sees exactly
    // which records get marked.
    Object.assign(harness.repo, {
      traverseItems: async (visit: (record: Record<string, unknown>) => void, start: typeof content) => {
        for (const record of [start, scene]) {
          visited.push(record._id);
          visit(record as never);
        }
      },
    });
    const item = await harness.prepare({ _id: 'package00001', name: 'Starter', type: 'Package', packageContent: content });
    expect(visited).toEqual(['pkg/project1', 'pkg/scene001']);
    expect(content).toMatchObject({ name: 'Starter', readOnly: true, isPackaged: true, packageItem: item });
    expect(scene).toMatchObject({ readOnly: true, isPackaged: true, packageItem: item });
  });

  it('expands field sets in place once, and logs and skips a missing one', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const item = new PreparedItem({ _id: 'item00000001', type: 'Field Set Test' });
    const attribute = (name: string): FieldDefinition => ({ type: 'Attribute', name, datatype: 'Integer', defaultValue: 1 });
    // The set names itself. Expansion turns `[Common, B, Gone]` into `[A, Common, B, Gone]` and
    // moves on by the two copies to index 2, so the inner `Common` is not expanded again and the
    // loop ends. Remaining `FieldSet` entries yield no field.
    item.fieldSets = [{ name: 'Common', fields: [attribute('A'), { type: 'FieldSet', name: 'Common' }] }];
    const definitions: FieldDefinition[] = [{ type: 'FieldSet', name: 'Common' }, attribute('B'), { type: 'FieldSet', name: 'Gone' }];
    const fields = await harness.preparator.createFieldInstances(item, definitions, {}, '', 'attributes', false);
    expect(fields.map((field) => field.name)).toEqual(['A', 'B']);
    expect(definitions.map((definition) => definition.type)).toEqual(['Attribute', 'FieldSet', 'Attribute', 'FieldSet']);
    expect(error).toHaveBeenCalledWith('Fieldset not found: Gone');
    error.mockRestore();
  });

  it('gives a Label an empty display name, kept by its clone, so that its row spans the whole table', async () => {
    const item = new PreparedItem({ _id: 'item00000001', type: 'Label Test' });
    const [label] = await harness.preparator.createFieldInstances(item, [{ type: 'Label', text: 'Read me', labelType: 'warning' }], {}, '', 'attributes', false);
    expect([label.name, label.displayName, label.value, label.labelType]).toEqual(['Label', '', 'Read me', 'warning']);
    // `createFields` copies template fields of this kind with `clone()`, so the empty name has to
    // survive it.
    expect(label.clone().displayName).toBe('');
  });

  it('restores undo recording when a preparation fails', async () => {
    // The record's scene links carry items, so the fetcher is called and its error ends the
    // preparation halfway, while undo recording is off.
    harness.preparator.setItemFetcher(() => {
      throw new Error('fetch failed');
    });
    await expect(harness.prepare(projectRecord())).rejects.toThrow('fetch failed');
    expect(harness.undoManager.getEnabled()).toBe(true);
  });

  it('names the operation when it is given no item', async () => {
    const item = null as unknown as PreparedItem;
    await expect(harness.preparator.readBlocks(item, null, 'Scenes', 'Scenes', {}, true, true, 'List')).rejects.toThrow(
      'readBlocks(): Item cannot be null!',
    );
    // The item is checked before the definitions, so a valid item is needed to reach this message.
    const definitions = null as unknown as FieldDefinition[];
    await expect(
      harness.preparator.createFieldInstances(new PreparedItem({ _id: 'a', type: 'Project' }), definitions, {}, '', 'attributes', false),
    ).rejects.toThrow('createFieldInstances(): Fields cannot be null!');
});
});
