/*
 * Exercises the round trip between stored records and prepared items. Each test loads a record
 * through the harness into field instances, usually edits those in memory, then lets the processor
 * rebuild the item's attributes, userAttributes and links from them. The result is checked as
 * plain path keys, and in several tests it is loaded again and compared with the edited tree. The
 * harness is replaced before each test, while one processor instance serves the whole run. The
 * processor changes the item it is given, so anything needed from before a write has to be
 * captured first.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Block } from './Block';
import { ItemChangeProcessor } from './ItemChangeProcessor';
import { createModelHarness, linkedRecord, writableAcl, type ModelHarness } from './testing/itemModelTestSupport';
import { LoaderException } from './exceptions';
import type { FieldInstance } from './FieldInstance';
import type { PreparedItem } from './PreparedItem';

let harness: ModelHarness;
const processor = new ItemChangeProcessor();
beforeEach(() => {
  harness = createModelHarness();
});
// Returning the result of dispose lets the runner wait for it if it is a promise. The hook also
// runs after a failed test, so a harness does not outlive its test.
afterEach(() => harness.dispose());

/**
 * Returns the first match only. Where two fields share a name, as SpecularColor does on a
 * Material, a test has to filter the list itself. A misspelt name yields undefined despite the
 * assertion and fails at the next property access.
 */
const field = (fields: readonly FieldInstance[], name: string) => fields.find((candidate) => candidate.name === name)!;
/**
 * The Scenegraph field holds one root block that has no index of its own in the paths:
 * Scenegraph[1] is topNodes(item)[1], and Scenegraph[0][0] is topNodes(item)[0].blocks[0]. A
 * NodeGraph has no such root, so its nodes are read directly from the field's blocks.
 */
const topNodes = (item: PreparedItem) => field(item.fieldInstances, 'Scenegraph').blocks[0].blocks;

/** A Prefab: a Group with a child Group and a script, then a Vehicle with one wheel entry. */
function prefabRecord() {
  // Built anew on each call, so a test may push extra links without affecting another. In the
  // keys, a bracketed index selects a child, "#" introduces block data such as id or scripts, and
  // "->" introduces a field value. The id wheelblock01 is referred to by both the script's target
  // and the wheel entry, so those values stay valid when paths change.
  return {
    _id: 'prefab000001',
    name: 'Cart',
    type: 'Prefab',
    resultingAcl: writableAcl,
    attributes: {
      'Scenegraph[0]#usage': 'Block',
      'Scenegraph[0]#type': 'Group',
      'Scenegraph[0]#id': 'groupblock01',
      'Scenegraph[0]->Name': 'Body',
      'Scenegraph[0]#scripts[0]#usage': 'Script',
      'Scenegraph[0]#scripts[0]#id': 'script000001',
      'Scenegraph[0]#scripts[0]->speed': 4,
      'Scenegraph[0]#scripts[0]->target': 'wheelblock01',
      'Scenegraph[0][0]#usage': 'Block',
      'Scenegraph[0][0]#type': 'Group',
      'Scenegraph[0][0]#id': 'wheelblock01',
      'Scenegraph[0][0]#subnodeid': 'bone_7',
      'Scenegraph[1]#usage': 'Block',
      'Scenegraph[1]#type': 'Vehicle',
      'Scenegraph[1]#id': 'vehicle00001',
      'Scenegraph[1]->Wheels[0]->WheelNode': 'wheelblock01',
      'Scenegraph[1]->Wheels[0]->IsFront': true,
    },
    links: [{ to: 'scriptitem01', usage: 'Scenegraph[0]#scripts[0]#item', item: linkedRecord('scriptitem01', 'Script') }],
  };
}

describe('writing a scene graph', () => {
  it('reads a Link parameter of a script from its link and writes it back as that link', async () => {
    const record = prefabRecord();
    record.links.push({ to: 'targetitem01', usage: 'Scenegraph[0]#scripts[0]->goal', item: linkedRecord('targetitem01', 'Mesh') });
    const prefab = await harness.prepare(record);
    // The record holds goal only as a link and has no attribute for it, so the Link type and the
    // value both have to come from that link.
    const goal = topNodes(prefab)[0].scripts[0].fields.find((f) => f.name === 'goal')!;
    expect(goal.type).toBe('Link');
    expect((goal.value as PreparedItem)._id).toBe('targetitem01');
    processor.updateItemLinksAndAttributes(prefab);
    expect(prefab.links).toContainEqual({ usage: 'Scenegraph[0]#scripts[0]->goal', to: 'targetitem01' });
    expect(prefab.attributes).not.toHaveProperty('Scenegraph[0]#scripts[0]->goal');
  });


  it('writes markers, fields, scripts and children at their paths, in that order', async () => {
    const prefab = await harness.prepare(prefabRecord());
    processor.updateItemLinksAndAttributes(prefab);
    // String keys keep their insertion order, so the key list shows the order of writing. The
    // prefix also matches Scenegraph[0][0], which is how the child block gets into the comparison.
    const keys = Object.keys(prefab.attributes).filter((key) => key.startsWith('Scenegraph[0]'));
    const at = (key: string) => keys.indexOf(key);
    // The record stores no position for this block, yet posx and posy are written, directly after
    // the three identifying markers.
    expect(keys.slice(0, 5)).toEqual([
      'Scenegraph[0]#usage',
      'Scenegraph[0]#type',
      'Scenegraph[0]#id',
      'Scenegraph[0]#posx',
      'Scenegraph[0]#posy',
    ]);
    // indexOf gives -1 for a missing key, which would make a comparison against it pass without
    // proof. The slice above and the object match below establish that the right-hand keys exist.
    expect(at('Scenegraph[0]->Name')).toBeGreaterThan(at('Scenegraph[0]#posy'));
    expect(at('Scenegraph[0]#scripts[0]#usage')).toBeGreaterThan(at('Scenegraph[0]->Name'));
    expect(at('Scenegraph[0][0]#usage')).toBeGreaterThan(at('Scenegraph[0]#scripts[0]->speed'));
    expect(prefab.attributes).toMatchObject({
      'Scenegraph[0]#usage': 'Block',
      'Scenegraph[0]#type': 'Group',
      'Scenegraph[0]#id': 'groupblock01',
      'Scenegraph[0]->Name': 'Body',
      'Scenegraph[0]#scripts[0]#usage': 'Script',
      'Scenegraph[0]#scripts[0]#id': 'script000001',
      'Scenegraph[0]#scripts[0]->speed': 4,
      'Scenegraph[0][0]#id': 'wheelblock01',
      'Scenegraph[0][0]#subnodeid': 'bone_7',
      'Scenegraph[1]->Wheels[0]->WheelNode': 'wheelblock01',
      'Scenegraph[1]->Wheels[0]->IsFront': true,
    });
    expect(prefab.attributes).not.toHaveProperty('Scenegraph[0]#subnodeid');
    // The whole list is compared: the script's item is the only link, and target stays an
    // attribute because it holds a block id, not an item.
    expect(prefab.links).toEqual([{ usage: 'Scenegraph[0]#scripts[0]#item', to: 'scriptitem01' }]);
  });

  it('writes a moved block, its list entries and its children under its new path', async () => {
    const prefab = await harness.prepare(prefabRecord());
    // The Vehicle goes from index 1 to 0 and pushes the Group to 1. Paths follow the position at
    // the time of writing, while ids such as wheelblock01 stay the same.
    topNodes(prefab)[1].moveToPosition(0);
    processor.updateItemLinksAndAttributes(prefab);
    expect(prefab.attributes).toMatchObject({
      'Scenegraph[0]#type': 'Vehicle',
      'Scenegraph[0]->Wheels[0]->WheelNode': 'wheelblock01',
      'Scenegraph[1]#type': 'Group',
      'Scenegraph[1]->Name': 'Body',
      'Scenegraph[1][0]#id': 'wheelblock01',
    });
    // Compares the value instead of requiring the key to be absent, so a Name written by the
    // Vehicle itself is allowed; only the Group's name must not remain here.
    expect(prefab.attributes['Scenegraph[0]->Name']).not.toBe('Body');
    expect(prefab.attributes).not.toHaveProperty('Scenegraph[1]->Wheels[0]->WheelNode');
    expect(prefab.attributes).not.toHaveProperty('Scenegraph[0][0]#id');
  });

  it('prepares what it wrote into equal blocks, scripts and list entries', async () => {
    const prefab = await harness.prepare(prefabRecord());
    // With true as second argument the links carry their linked items, which the reload below uses
    // to resolve the script's item again.
    processor.updateItemLinksAndAttributes(prefab, true);
    const again = await harness.prepare({ ...prefab, isPreparedItem: false, fieldInstances: undefined });
    // Reduces blocks to plain data and recurses through the children, so two separately loaded
    // trees can be compared by content. Positions are not part of the comparison.
    const describeTree = (blocks: readonly Block[]): unknown[] =>
      blocks.map((block) => ({
        id: block.id,
        type: block.type,
        subNodeId: block.subNodeId,
        fields: block.fields.map((f) => [f.name, f.value, f.blocks.map((entry) => entry.fields.map((e) => e.value))]),
        scripts: block.scripts.map((script) => ({
          id: script.id,
          item: script.item.value?._id,
          fields: script.fields.map((f) => [f.name, f.value]),
        })),
        children: describeTree(block.blocks),
      }));
    expect(describeTree(topNodes(again))).toEqual(describeTree(topNodes(prefab)));
    // Guards against two equally empty script field lists passing the comparison above, and fixes
    // the order of the parameters.
    expect(topNodes(again)[0].scripts[0].fields.map((f) => f.name)).toEqual(['speed', 'target']);
  });

  it('writes a graph with its connections and reads them back with new connection ids at 0, 0', async () => {
    const composition = await harness.prepare({
      _id: 'composition1',
      type: 'Composition',
      resultingAcl: writableAcl,
      attributes: {
        'NodeGraph[0]#usage': 'Block',
        'NodeGraph[0]#type': 'bloom',
        'NodeGraph[0]#id': 'bloomnode001',
        'NodeGraph[0]#posx': 120,
        'NodeGraph[0]#posy': 40,
        'NodeGraph[1]#usage': 'Block',
        'NodeGraph[1]#type': 'output',
        'NodeGraph[1]#id': 'outputnode01',
        'NodeGraph#connection[0]': { srcNode: 'bloomnode001', srcSlot: 'out', destNode: 'outputnode01', destSlot: 'in' },
        'NodeGraph#connection[1]': { srcNode: 'outputnode01', srcSlot: 'out', destNode: 'bloomnode001', destSlot: 'in' },
      },
    });
    const graph = field(composition.fieldInstances, 'NodeGraph');
    // The output node has no stored position and is read as 0, 0.
    expect(graph.blocks.map((node) => [node.id, node.type, node.posX, node.posY])).toEqual([
      ['bloomnode001', 'bloom', 120, 40],
      ['outputnode01', 'output', 0, 0],
    ]);
    // A connection is stored with its four end points only. The position 5, 5 set here is
    // therefore absent from the written object and comes back as 0, 0.
    graph.connections[0].setPosition(5, 5);
    // Taken before the write and reload, because connection ids are not stored. Code must not keep
    // a connection id across a reload.
    const firstIds = graph.connections.map((connection) => connection.id);

    processor.updateItemLinksAndAttributes(composition);
    expect(composition.attributes['NodeGraph#connection[0]']).toEqual({
      srcNode: 'bloomnode001',
      srcSlot: 'out',
      destNode: 'outputnode01',
      destSlot: 'in',
    });
    expect(composition.attributes['NodeGraph[0]#posx']).toBe(120);

    const again = await harness.prepare({ ...composition, isPreparedItem: false });
    const connections = field(again.fieldInstances, 'NodeGraph').connections;
    expect(connections.map((c) => [c.srcNode, c.destNode, c.posX, c.posY])).toEqual([
      ['bloomnode001', 'outputnode01', 0, 0],
      ['outputnode01', 'bloomnode001', 0, 0],
    ]);
    expect(connections.some((connection) => firstIds.includes(connection.id))).toBe(false);
  });

  it('keeps the previous attributes and throws a LoaderException when a walk fails', async () => {
    const prefab = await harness.prepare(prefabRecord());
    const before = prefab.attributes;
    // Emptying the field removes the root block that the scene graph hangs from, and this is what
    // makes the walk fail.
    field(prefab.fieldInstances, 'Scenegraph').blocks = [];
    expect(() => processor.updateItemLinksAndAttributes(prefab)).toThrow(LoaderException);
    // Checks identity, not equality: after the throw the item must still hold the very same
    // attributes object, so the new one may be assigned only once the walk has succeeded.
    expect(prefab.attributes).toBe(before);
  });
});

describe('writing lists', () => {
  // A null id produces no link but still uses up its index: ['a', null, 'b'] gives links for
  // CanvasFonts[0] and CanvasFonts[2].
  function projectWithFonts(fontIds: (string | null)[]) {
    return harness.prepare({
      _id: 'project00001',
      type: 'Project',
      resultingAcl: writableAcl,
      links: fontIds.flatMap((id, index) =>
        id ? [{ to: id, usage: `CanvasFonts[${index}]->Font`, item: linkedRecord(id, 'Font') }] : [],
      ),
    });
  }

  it('renumbers the entries after a deleted one and leaves nothing at the old last index', async () => {
    const project = await projectWithFonts(['font00000001', 'font00000002']);
    const fonts = field(project.fieldInstances, 'CanvasFonts');
    fonts.blocks.splice(0, 1);
    processor.updateItemLinksAndAttributes(project);
    expect(project.links.map((link) => [link.usage, link.to])).toEqual([['CanvasFonts[0]->Font', 'font00000002']]);
  });

  it('leaves out an entry that stores nothing, so that the entries after it are read back', async () => {
    const project = await projectWithFonts(['font00000001', 'font00000002', 'font00000003']);
    const fonts = field(project.fieldInstances, 'CanvasFonts');
    // The entry stays in the list but has nothing left to store. Only entries that write something
    // take an index, so font00000003 moves from 2 to 1 and the stored list has no gap.
    fonts.blocks[1].getField('Font')!.value = null;

    processor.updateItemLinksAndAttributes(project, true);
    expect(project.links.map((link) => [link.usage, link.to])).toEqual([
      ['CanvasFonts[0]->Font', 'font00000001'],
      ['CanvasFonts[1]->Font', 'font00000003'],
    ]);
    const again = await harness.prepare({ ...project, isPreparedItem: false });
    const entries = field(again.fieldInstances, 'CanvasFonts').blocks;
    expect(entries.map((entry) => (entry.getField('Font')!.value as PreparedItem)._id)).toEqual([
      'font00000001',
      'font00000003',
    ]);
  });

  it('writes a list inside a list entry and reads it back', async () => {
    const item = await harness.prepare({ _id: 'nested000001', type: 'Nested Lists Test', resultingAcl: writableAcl });
    // The field instances are then created from definitions given by hand, and assigning them to
    // the item makes the processor walk these.
    item.fieldInstances = await harness.preparator.createFieldInstances(
      item,
      [
        {
          type: 'List',
          name: 'Levels',
          elementName: 'Level',
          fields: [
            { type: 'Attribute', name: 'Title', datatype: 'String', defaultValue: '' },
            {
              type: 'List',
              name: 'Waves',
              elementName: 'Wave',
              fields: [{ type: 'Attribute', name: 'Count', datatype: 'Integer', defaultValue: 1 }],
            },
          ],
        },
      ],
      { 'Levels[0]->Title': 'Dunes', 'Levels[0]->Waves[0]->Count': 3, 'Levels[0]->Waves[1]->Count': 5 },
      '',
      'attributes',
      false,
    );
    const waves = field(item.fieldInstances, 'Levels').blocks[0].getField('Waves')!;
    expect(waves.blocks.map((wave) => wave.getField('Count')!.value)).toEqual([3, 5]);

    processor.updateItemLinksAndAttributes(item);
    // Compares the complete object, so the lists add no keys of their own. Waves are numbered
    // within their Level.
    expect(item.attributes).toEqual({
      'Levels[0]->Title': 'Dunes',
      'Levels[0]->Waves[0]->Count': 3,
      'Levels[0]->Waves[1]->Count': 5,
    });
  });
});

describe('writing top-level fields', () => {
  it('writes the specular colour of a Physical material from the visible one of its two fields', async () => {
    const material = await harness.prepare({
      _id: 'material0001',
      type: 'Material',
      resultingAcl: writableAcl,
      attributes: { MaterialType: 'Physical', SpecularColor: { r: 255, g: 255, b: 255, a: 255 } },
    });
    // Both instances write to the same attribute key, so the processor has to choose one of them.
    // The Physical one comes first in the list.
    const [physical, phong] = material.fieldInstances.filter((candidate) => candidate.name === 'SpecularColor');
    expect(phong).toBeDefined();
    physical.value = { r: 10, g: 20, b: 30, a: 255 };

    processor.updateItemLinksAndAttributes(material);
    expect(material.attributes.SpecularColor).toEqual({ r: 10, g: 20, b: 30, a: 255 });

    // Setting the value is enough to change which of the two is visible; no separate refresh is
    // called. The Physical field still holds 10, 20, 30, yet 1, 2, 3 must be written.
    field(material.fieldInstances, 'MaterialType').value = 'Phong';
    phong.value = { r: 1, g: 2, b: 3, a: 255 };
    processor.updateItemLinksAndAttributes(material);
    expect(material.attributes.SpecularColor).toEqual({ r: 1, g: 2, b: 3, a: 255 });

    // Both hidden: the edit made last is kept, not the stale Physical value.
    field(material.fieldInstances, 'MaterialType').value = 'Basic';
    expect([physical.hidden, phong.hidden]).toEqual([true, true]);
    processor.updateItemLinksAndAttributes(material);
    expect(material.attributes.SpecularColor).toEqual({ r: 1, g: 2, b: 3, a: 255 });
  });

  it('leaves out a hidden Link only when hidden links are skipped, and writes a bare id without an item', async () => {
    const scene = await harness.prepare({
      _id: 'scene0000001',
      type: 'Scene',
      resultingAcl: writableAcl,
      attributes: { BackgroundMode: 'None' },
      links: [
        { to: 'image0000001', usage: 'Background', item: linkedRecord('image0000001', 'Image') },
        { to: 'composition9', usage: 'Composition', stopRecursion: true },
      ],
    });
    // Brings the hidden state in line with the loaded BackgroundMode, so that Background counts as
    // hidden when the write below skips hidden links.
    scene.refreshFieldDependencies();
    processor.updateItemLinksAndAttributes(scene, true, true);
    // The second argument adds an item to each link. Composition was loaded without one, so its id
    // is kept and the item is null.
    expect(scene.links).toEqual([{ usage: 'Composition', to: 'composition9', item: null }]);
    // The first write removed Background from scene.links, but it returns here because links are
    // rebuilt from the field instances, which a write leaves intact.
    processor.updateItemLinksAndAttributes(scene, false, false);
    expect(scene.links.map((link) => link.usage)).toEqual(['Background', 'Composition']);
  });

  it('writes custom fields under "_" and drops one whose definition was cleared', async () => {
    const item = await harness.prepare({
      _id: 'material0002',
      type: 'Material',
      resultingAcl: writableAcl,
      userAttributes: { _Tint: 0.5, _Old: 'x' },
      links: [{ to: 'image0000002', usage: '_Mask', item: linkedRecord('image0000002', 'Image') }],
    });
    // Stored names lose their leading underscore. The type follows from where the value was found:
    // userAttributes give Attribute, links give Link, in that order.
    expect(item.customFieldInstances.map((custom) => [custom.name, custom.type])).toEqual([
      ['Tint', 'Attribute'],
      ['Old', 'Attribute'],
      ['Mask', 'Link'],
    ]);
    item.customFieldInstances[1].clearDefinition();
    processor.updateItemLinksAndAttributes(item);
    expect(item.userAttributes).toEqual({ _Tint: 0.5 });
    expect(item.links).toEqual([{ usage: '_Mask', to: 'image0000002' }]);
  });

  it('writes back what the load could not see, and still drops a stored path that no field writes', async () => {
    const scene = await harness.prepare({
      _id: 'scene0000002',
      type: 'Scene',
      resultingAcl: writableAcl,
      attributes: {
        BackgroundMode: 'None',
        Retired: 1,
        'Scenegraph[0]#usage': 'Block',
        'Scenegraph[0]#type': 'Mesh',
        'Scenegraph[0]#id': 'meshblock001',
        'Scenegraph[0]->Retired': 2,
      },
      userAttributes: { Rating: 4, _Tint: 0.5 },
      links: [
        { to: 'image0000003', usage: 'Background' },
        { to: 'mesh00000003', usage: 'Scenegraph[0]->Mesh' },
        { to: 'mesh00000004', usage: 'Scenegraph[0]->Retired' },
        { to: 'poster000003', usage: 'Poster' },
      ],
    });
    scene.refreshFieldDependencies();
    processor.updateItemLinksAndAttributes(scene, false, true);
    // None of the stored links has an item, yet Poster and Mesh survive by id. Background is
    // missing because it is hidden and the third argument is true, and the Retired link is dropped
    // because no field writes that path.
    expect(scene.links).toEqual([
      { usage: 'Poster', to: 'poster000003' },
      { usage: 'Scenegraph[0]->Mesh', to: 'mesh00000003' },
    ]);
    // Rating has no underscore and so is not a custom field, but it must survive the rebuilding of
    // userAttributes.
    expect(scene.userAttributes).toEqual({ Rating: 4, _Tint: 0.5 });
    expect(scene.attributes).not.toHaveProperty('Retired');
    expect(scene.attributes).not.toHaveProperty('Scenegraph[0]->Retired');
  });
});
