/*
 * Checks how a scripted mesh stores what a script writes, through the public calls a script would
 * make, and reads the results back from the geometry's buffers. Each test loads a scene holding
 * one such element on a rig renewed before every test, so buffers, limits and recorded physics
 * bodies do not carry over. The cases follow a write through growth, refusal, emptying, the
 * collider and staging. Counts are in buffer entries, not vertices: one position takes three.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { BufferAttribute } from 'three';
import type { Scene } from './SceneItem';
import type { SceneGraph } from '../render/sceneGraph/SceneGraph';
import { asRecord, sceneGraphAttributes } from '../testing/sceneTestEngine';
import { settle, useAssetTestRig, type AssetTestRig } from '../testing/assetTestRig';
import { physicsStandIn, type RecordingPhysics } from '../testing/recordingPhysics';
import type { BodyPhysics } from '../render/sceneGraph/PhysicsBodyProxy';
import type { SgScriptedMesh } from './SgScriptedMesh';

const useRig = useAssetTestRig();
let rig: AssetTestRig;
let physics: RecordingPhysics & BodyPhysics;
beforeEach(() => {
  rig = useRig();
  physics = physicsStandIn();
  // Put in place before a test loads its scene, so the element meets the recording physics from
  // its first build on.
  (rig.engine as { physics: unknown }).physics = physics;
});

/** Opens a scene of one scripted mesh with the fields and returns its element. */
async function scriptedMesh(fields: Record<string, unknown> = {}): Promise<SgScriptedMesh> {
  const scene = await rig.prepare({
    _id: 'scene0000001',
    name: 'Stage',
    type: 'Scene',
    attributes: sceneGraphAttributes([{ type: 'ScriptedMesh', id: 'smesh0000001', name: 'Wave', fields: { Active: true, Rendered: true, ...fields } }]),
  });
  const item = (await rig.engine.loadingManager.loadScene('ROOT', asRecord(scene), { waitUntilFinished: true })) as Scene;
  const graph = item.getSceneGraph() as SceneGraph;
  return graph.findItemByBlockId('smesh0000001')!.node as SgScriptedMesh;
}

/**
 * A missing attribute and an empty one both read as an empty list, so tests that care which it is
 * look at the geometry's attributes instead.
 */
function values(element: SgScriptedMesh, name: string): number[] {
  const attribute = (name === 'index' ? element.geometry?.getIndex() : element.geometry?.getAttribute(name)) as BufferAttribute | undefined;
  return attribute ? [...attribute.array] : [];
}

const ALL_ON = { HavePositions: true, HaveNormals: true, HaveColors: true, HaveUVs: true };

describe('a scripted mesh', () => {
  it('grows every buffer for a write past their end, leaving the entries before the offset at 0', async () => {
    const mesh = await scriptedMesh(ALL_ON);
    expect(mesh.getType()).toBe('ScriptedMesh');
    expect(mesh.vertexCount).toBe(0);
    // Three entries from offset 9 need 9 + 3 = 12, so every switched-on buffer becomes 12 long, uv
    // included although its items have two numbers.
    mesh.setAttributeData('position', [1, 2, 3], 9);
    expect(mesh.vertexCount).toBe(12);
    expect(values(mesh, 'position')).toEqual([0, 0, 0, 0, 0, 0, 0, 0, 0, 1, 2, 3]);
    for (const name of ['normal', 'color', 'uv']) expect(values(mesh, name)).toEqual(new Array(12).fill(0));
    const position = mesh.geometry!.getAttribute('position') as BufferAttribute;
    // Growth makes a new attribute, so the only range on it is the one this write added.
    expect(position.updateRanges).toEqual([{ start: 9, count: 3 }]);
  });

  it('keeps what was written when a later write grows the buffers', async () => {
    const mesh = await scriptedMesh({ HavePositions: true, HaveUVs: true });
    const uvs = Array.from({ length: 200 }, (_, i) => i / 200);
    mesh.setUvs(uvs);
    mesh.setPositions(Array.from({ length: 300 }, (_, i) => i));
    expect(mesh.vertexCount).toBe(300);
    // The expected values pass through a Float32Array too, because fractions such as 1/200 are
    // rounded when stored in 32 bits.
    expect(values(mesh, 'uv').slice(0, 200)).toEqual([...Float32Array.from(uvs)]);
    expect(values(mesh, 'uv').slice(200)).toEqual(new Array(100).fill(0));
    expect(values(mesh, 'position')[299]).toBe(299);
  });

  it('logs an unknown type and writes nothing, after growing the buffers', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const mesh = await scriptedMesh();
    // The buffers grow to 3 before the type is looked up, which is why positions read as three
    // zeros although nothing was written.
    mesh.setAttributeData('tangent', [1, 2, 3]);
    expect(error).toHaveBeenCalledWith('Unsupported buffer attribute type tangent');
    expect(values(mesh, 'position')).toEqual([0, 0, 0]);
  });

  // With the limit at 100, the first row needs 98 + 3 = 101 entries and the second 101 + 0; the
  // last two fail the offset check, which comes before the limit.
  it.each([
    ['an offset past the limit', 'position', [1, 2, 3], 98],
    ['data past the limit', 'index', new Array(101).fill(0), 0],
    ['a negative offset', 'position', [1], -1],
    ['a fractional offset', 'uv', [1], 1.5],
  ])('refuses %s and keeps the buffers as they were', async (_case, type, data, offset) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    (rig.engine as { options: { scriptedMeshMaxEntries?: number } }).options.scriptedMeshMaxEntries = 100;
    const mesh = await scriptedMesh({ Indexed: true, HaveUVs: true });
    mesh.setPositions([1, 2, 3]);
    mesh.setAttributeData(type as string, data as number[], offset as number);
    expect(error).toHaveBeenCalledWith(expect.stringContaining('setAttributeData(): '));
    expect([mesh.vertexCount, mesh.indexCount, values(mesh, 'position')]).toEqual([3, 0, [1, 2, 3]]);
  });

  it('gives the collider only the triangles whose indices stay within the written vertices', async () => {
    const mesh = await scriptedMesh({ Indexed: true, PhysicsEnabled: true, BodyType: 'Rigid body', ColliderType: 'Self' });
    // The indices go in before any vertex exists; the position write must keep them when it grows
    // the buffers. Nine floats make three vertices, so 0, 1, 2 stays and 0, 2, 7 is dropped, as 7
    // is not below 3.
    mesh.setAttributeData('index', [0, 1, 2, 0, 2, 7]);
    mesh.setPositions([0, 0, 0, 1, 0, 0, 0, 1, 0]);
    await settle(() => physics.bodies.size === 1);
    const [body] = physics.bodies.values();
    const vertices = Array.from((body.data as { vertices?: ArrayLike<number> }).vertices ?? []);
    expect(vertices).toHaveLength(9);
    expect(vertices.every(Number.isFinite)).toBe(true);
  });

  it('switches buffers by its fields, empties them on a field edit and when playing stops', async () => {
    const mesh = await scriptedMesh({ HaveNormals: true });
    expect(Object.keys(mesh.geometry!.attributes).sort()).toEqual(['normal', 'position']);
    mesh.setPositions([1, 2, 3]);
    mesh.play();
    mesh.stop();
    expect(values(mesh, 'position')).toEqual([]);
    mesh.setPositions([1, 2, 3]);
    const geometry = mesh.geometry;
    mesh.getField('HaveColors')!.value = true;
    // The colour attribute appears only when the buffers are made anew, so its presence shows that
    // the rebuild has emptied them.
    await settle(() => !!mesh.geometry?.getAttribute('color'));
    expect(mesh.geometry).toBe(geometry);
    expect([mesh.vertexCount, values(mesh, 'position')]).toEqual([0, []]);
  });

  it('sends its staged vertices whole, positions first, then computes the bounds', async () => {
    const mesh = await scriptedMesh({ HaveColors: true });
    const writes = vi.spyOn(mesh, 'setAttributeData');
    mesh.alloc(4);
    for (let i = 0; i < 4; i++) mesh.addVertex({ position: [i, i, i] });
    // Offsets count from 1: four added vertices leave the next at 5, and vertex 2 fills colour
    // entries 3 to 5.
    expect(mesh.staging.offset).toBe(5);
    expect(mesh.setVertex(2, { color: [1, 0.5, 0] })).toBe(3);
    mesh.sendStaged(true);
    expect(writes.mock.calls.map(([type, data, offset]) => [type, data.length, offset])).toEqual([
      ['position', 12, 0],
      ['color', 12, 0],
    ]);
    expect(values(mesh, 'position')).toEqual([0, 0, 0, 1, 1, 1, 2, 2, 2, 3, 3, 3]);
    expect(values(mesh, 'color').slice(3, 6)).toEqual([1, 0.5, 0]);
    // A position write clears the bounds, so they can only be there if they were computed after
    // it.
    expect(mesh.geometry!.boundingBox?.max.toArray()).toEqual([3, 3, 3]);
    expect(mesh.geometry!.boundingSphere).not.toBeNull();
    mesh.free();
    writes.mockClear();
    // Once the staging is freed, an added vertex leaves nothing to send.
    mesh.addVertex({ position: [9, 9, 9] });
    mesh.sendStaged();
    expect(writes).not.toHaveBeenCalled();
  });
});
