/*
 * Checks what the item constructor takes from a raw source, how dirty marks and cloning behave,
 * and how custom fields follow their definitions. Tests that need Scenegraph blocks run attributes
 * through the harness's prepare, which yields an item with field instances; the others call the
 * constructor directly. Clones are compared with their source by id, since sharing an id or
 * changing the source would both be errors. The harness is made anew before each test and disposed
 * after it, and the event recorder is started only once the setup whose events do not matter is
 * done.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { eventBus } from './appEventBus';
import { CustomFieldInstance } from './CustomField';
import { createModelHarness, recordEvents, writableAcl, type ModelHarness } from './testing/itemModelTestSupport';
import { ItemChangeProcessor } from './ItemChangeProcessor';
import type { ItemSource } from './ItemRecord';
import { PreparedItem } from './PreparedItem';

let harness: ModelHarness;
beforeEach(() => {
  harness = createModelHarness();
});
afterEach(() => harness.dispose());

describe('item records', () => {
  // A missing version reads as 0.0.1 and 2.0.0 is raised to 2.0.1, while 1.4.7, which has a
  // revision already, is left as it is.
  it.each([
    [undefined, { major: 0, minor: 0, revision: 1 }],
    [{ major: 2, minor: 0, revision: 0 }, { major: 2, minor: 0, revision: 1 }],
    [{ major: 1, minor: 4, revision: 7 }, { major: 1, minor: 4, revision: 7 }],
  ])('reads version %j as %j', (version, expected) => {
    expect(new PreparedItem({ _id: 'a', type: 'Image', version }).version).toEqual(expected);
  });

  it('keeps only the known members of links, and no links from a links member that is not a list', () => {
    const links = [{ to: 'b', usage: 'Albedo', stopRecursion: true, extra: 1 }];
    // The constructor rebuilds each link from four named members, so extra is lost. toEqual treats
    // an undefined item like an absent one.
    expect(new PreparedItem({ _id: 'a', type: 'Material', links }).links).toEqual([
      { to: 'b', usage: 'Albedo', stopRecursion: true, item: undefined },
    ]);
    expect(new PreparedItem({ _id: 'a', type: 'Material', links: { to: 'b' } }).links).toEqual([]);
  });

  // Writes go both ways: the item's edits must not reach the source, and a later push into the
  // source's acl must not reach the item.
  it('copies nested data, so that the item and its source never share it', () => {
    const source = { _id: 'a', type: 'Image', attributes: { Encoding: 'Linear' }, tags: ['x'], acl: [{ can: ['read'] }] };
    const item = new PreparedItem(source);
    item.attributes.Encoding = 'sRGB';
    item.tags.push('y');
    source.acl[0].can.push('write');
    expect(source.attributes.Encoding).toBe('Linear');
    expect(source.tags).toEqual(['x']);
    expect(item.acl).toEqual([{ can: ['read'] }]);
  });
});

/**
 * The field's first block is a root above the described blocks, so the block given as
 * Scenegraph[0] is found at sceneRoot(item).blocks[0].
 */
const sceneRoot = (item: PreparedItem) => item.fieldInstances.find((field) => field.name === 'Scenegraph')!.blocks[0];

/** A Vehicle block whose ChassisNode names its one child, a Group: vehicle0000N and chassis0000N. */
const vehicleAttributes = (n: string) => ({
  'Scenegraph[0]#usage': 'Block',
  'Scenegraph[0]#type': 'Vehicle',
  'Scenegraph[0]#id': `vehicle0000${n}`,
  'Scenegraph[0]->ChassisNode': `chassis0000${n}`,
  'Scenegraph[0][0]#usage': 'Block',
  'Scenegraph[0][0]#type': 'Group',
  'Scenegraph[0][0]#id': `chassis0000${n}`,
});

/** A writable Prefab prepared from its attributes. */
function preparePrefab(id: string, attributes: Record<string, unknown>, source: Partial<ItemSource> = {}): Promise<PreparedItem> {
  // The extra source members are spread last, so they also win over the defaults set here.
  return harness.prepare({ _id: id, type: 'Prefab', resultingAcl: writableAcl, attributes, ...source });
}

describe('prepared items', () => {
  it('announces itemRepo:itemBecameDirty once per dirty period', () => {
    const item = new PreparedItem({ _id: 'a', type: 'Image' });
    const events = recordEvents();
    item.markDirty();
    item.markDirty();
    // Clearing the flag ends the dirty period. The second mark above was merely counted, so three
    // marks give two announcements.
    item.isDirty = false;
    item.markDirty();
    expect(events).toEqual(['itemRepo:itemBecameDirty', 'itemRepo:itemBecameDirty']);
  });

  it('clones into a clean instance of the same id without custom fields, remapping Node references', async () => {
    const prefab = await preparePrefab('prefab000001', vehicleAttributes('1'), { userAttributes: { _Tint: 1 } });
    const copy = prefab.clone(true);
    expect(copy._id).toBe(prefab._id);
    expect(copy.instanceId).not.toBe(prefab.instanceId);
    expect(copy.isDirty).toBe(false);
    // The _Tint user attribute gave the source one custom field; clone makes no custom field
    // instances, and the source must keep its own.
    expect(copy.customFieldInstances).toHaveLength(0);
    expect(prefab.customFieldInstances).toHaveLength(1);
    const vehicle = copy.fieldInstances.find((field) => field.name === 'Scenegraph')!.blocks[0].blocks[0];
    expect(vehicle.id).not.toBe('vehicle00001');
    expect(vehicle.getField('ChassisNode')!.value).toBe(vehicle.blocks[0].id);
    expect(prefab.findBlock('vehicle00001')!.getField('ChassisNode')!.value).toBe('chassis00001');
    // The item has no name, and JSON.stringify drops undefined members, so no name appears in the
    // text.
    expect(String(copy)).toBe('PreparedItem({"_id":"prefab000001","type":"Prefab"})');
    // Field definitions are shared by reference between instances, whereas the attributes are
    // copied, equal but separate.
    expect(copy.fields).toBe(prefab.fields);
    expect(copy.attributes).not.toBe(prefab.attributes);
    expect(copy.attributes).toEqual(prefab.attributes);
  });

  it('clones a private instance silently: no announcement, no undo step, nothing dirty, yet fresh ids throughout', async () => {
    const prefab = await preparePrefab('prefab000002', vehicleAttributes('2'));
    // Recording has to be on here, or the empty list of undo steps below would prove nothing.
    harness.undoManager.setEnabled(true);
    const events = recordEvents();
    const copy = prefab.clone(true);
    expect(events).toEqual([]);
    expect(harness.undoManager.getUndoSteps()).toEqual([]);
    expect([prefab.isDirty, copy.isDirty]).toEqual([false, false]);

    const sourceIds = new Set<string>();
    prefab.forEachFieldInstance((field) => sourceIds.add(field._id));
    const copyIds: string[] = [];
    copy.forEachFieldInstance((field) => copyIds.push(field._id));
    // The set collapses duplicates, so equal counts also show that the source's field ids differ
    // among themselves.
    expect(copyIds.length).toBe(sourceIds.size);
    expect(copyIds.filter((id) => sourceIds.has(id))).toEqual([]);
    const vehicle = copy.fieldInstances.find((field) => field.name === 'Scenegraph')!.blocks[0].blocks[0];
    expect([vehicle.id, vehicle.blocks[0].id]).not.toContain('vehicle00002');
    expect(vehicle.blocks[0].id).not.toBe('chassis00002');
    expect(vehicle.getField('ChassisNode')!.value).toBe(vehicle.blocks[0].id);

    // An edit after cloning must be announced, which shows that the silence above does not come
    // from blocks left untracked.
    vehicle.name = 'Edited';
    expect(events.length).toBeGreaterThan(0);
  });

  it('points the Node fields and script fields of each private instance at its own copies, and instances share no id', async () => {
    const prefab = await preparePrefab('prefab000003', {
      ...vehicleAttributes('3'),
      'Scenegraph[0][0]#scripts[0]#usage': 'Script',
      'Scenegraph[0][0]#scripts[0]#id': 'script000003',
      'Scenegraph[0][0]#scripts[0]->target': 'vehicle00003',
      'Scenegraph[0][0]#scripts[0]->label': 'chassis',
    });
    const [first, second] = [prefab.clone(true), prefab.clone(true)];
    const blockIds = (item: PreparedItem) => {
      const blocks = [sceneRoot(item), ...sceneRoot(item).getDescendantBlocks()];
      return blocks.flatMap((block) => [block.id, ...block.scripts.map((script) => script.id)]);
    };
    // The root, vehicle, chassis and script give four ids per instance, so the source and two
    // clones must yield twelve different ones. A single shared id would make the set smaller.
    expect(new Set([...blockIds(prefab), ...blockIds(first), ...blockIds(second)]).size).toBe(3 * blockIds(prefab).length);
    for (const copy of [first, second]) {
      const vehicle = sceneRoot(copy).blocks[0];
      const chassis = vehicle.blocks[0];
      expect(vehicle.getField('ChassisNode')!.value).toBe(chassis.id);
      // The target value equals a block id and is therefore rewritten to the copied vehicle's id;
      // the label matches no block id and stays as text.
      expect(chassis.scripts[0].fields.map((field) => [field.name, field.value])).toEqual([
        ['target', vehicle.id],
        ['label', 'chassis'],
      ]);
    }
    const chassis = prefab.findBlock('chassis00003')!;
    expect(chassis.scripts[0].fields.map((field) => field.value)).toEqual(['vehicle00003', 'chassis']);
  });

  it('makes an instance of the item as it is at that moment, unsaved edits included', async () => {
    const prefab = await preparePrefab('prefab000004', {
      'Scenegraph[0]#usage': 'Block',
      'Scenegraph[0]#type': 'Group',
      'Scenegraph[0]#id': 'group0000004',
    });
    const before = prefab.clone(true);
    // This edit falls between the two clones, so the first must not see it. It also dirties the
    // source, yet the second clone starts clean, because the dirty flag is not taken over.
    prefab.findBlock('group0000004')!.getField('Name')!.value = 'Edited';
    expect(prefab.isDirty).toBe(true);
    const after = prefab.clone(true);
    const name = (item: PreparedItem) => sceneRoot(item).blocks[0].getField('Name')!.value;
    expect([name(before), name(after)]).toEqual(['', 'Edited']);
    expect(after.isDirty).toBe(false);
  });
});

describe('custom fields', () => {
  it('follows its definitions: new ones made, dropped ones untyped and kept, ordered by definition', () => {
    const item = new PreparedItem({ _id: 'a', type: 'Material' });
    const added: unknown[] = [];
    eventBus.$on('itemRepo:customFieldAdded', (change: unknown) => added.push(change));
    item.addCustomField(new CustomFieldInstance('Legacy', 1, item));
    item.createCustomFieldInstances([
      { name: 'Mask', type: 'image' },
      { name: 'Tint', type: 'vec3', defaultValue: { x: 1, y: 1, z: 1 } },
    ]);
    // Legacy has no definition, so it loses its type but stays, with its initial order 0. Mask is
    // defined first and also gets 0, Tint gets 1. An image definition becomes a Link, a vec3 an
    // Attribute.
    expect(item.customFieldInstances.map((field) => [field.name, field.type, field.order])).toEqual([
      ['Legacy', null, 0],
      ['Mask', 'Link', 0],
      ['Tint', 'Attribute', 1],
    ]);
    expect(item.customFieldInstances[1].linkableTypes).toEqual(['Image']);
    expect(added).toHaveLength(3);
    expect(item.isDirty).toBe(false);

    // Writes the fields back into the item's records. Tint appears under its name with an
    // underscore in front, holding its default; the untyped Legacy adds nothing to userAttributes,
    // nor does the link field Mask.
    new ItemChangeProcessor().updateItemLinksAndAttributes(item);
    expect(item.userAttributes).toEqual({ _Tint: { x: 1, y: 1, z: 1 } });
  });

  // An undefined value falls back to the default, which is converted too: 3 becomes '3' for a
  // string. Text is parsed to the type, so '12px' gives 12 and 'False' gives false whatever its
  // case. Null without a default gives an empty string, and an unknown type such as shape leaves
  // the value alone.
  it.each([
    ['string', 3, undefined, '3'],
    ['int', 0, '12px', 12],
    ['float', 0, '0.25', 0.25],
    ['bool', true, 'False', false],
    ['boolean', true, undefined, true],
    ['string', undefined, null, ''],
    ['shape', 'circle', undefined, 'circle'],
  ])('types a %s custom field with default %j and value %j as %j', (type, defaultValue, value, expected) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const field = new CustomFieldInstance('Setting', value, null);
    field.setDefinition({ name: 'Setting', type, defaultValue });
    expect(field.value).toBe(expected);
    expect(field.type).toBe('Attribute');
    error.mockRestore();
  });
});
