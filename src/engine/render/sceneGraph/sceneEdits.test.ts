/*
 * Drives the editing operations of a scene through the engine, the event bus and the repository,
 * and checks that blocks, elements and 3D containers stay in step. Each test opens the same small
 * scene anew: A with a child, then B and C as its siblings. Meshes are added to elements on
 * demand, so that picking and selection helpers have something to work on without a renderer
 * producing hits. Several operations finish later than the call that starts them, which is why
 * some checks wait for a state instead of reading it at once.
 */
import { Matrix4, Mesh, BoxGeometry, MeshBasicMaterial, type Intersection } from 'three';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { eventBus } from '../../../model/appEventBus';
import { BlockTemplateRegistry } from '../../../model/BlockTemplateRegistry';
import type { ItemSource } from '../../../model/ItemRecord';
import type { PreparedItem } from '../../../model/PreparedItem';
import { EngineUtils } from '../../core/engineUtils';
import { nullService } from '../../core/nullServices';
import { SgGroup } from '../../scene/SgGroup';
import { buildEditorOutputOptions } from '../editorOutputs';
import { HELPER_LAYER } from './graphTypes';
import type { SceneGraph } from './SceneGraph';
import type { SgItem } from './SgItem';
import { createEditingRig, type EditingRig } from '../../testing/editingRig';

const WRITE = [{ can: ['read', 'write'] }];

/**
 * Builds the flat attribute form of one block: '#' keys hold the block's own data and '->' keys
 * its fields. Without a transform the key is left out altogether.
 */
function group(path: string, id: string, name: string, transform?: unknown): Record<string, unknown> {
  const attributes: Record<string, unknown> = { [`${path}#usage`]: 'Block', [`${path}#type`]: 'Group', [`${path}#id`]: id, [`${path}->Name`]: name };
  if (transform) attributes[`${path}->Transform`] = transform;
  return attributes;
}

/**
 * The rotation is 45 degrees about y, with sin 22.5° = 0.3826834 and cos 22.5° = 0.9238795.
 * Together with the scale of 2 it makes a change of parent need more than a shifted position.
 */
const moved = { position: { x: 1, y: 2, z: 3 }, rotation: { x: 0, y: 0.3826834, z: 0, w: 0.9238795 }, scale: { x: 2, y: 2, z: 2 } };

/**
 * A and B carry turned and scaled transforms while C is turned 90 degrees about x, so moving A or
 * B under C has to recompute the whole local transform. The scene's links are empty; drops refer
 * to the other items by id.
 */
const records: ItemSource[] = [
  { _id: 'image0000001', name: 'Sky', type: 'Image', resultingAcl: WRITE, attributes: {}, links: [] },
  { _id: 'mesh00000001', name: 'Rock', type: 'Mesh', resultingAcl: WRITE, attributes: {}, links: [] },
  { _id: 'vars00000001', name: 'Vars', type: 'Variable Set', resultingAcl: WRITE, attributes: {}, links: [] },
  { _id: 'project00001', name: 'Game', type: 'Project', resultingAcl: WRITE, attributes: {}, links: [] },
  {
    _id: 'scene0000001',
    name: 'Stage',
    type: 'Scene',
    resultingAcl: WRITE,
    attributes: {
      ...group('Scenegraph[0]', 'groupaaaaaaa', 'A', moved),
      ...group('Scenegraph[0][0]', 'groupaachild', 'A child'),
      ...group('Scenegraph[1]', 'groupbbbbbbb', 'B', { ...moved, position: { x: -4, y: 0, z: 1 } }),
      ...group('Scenegraph[2]', 'groupccccccc', 'C', { position: { x: 0, y: 5, z: 0 }, rotation: { x: 0.7071068, y: 0, z: 0, w: 0.7071068 }, scale: { x: 1, y: 1, z: 1 } }),
    },
    links: [],
  },
];

let rig: EditingRig;
let scene: PreparedItem;
let graph: SceneGraph;

/**
 * Looks the element up afresh at each call, so a test sees the graph as it is after an edit. An
 * unknown id throws here.
 */
function element(id: string): SgItem {
  return graph.findItemByBlockId(id)!.node;
}

function worldOf(el: SgItem): Matrix4 {
  // The parents are updated first, or a container moved since the last render would give an old
  // matrix.
  el.container.updateWorldMatrix(true, false);
  // Cloned because three.js writes later updates into the same matrix object.
  return el.container.matrixWorld.clone();
}

/** Gives a group element a mesh of its own, tagged as the render view tags scene nodes. */
function meshOf(el: SgItem): Mesh {
  const existing = el.getObject();
  // A second call for the same element returns the mesh of the first, through the mocked
  // `getObject`, so an element gets one mesh however often it is hit.
  if (existing instanceof Mesh) return existing;
  const mesh = new Mesh(new BoxGeometry(), new MeshBasicMaterial()) as Mesh & { tarnoObjectInfo?: unknown };
  // The tag and the id are what lead from a hit mesh back to its element.
  mesh.userData = { _isSgItem: true, id: el.getId() };
  mesh.tarnoObjectInfo = EngineUtils.getObject3DInfos(mesh);
  el.container.add(mesh);
  vi.spyOn(el, 'getObject').mockReturnValue(mesh);
  return mesh;
}

function hitOn(el: SgItem, shiftKey = false): { event: { shiftKey: boolean }; intersections: Intersection[] } {
  // Builds the mesh if needed and fakes the hit, so no camera or ray is involved.
  const object = meshOf(el);
  return { event: { shiftKey }, intersections: [{ object, distance: 1, point: object.position } as unknown as Intersection] };
}

beforeEach(async () => {
  rig = createEditingRig(records);
  ({ scene, graph } = await rig.openScene('scene0000001'));
});

afterEach(async () => {
  // The mocks go first, so that the rig is disposed with the real methods in place.
  vi.restoreAllMocks();
  await rig.dispose();
});

describe('blocks added, moved and deleted', () => {
  it('gives a block added through the repository its element at once and removes it with its container on delete', async () => {
    // With null as the parent the block lands directly under the root.
    const created = await graph.createBlock('Group', { Name: 'New' }, null);
    expect(created).not.toBeNull();
    expect(created!.getName()).toBe('New');
    expect(created!.container.parent).toBe(graph.getRootNode()!.container);
    // Removed through the repository and checked without waiting: the element and its container
    // have to follow within the call.
    rig.repo.removeBlock(created!.block, graph.getRootBlock()!);
    expect(graph.findItemByBlockId(created!.getId())).toBeNull();
    expect(created!.container.parent).toBeNull();
  });

  it('pastes three blocks at position 2: each inserted there, in message order', async () => {
    const root = graph.getRootNode()!;
    const message = rig.engine.apiClient.getSerializer().grab(scene, 'Scenegraph', root.block.blocks.slice(0, 3), { omitPath: true });
    // Each pasted block gets a new id. Inserted at 2, the three stand between B and C in the order
    // of the message, not reversed as repeated inserting at one fixed index would leave them.
    const copies = await rig.engine.apiClient.getSerializer().put(message as string, 'Scenegraph', root.block, { parentPosition: 2 });
    expect(root.children.map((c) => c.getId())).toEqual(['groupaaaaaaa', 'groupbbbbbbb', ...copies.map((c) => c.id), 'groupccccccc']);
  });

  it('moves two elements to index 0 of a new parent keeping their world matrices, as one undo step', async () => {
    const a = element('groupaaaaaaa');
    const b = element('groupbbbbbbb');
    // Has to be read before the move, which gives the containers another parent.
    const before = [worldOf(a), worldOf(b)];
    rig.engine.moveTreeItemsToNewParent(['groupaaaaaaa', 'groupbbbbbbb'], 'groupccccccc', 0);
    const c = element('groupccccccc');
    expect(c.children.slice(0, 2)).toEqual([a, b]);
    // Blocks and elements are separate lists, so the order is checked in both.
    expect(c.block.blocks.map((bl) => bl.id).slice(0, 2)).toEqual(['groupaaaaaaa', 'groupbbbbbbb']);
    [a, b].forEach((el, i) => {
      // The local transforms change with the parent; the world matrices have to agree to within
      // 5e-6.
      const after = worldOf(el).elements;
      before[i].elements.forEach((value, k) => expect(after[k]).toBeCloseTo(value, 5));
    });
    // The data a move leaves on the block must be gone once the move is done.
    expect(a.block.moveData).toBeUndefined();
    expect(scene.isDirty).toBe(true);
  });

  it('a camera block added through the repository adds "Camera: <name>" to the output options', async () => {
    await graph.createBlock('Camera', { Name: 'Overview' }, null);
    // The output options are refreshed some time after the block is created, so the test waits for
    // the first update.
    await vi.waitFor(() => expect(rig.renderer.outputOptionUpdates).toBeGreaterThan(0));
    expect(buildEditorOutputOptions(rig.engine as never).map((o) => o.name)).toEqual(['Free camera', 'Camera: Overview']);
  });

  // The index counts positions in the list before the moved elements are taken out. Moving A to 2
  // means in front of C and gives B, A, C, while 3 means the end. Several elements land in the
  // order in which they are named: C and A moved to 1 go in front of B as C, A, B. A null index
  // appends.
  it.each([
    { moved: ['groupaaaaaaa'], index: 2, order: ['B', 'A', 'C'] },
    { moved: ['groupaaaaaaa'], index: 3, order: ['B', 'C', 'A'] },
    { moved: ['groupccccccc'], index: 0, order: ['C', 'A', 'B'] },
    { moved: ['groupbbbbbbb'], index: 1, order: ['A', 'B', 'C'] },
    { moved: ['groupaaaaaaa', 'groupbbbbbbb'], index: 3, order: ['C', 'A', 'B'] },
    { moved: ['groupccccccc', 'groupaaaaaaa'], index: 1, order: ['C', 'A', 'B'] },
    { moved: ['groupaaaaaaa'], index: null, order: ['B', 'C', 'A'] },
  ])('moving $moved among their siblings to index $index gives $order', ({ moved: ids, index, order }) => {
    const root = graph.getRootNode()!;
    rig.engine.moveTreeItemsToNewParent(ids, root.getId(), index);
    // The order in the saved blocks and the order of the elements must not drift apart.
    expect(root.block.blocks.map((block) => block.getNameFieldValue())).toEqual(order);
    expect(root.children.map((child) => child.block.getNameFieldValue())).toEqual(order);
  });

  it('does not move an element into its own descendant', () => {
    const a = element('groupaaaaaaa');
    // A is the parent of the target; carrying the move out would cut both off from the root.
    rig.engine.moveTreeItemsToNewParent(['groupaaaaaaa'], 'groupaachild');
    expect(a.getParent()).toBe(graph.getRootNode());
    expect(graph.getRootBlock()!.blocks[0].id).toBe('groupaaaaaaa');
  });

  it('logs a move whose nodes are unknown and a delete of an unknown child', () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    // No element has the id 'nothing00000', so the move cannot find its node.
    rig.engine.onBlockMovedEvent({ elementId: 'nothing00000', value: { id: 'groupaaaaaaa' }, moveTargetElementId: 'groupccccccc' });
    // A exists but hangs under the root, not under C, so it is no child that C could delete.
    rig.engine.onBlockDeleteEvent({ elementId: 'groupccccccc', elementsToDelete: [{ id: 'groupaaaaaaa' }] });
    expect(errors.mock.calls.map((c) => c[0])).toEqual([
      'One of the nodes of the move event has not been found!',
      'Could not delete scenegraph item id groupaaaaaaa from parent groupccccccc',
    ]);
    // The refused delete leaves A in the graph.
    expect(element('groupaaaaaaa')).toBeTruthy();
  });
});

describe('gizmo write-back', () => {
  it('writes a moved container into Transform as one undo step; undo puts the element back', async () => {
    const a = element('groupaaaaaaa');
    // Stands in for a drag: the gizmo moves the container, and the event afterwards asks for the
    // block to be brought up to date.
    a.container.position.set(7, 8, 9);
    eventBus.$emit('controls:transform', [a]);
    // Read straight after the event, so the write has to happen inside it.
    expect(a.getFieldValue<{ position: unknown }>('Transform').position).toEqual({ x: 7, y: 8, z: 9 });
    expect(scene.isDirty).toBe(true);
    // A single undo restores the field and, through it, the container.
    await rig.repo.getUndoManager().undo();
    expect(a.getFieldValue<{ position: unknown }>('Transform').position).toEqual(moved.position);
    expect(a.container.position.toArray()).toEqual([1, 2, 3]);
  });

  it('writes nothing for a move below 1e-5', () => {
    const a = element('groupaaaaaaa');
    const field = a.getField('Transform')!;
    const value = field.value;
    // Half the threshold, and small enough to come from rounding alone.
    a.container.position.x += 5e-6;
    a.updateBlockTransform();
    // Compared by identity: even writing an equal new value would fail and would mark the scene as
    // changed.
    expect(field.value).toBe(value);
    expect(scene.isDirty).toBeFalsy();
  });
});

describe('picking and selection', () => {
  it('selects the picked element, Shift adds and removes, empty space keeps the selection and the gizmo only with Shift', async () => {
    const selections: string[][] = [];
    // Records what is announced, so the test can tell a selection event from a silent change.
    eventBus.$on('sgitem:selected', (ids: string[]) => selections.push(ids));
    const a = element('groupaaaaaaa');
    const b = element('groupbbbbbbb');
    rig.engine.raycastResultEvent(hitOn(a));
    // Selection completes after the event call returns, so each step waits for its result before
    // the next click builds on it.
    await vi.waitFor(() => expect(a.selected).toBe(true));
    rig.engine.raycastResultEvent(hitOn(b, true));
    await vi.waitFor(() => expect(b.selected).toBe(true));
    rig.engine.raycastResultEvent(hitOn(a, true));
    await vi.waitFor(() => expect(a.selected).toBe(false));
    // An empty list of hits stands for a click into empty space.
    await rig.engine.raycastResultEvent({ event: { shiftKey: true }, intersections: [] });
    expect(b.selected).toBe(true);
    expect(rig.renderer.transformItems).toEqual([b]);
    // Without Shift the same click clears both the selection and the gizmo.
    await rig.engine.raycastResultEvent({ event: { shiftKey: false }, intersections: [] });
    expect(b.selected).toBe(false);
    expect(rig.renderer.transformItems).toEqual([]);
    // Three lists for five clicks: the two clicks into empty space announce nothing here.
    expect(selections).toEqual([['groupaaaaaaa'], ['groupaaaaaaa', 'groupbbbbbbb'], ['groupbbbbbbb']]);
  });

  it('picks the top element for a hit in a child, skips invisible and unclassified objects, and changes nothing while playing', () => {
    const child = element('groupaachild');
    // A's child is hit, and the child itself is returned, not its parent A.
    expect(rig.engine.raycastIntersectionsToItem(hitOn(child).intersections)!.getId()).toBe('groupaachild');
    const hidden = hitOn(element('groupbbbbbbb'));
    // The container is hidden, not the mesh, so visibility has to be judged along the parents. The
    // second object in the list below has no tag and is passed over as well.
    element('groupbbbbbbb').container.visible = false;
    expect(rig.engine.raycastIntersectionsToItem([...hidden.intersections, { object: new Mesh() } as unknown as Intersection])).toBeNull();

    // Replaces the player by one that reports playing; the same click that would select the child
    // must then leave it alone.
    rig.engine.player = Object.assign(nullService('player'), { isPlaying: () => true });
    rig.engine.raycastResultEvent(hitOn(child));
    expect(child.selected).toBe(false);
  });

  it('outlines a selected element with box and normals helpers on layer 31 only and hands it to the gizmo', async () => {
    const a = element('groupaaaaaaa');
    // The group has no object of its own, and the helpers need geometry to outline.
    meshOf(a);
    await rig.engine.onItemsSelectedEvent(['groupaaaaaaa']);
    expect(a.boxHelper?.name).toBe('BoxHelper');
    expect(rig.renderer.added).toContain(a.boxHelper);
    expect(a.normalsHelpers).toHaveLength(2);
    // Layer 31 is the sign bit of a 32-bit mask, which reads as -2147483648 when signed; `>>> 0`
    // turns it into 2147483648, equal to 2 ** 31. Equality also rules out further layers.
    for (const helper of [a.boxHelper!, ...a.normalsHelpers]) expect(helper.layers.mask >>> 0).toBe(2 ** HELPER_LAYER);
    expect(rig.renderer.transformItems).toEqual([a]);
    await rig.engine.onItemsSelectedEvent([]);
    // Deselecting has to drop the helpers as well as release the gizmo.
    expect(a.boxHelper).toBeNull();
    expect(a.normalsHelpers).toHaveLength(0);
    expect(rig.renderer.transformItems).toEqual([]);
  });
});

describe('drops', () => {
  it('an Image dropped into empty space sets the background and its mode', async () => {
    await rig.engine.rendererItemDropEvent({ id: 'image0000001', type: 'Image' }, []);
    const field = (name: string) => scene.fieldInstances.find((f) => f.name === name)!.value;
    expect(field('Background')).toMatchObject({ _id: 'image0000001' });
    // The mode is set along with the item, since a background image under the mode 'None' would
    // not match it.
    expect(field('BackgroundMode')).toBe('Image');
  });

  it('a drop whose item does not load changes nothing, not even the mode', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    // No record has this id. The item has to be loaded before any field is written, or the mode
    // would already read 'Image' when loading fails.
    await rig.engine.rendererItemDropEvent({ id: 'missing00001', type: 'Image' }, []);
    expect(scene.fieldInstances.find((f) => f.name === 'BackgroundMode')!.value).toBe('None');
    expect(scene.isDirty).toBeFalsy();
    expect(errors).toHaveBeenCalled();
  });

  it('a Mesh dropped onto an element becomes a "Mesh" block under it that links the mesh', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    await rig.engine.treeItemDropEvent([{ id: 'mesh00000001', type: 'Mesh' }], 'groupbbbbbbb');
    // B starts without children, so its first block is the one the drop created.
    const [added] = element('groupbbbbbbb').block.blocks;
    expect(added.type).toBe('Mesh');
    expect(added.fields.find((f) => f.name === 'Mesh')!.value).toMatchObject({ _id: 'mesh00000001' });
  });

  it('dropping an element onto its own descendant leaves it in place; onto another element moves it', async () => {
    // The dropped id belongs to an element of this graph, so the drop is a move, not the creation
    // of a block. The first target lies below A and is refused; the second is a sibling and
    // accepted.
    await rig.engine.treeItemDropEvent([{ id: 'groupaaaaaaa', type: 'Group' }], 'groupaachild');
    expect(element('groupaaaaaaa').getParent()).toBe(graph.getRootNode());
    await rig.engine.treeItemDropEvent([{ id: 'groupaaaaaaa', type: 'Group' }], 'groupccccccc');
    expect(element('groupaaaaaaa').getParent()!.getId()).toBe('groupccccccc');
  });

  it.each([
    ['onto its child in the tree', 'Group', 'tree'],
    ['onto its child in the view', 'Group', 'view'],
    ['of an item type onto its child in the tree', 'Mesh', 'tree'],
    ['of an item type onto its child in the view', 'Prefab', 'view'],
  ] as const)('a scene node dropped %s stays where it is without a word', async (_case, type, where) => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    // Watches for an attempt to load the dropped id as an item.
    const loads = vi.spyOn(rig.repo, 'loadItem');
    const child = element('groupaachild');
    // A's id is kept while the type varies. With 'Mesh' or 'Prefab' the drop looks like one of a
    // library item, so the id has to be recognised as a scene element before the type decides
    // anything.
    const dropped = { id: 'groupaaaaaaa', type };
    if (where === 'tree') await rig.engine.treeItemDropEvent([dropped], 'groupaachild');
    else await rig.engine.rendererItemDropEvent(dropped, hitOn(child).intersections);
    expect(element('groupaaaaaaa').getParent()).toBe(graph.getRootNode());
    expect(child.block.blocks).toEqual([]);
    expect(scene.isDirty).toBeFalsy();
    // Taking the element id for an item id would show up as a load here, and usually as a logged
    // error below.
    expect(loads).not.toHaveBeenCalled();
    expect(errors).not.toHaveBeenCalled();
  });

  it('a dropped Variable Set becomes one entry of the project\'s VariableSets', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    // The engine has no project until one is loaded, and the dropped set is entered in this
    // record.
    const record = await rig.repo.loadItem('project00001', { recursive: true });
    rig.engine.project = await rig.engine.loadingManager.loadProject('ROOT', record as never);
    // Dropped twice on purpose: the second drop has to find the existing entry and add nothing.
    await rig.engine.rendererItemDropEvent({ id: 'vars00000001', type: 'Variable Set' }, []);
    await rig.engine.rendererItemDropEvent({ id: 'vars00000001', type: 'Variable Set' }, []);
    const entries = record.fieldInstances.find((f) => f.name === 'VariableSets')!.blocks;
    expect(entries).toHaveLength(1);
    expect(entries[0].getField('VariableSet')!.value).toMatchObject({ _id: 'vars00000001' });
    expect(record.isDirty).toBe(true);
  });

  it('an unknown type is logged', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    // The type is not among those a drop handles, so the id plays no part.
    await rig.engine.rendererItemDropEvent({ id: 'x', type: 'Font' }, []);
    expect(errors).toHaveBeenCalledWith("Sorry, don't know what to do with the dropped item :(");
  });
});

describe('copies', () => {
  it('clone keeps y and z and changes x; the copy holds the children', async () => {
    const a = element('groupaaaaaaa');
    // The argument becomes the new x itself and is not added to the old one: from 1, 2, 3 the copy
    // goes to 10, 2, 3.
    const copy = await a.clone(10);
    expect(copy.getId()).not.toBe(a.getId());
    expect(copy.getFieldValue<{ position: unknown }>('Transform').position).toEqual({ x: 10, y: 2, z: 3 });
    expect(copy.children.map((c) => c.getName())).toEqual(['A child']);
  });

  it('a copy whose elements never become created is removed again and the failure reported', async () => {
    // Kept before the spy replaces it, so that the other elements can still wait normally.
    const waitForCreated = SgGroup.prototype.waitForCreated;
    vi.spyOn(SgGroup.prototype, 'waitForCreated').mockImplementation(function (this: SgGroup) {
      // Picks out the child inside the copy: it has the original child's name but a new id. The
      // copy's top element succeeds, so the failure comes from below it, after part of the copy
      // exists.
      if (this.getName() === 'A child' && this.getId() !== 'groupaachild') return Promise.reject(new Error('Timeout waiting for created state.'));
      return waitForCreated.call(this);
    });
    await expect(element('groupaaaaaaa').createFromThis({ Name: 'Copy' })).rejects.toThrow('Timeout waiting for created state.');
    // Elements and blocks are both checked, as a copy removed from just one of them would leave
    // the two lists out of step.
    expect(graph.getRootNode()!.children.map((c) => c.getName())).toEqual(['A', 'B', 'C']);
    expect(graph.getRootBlock()!.blocks).toHaveLength(3);
  });

  it('snapshots roll an element back to its block as it was', () => {
    const a = element('groupaaaaaaa');
    // Taken before the rename, which the rollback then has to reverse in the block.
    const snapshot = a.takeSnapshot(true);
    a.setFieldValue('Name', 'Renamed');
    a.rollbackSnapshot(snapshot);
    expect(a.getName()).toBe('A');
  });
});

it('templates for the drops exist for the scene graph', () => {
  // The lookup goes by item type, block field and block type, here the combination that a Mesh
  // dropped into a scene needs.
  expect(BlockTemplateRegistry.instance.getTemplate('Scene', 'Scenegraph', 'Mesh')).not.toBeNull();
});
