/*
 * Checks how blocks of a scene are turned into a message and how such a message is turned back
 * into new blocks. A repository over a fixed set of records is built before each case, and its
 * scene is loaded and made active, so edits in one case do not reach the next. `grab` output is
 * either inspected or handed to `put`, while `clone` does both steps in one call. A listener on
 * the shared event bus collects the ids of announced blocks in `added`.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { eventBus } from '../../model/appEventBus';
import type { Block } from '../../model/Block';
import type { ItemSource } from '../../model/ItemRecord';
import type { PreparedItem } from '../../model/PreparedItem';
import { ItemRepo } from '../repo/ItemRepo';
import { fakeRepoClient } from '../repo/testing/fakeRepoClient';
import { Serializer, type SerializedBlockRecord, type SerializedBlocksMessage } from './Serializer';

const WRITE = [{ can: ['write'] }];

/**
 * The bracketed indexes give the tree: `Scenegraph[0][1]` is the second child of `Scenegraph[0]`.
 * Ship holds Hull and an unnamed group, and its script has two fields with block ids. `target`
 * names Hull, inside Ship's tree, and `outside` names the block at `Scenegraph[1]`, so a copy of
 * Ship must treat them differently.
 */
const records: ItemSource[] = [
  { _id: 'script000001', name: 'Follow', type: 'Script', resultingAcl: WRITE, links: [] },
  { _id: 'material0001', name: 'Steel', type: 'Material', resultingAcl: WRITE, attributes: {}, links: [] },
  {
    _id: 'scene0000001',
    name: 'Level',
    type: 'Scene',
    resultingAcl: WRITE,
    attributes: {
      'Scenegraph[0]#usage': 'Block',
      'Scenegraph[0]#type': 'Group',
      'Scenegraph[0]#id': 'aaaaaaaaaaaa',
      'Scenegraph[0]->Name': 'Ship',
      'Scenegraph[0]#scripts[0]#usage': 'Script',
      'Scenegraph[0]#scripts[0]#id': 'sssssssssss1',
      'Scenegraph[0]#scripts[0]->target': 'bbbbbbbbbbbb',
      'Scenegraph[0]#scripts[0]->outside': 'cccccccccccc',
      'Scenegraph[0][0]#usage': 'Block',
      'Scenegraph[0][0]#type': 'Box',
      'Scenegraph[0][0]#id': 'bbbbbbbbbbbb',
      'Scenegraph[0][0]->Name': 'Hull',
      'Scenegraph[0][1]#usage': 'Block',
      'Scenegraph[0][1]#type': 'Group',
      'Scenegraph[0][1]#id': 'dddddddddddd',
      'Scenegraph[1]#usage': 'Block',
      'Scenegraph[1]#type': 'Group',
      'Scenegraph[1]#id': 'cccccccccccc',
    },
    links: [
      { usage: 'Scenegraph[0]#scripts[0]#item', to: 'script000001' },
      { usage: 'Scenegraph[0][0]->Material', to: 'material0001' },
    ],
  },
  {
    _id: 'scene0000002',
    name: 'Harbour',
    type: 'Scene',
    resultingAcl: WRITE,
    attributes: { 'Scenegraph[0]#usage': 'Block', 'Scenegraph[0]#type': 'Group', 'Scenegraph[0]#id': 'eeeeeeeeeeee' },
    links: [],
  },
];

let repo: ItemRepo;
let serializer: Serializer;
let scene: PreparedItem;
const owner = {};
const added: string[] = [];

/**
 * The field's first block is a root that the records do not list; `Scenegraph[0]` and
 * `Scenegraph[1]` are its children. That is why Ship has the path /0/0 and Hull /0/0/0.
 */
function root(): Block {
  return scene.fieldInstances.find((f) => f.name === 'Scenegraph')!.blocks[0];
}

beforeEach(async () => {
  repo = new ItemRepo(false, fakeRepoClient(records));
  serializer = new Serializer(repo);
  scene = await repo.loadItem('scene0000001', { recursive: true });
  repo.activeItem = scene;
  // Emptied in place because the array is a constant shared by the listener and the cases.
  added.length = 0;
  eventBus.$on('itemRepo:blockAdded', (event) => {
    // An event may carry one block or an array of them; wrapping the value and flattening it
    // handles both.
    for (const block of [event.value as Block | Block[]].flat()) added.push(block.id);
  }, owner);
});

afterEach(() => {
  // The bus is shared by the whole application, not owned by the repository, so a listener left
  // behind would add each id twice in the next case.
  eventBus.$offByOwner('itemRepo:blockAdded', owner);
  repo.dispose();
});

describe('grab', () => {
  it('writes paths, children, links and scripts; omitPath blanks only the top record', () => {
    const ship = root().blocks[0];
    const message = JSON.parse(serializer.grab(scene, 'Scenegraph', [ship], { withChildren: true }) as string) as SerializedBlocksMessage;
    expect(message.type).toBe('serializedBlocks');
    const [record] = message.data;
    expect(record).toMatchObject({ type: 'block', item: 'scene0000001', field: 'Scenegraph', path: '/0/0' });
    expect(record.block.children.map((c) => c.path)).toEqual(['/0/0/0', '/0/0/1']);
    const hull = record.block.children[0].block;
    expect(hull.type).toBe('Box');
    // A link is written as `linkto` with the item's id, while a plain field, like the script's
    // `target` below, is written as `value`.
    expect(hull.fields).toContainEqual({ name: 'Material', linkto: 'material0001' });
    expect(record.block.scripts[0]).toMatchObject({ item: 'script000001' });
    expect(record.block.scripts[0].fields).toContainEqual({ name: 'target', value: 'bbbbbbbbbbbb' });

    // `returnArray` gives the bare records without the message around them. Leaving out the path
    // affects the top record only; the children keep theirs, as the second child's /0/0/1 shows.
    const omitted = serializer.grab(scene, 'Scenegraph', [ship], { withChildren: true, omitPath: true, returnArray: true }) as SerializedBlockRecord[];
    expect(omitted[0].path).toBe('');
    expect(omitted[0].block.children[1].path).toBe('/0/0/1');
    // Without `withChildren` the children are an empty array, not a missing property.
    expect(serializer.grab(scene, 'Scenegraph', [ship], { noStringify: true })).toMatchObject({ data: [{ block: { children: [] } }] });
  });

  it('names a block without type "Group" and an empty link by its name only', () => {
    const other = root().blocks[1];
    other.type = '';
    const [record] = serializer.grab(scene, 'Scenegraph', [other], { returnArray: true }) as SerializedBlockRecord[];
    expect(record.block.type).toBe('Group');
    const hull = root().blocks[0].blocks[0];
    hull.fields.find((f) => f.name === 'Material')!.value = null;
    const [box] = serializer.grab(scene, 'Scenegraph', [hull], { returnArray: true }) as SerializedBlockRecord[];
    // This comparison ignores properties that are undefined, so it proves that no link or value is
    // set, not that the keys are absent.
    expect(box.block.fields).toContainEqual({ name: 'Material' });
  });
});

describe('put', () => {
  it.each([
    ['{"type":"other","data":[]}', 'Data must be a serialized block message. Format is wrong.'],
    ['{"type":"serializedBlocks","data":{}}', 'The contained data is not an array.'],
  ])('refuses %s', async (message, text) => {
    await expect(serializer.put(message, 'Scenegraph', root())).rejects.toThrow(text);
    // Both messages must be refused before any block is created, so nothing may have been
    // announced.
    expect(added).toEqual([]);
  });

  it('pastes several records at one position in their own order, each announced', async () => {
    const [ship, other] = root().blocks;
    const message = serializer.grab(scene, 'Scenegraph', [ship, other], { withChildren: true, omitPath: true }) as string;
    // Position 1 lies between the two present children. Inserting each record at 1 in turn would
    // reverse them, so the second has to land at 2, which pushes the old second child to 3.
    const copies = await serializer.put(message, 'Scenegraph', root(), { parentPosition: 1 });
    expect(copies).toHaveLength(2);
    expect(root().blocks.map((b) => b.id)).toEqual(['aaaaaaaaaaaa', copies[0].id, copies[1].id, 'cccccccccccc']);
    // Only the two top copies are announced; the children that came with the first are not
    // reported separately.
    expect(added).toEqual([copies[0].id, copies[1].id]);
    expect(copies[0].blocks.map((b) => b.type)).toEqual(['Box', 'Group']);
    // The message held just the material's id; after pasting, the field holds the loaded item
    // again.
    expect(copies[0].blocks[0].fields.find((f) => f.name === 'Material')!.value).toMatchObject({ _id: 'material0001' });
    expect(scene.isDirty).toBe(true);
  });

  it('points copied script fields at the copies inside the tree and keeps outside targets', async () => {
    const ship = root().blocks[0];
    const [copy] = await serializer.clone(ship, 'Scenegraph', root(), scene);
    const values = Object.fromEntries(copy.scripts[0].fields.map((f) => [f.name, f.value]));
    // Copies get new ids, so a script field that kept Hull's old id would steer the original. It
    // has to follow to the copied Hull, while the target outside the tree has no copy and keeps
    // its id.
    expect(values.target).toBe(copy.blocks[0].id);
    expect(values.outside).toBe('cccccccccccc');
    expect(copy.id).not.toBe(ship.id);
  });

  it('applies overrides to the top block only and can leave scripts out', async () => {
    const ship = root().blocks[0];
    const [copy] = await serializer.clone(ship, 'Scenegraph', root(), scene, { fieldOverrides: { Name: 'Clone' }, dontCopyScripts: true });
    expect(copy.fields.find((f) => f.name === 'Name')!.value).toBe('Clone');
    // Hull also has a Name field, so an override applied to the whole tree would show here.
    expect(copy.blocks[0].fields.find((f) => f.name === 'Name')!.value).toBe('Hull');
    expect(copy.scripts).toHaveLength(0);
  });

  it('makes copies put into another scene part of that scene, so that an edit of one marks that scene unsaved', async () => {
    const harbour = await repo.loadItem('scene0000002', { recursive: true });
    const harbourRoot = harbour.fieldInstances.find((f) => f.name === 'Scenegraph')!.blocks[0];
    const message = serializer.grab(scene, 'Scenegraph', [root().blocks[0]], { withChildren: true, omitPath: true }) as string;
    const [copy] = await serializer.put(message, 'Scenegraph', harbourRoot);
    // The child is checked as well as the top block, because ownership has to reach the whole
    // pasted tree.
    expect([copy.ownerItem, copy.blocks[0].ownerItem]).toEqual([harbour, harbour]);
    // Pasting itself marks a scene as unsaved, so both flags are reset to make the edit below the
    // only possible cause.
    scene.isDirty = false;
    harbour.isDirty = false;
    copy.blocks[0].fields.find((f) => f.name === 'Name')!.value = 'Keel';
    expect([harbour.isDirty, scene.isDirty]).toEqual([true, false]);
  });

  it('skips a record whose type has no template and still creates the others', async () => {
    const message = serializer.grab(scene, 'Scenegraph', [root().blocks[1]], { noStringify: true }) as SerializedBlocksMessage;
    // A deep copy, since changing the type on the shared record would spoil the good one too. The
    // unknown type goes first in the list, so skipping it must not end the work on the rest.
    const bogus = structuredClone(message.data[0]);
    bogus.block.type = 'NoSuchElement';
    const copies = await serializer.put({ ...message, data: [bogus, message.data[0]] }, 'Scenegraph', root());
    expect(copies).toHaveLength(1);
  });
});
