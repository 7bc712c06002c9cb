/*
 * Loads scenes that hold a single Mesh element and checks the nodes it builds from the linked
 * item. A small OBJ text is registered with the rig as a data URL, the scene is loaded, and the
 * helper waits until the element has its copy of the model. The remaining cases cover links that
 * give no model: a file that cannot be fetched and an item of another type.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Box3, Vector3 } from 'three';
import { ItemState } from '../core/itemEnums';
import type { ItemRecord } from '../core/runtimeTypes';
import type { Scene } from './SceneItem';
import type { SceneGraph } from '../render/sceneGraph/SceneGraph';
import { asRecord, sceneGraphAttributes } from '../testing/sceneTestEngine';
import type { Mesh } from '../assets/Mesh';
import { MODEL_LOAD_TURNS, settle, useAssetTestRig, type AssetTestRig } from '../testing/assetTestRig';
import type { SgMesh } from './SgMesh';

const useRig = useAssetTestRig();
let rig: AssetTestRig;
beforeEach(() => {
  rig = useRig();
});

/**
 * Two flat triangles: Left spans x 0 to 2, Right x 4 to 6, both y 0 to 2 at z 0. The whole box is
 * centred at (3, 1, 0), away from the origin, so centring has something to move. OBJ vertex
 * numbers start at 1 and run on across objects, hence face 4 5 6.
 */
const OBJ = ['o Left', 'v 0 0 0', 'v 2 0 0', 'v 0 2 0', 'f 1 2 3', 'o Right', 'v 4 0 0', 'v 6 0 0', 'v 4 2 0', 'f 4 5 6'].join('\n');

async function model(id: string, name: string): Promise<ItemRecord> {
  // The file is stored under the item's id; an item recorded without this step has no model to
  // fetch.
  rig.files.set(id, 'data:text/plain;base64,' + Buffer.from(OBJ).toString('base64'));
  return rig.record({ _id: id, name, type: 'Mesh', filesize: 100, mimeType: 'model/obj' });
}

async function meshElement(link: ItemRecord, fields: Record<string, unknown> = {}): Promise<SgMesh> {
  const scene = await rig.prepare({
    _id: 'scene0000001',
    name: 'Stage',
    type: 'Scene',
    attributes: sceneGraphAttributes([{ type: 'Mesh', id: 'mesh00000099', name: 'Shown', fields: { Active: true, Rendered: true, ...fields } }]),
    links: [{ usage: 'Scenegraph[0]->Mesh', to: link._id, item: link }],
  });
  const item = (await rig.engine.loadingManager.loadScene('ROOT', asRecord(scene), { waitUntilFinished: true })) as Scene;
  const element = (item.getSceneGraph() as SceneGraph).findItemByBlockId('mesh00000099')!.node as SgMesh;
  // The scene may finish before the model is copied, so this polls the element itself. A link of
  // the wrong type never meets the condition, so the refusal test relies on the wait ending after
  // its turns are used up.
  await settle(() => element.meshItem?.state === ItemState.Finished && element.clonedMesh !== null && element.clonedMesh.children.length > 0, MODEL_LOAD_TURNS);
  return element;
}

describe('a mesh element', () => {
  it('whose model file cannot be fetched lets its scene become ready, the mesh ending in Error', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    // No file is registered for this id, which is what makes the load fail.
    const broken = await rig.record({ _id: 'meshitem0007', name: 'Lost rocks', type: 'Mesh', filesize: 100, mimeType: 'model/obj' });
    const scene = await rig.prepare({
      _id: 'scene0000002',
      name: 'Yard',
      type: 'Scene',
      attributes: sceneGraphAttributes([{ type: 'Mesh', id: 'mesh00000098', fields: { Active: true } }]),
      links: [{ usage: 'Scenegraph[0]->Mesh', to: broken._id, item: broken }],
    });
    const item = (await rig.engine.loadingManager.loadScene('ROOT', asRecord(scene))) as Scene;
    // The item has to fail first; only then does a finished scene show that the failure did not
    // hold it back.
    await settle(() => rig.engine.loadingManager.getItemInstance(broken._id)?.state === ItemState.Error);
    await settle(() => item.getState() === ItemState.Finished);
    expect(item.getState()).toBe(ItemState.Finished);
    // Counts just the messages that name this item, so the failure must be reported once and not
    // repeated by each layer that sees it.
    const failures = error.mock.calls.map((call) => call.map(String).join(' ')).filter((line) => line.includes(broken._id));
    expect(failures).toHaveLength(1);
    expect(failures[0]).toContain('Lost rocks');
  });

  it('shows its own copy of the model under the transformable and pivot nodes', async () => {
    const element = await meshElement(await model('meshitem0001', 'Rocks'));
    const item = element.meshItem as Mesh;
    expect(element.getObject()?.name).toBe('Transformable: Rocks');
    expect(element.pivot?.name).toBe('Pivot: Rocks');
    expect(element.clonedMesh?.name).toBe('Rocks');
    expect(element.clonedMesh).not.toBe(item.getObject());
    expect(element.getObject()?.parent).toBe(element.container);
    expect(element.isAnimated()).toBe(false);
  });

  it('puts the centre of the model box at its origin in origin mode Center', async () => {
    const element = await meshElement(await model('meshitem0001', 'Rocks'), { OriginMode: 'Center' });
    const box = new Box3().setFromObject(element.getObject()!);
    // The box centre (3, 1, 0) lands on zero only if the pivot node shifts the copy by (-3, -1,
    // 0).
    expect(box.getCenter(new Vector3()).toArray()).toEqual([0, 0, 0]);
  });

  it('warns about clip operations on a model without clips', async () => {
    const element = await meshElement(await model('meshitem0001', 'Rocks'));
    const warn = vi.spyOn(console, 'warn');
    // The OBJ has no clips, so the element has no mixer and warns before any clip name is looked
    // up.
    element._playAnimation('run');
    expect(warn).toHaveBeenCalledWith('Could not find animation: run');
  });

  it('refuses a link of another item type', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const image = await rig.record({ _id: 'image0000001', name: 'Picture', type: 'Image' });
    const element = await meshElement(image);
    // The refused link stops before any node is made, so the element exists but stays empty.
    expect(element.getObject()).toBeNull();
    expect(error).toHaveBeenCalledWith('Invalid item type for meshes: Image');
  });
});
