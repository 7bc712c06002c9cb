/*
 * Checks how a Mesh item loads, reports and dresses a model, and which addresses a model file may
 * read from. Each test builds a record in a fresh rig, loads it through the loading manager and
 * waits until the item is Finished or Error. The models are small texts with known coordinates, so
 * boxes, pivots and vertex counts can be compared exactly. Materials are linked by record id,
 * which takes the tests through the same load and release path that a project uses.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Mesh as LibraryMesh, MeshLambertMaterial, MeshPhongMaterial, PointsMaterial, type Object3D } from 'three';
import { ItemState } from '../core/itemEnums';
import type { Material } from './Material';
import type { Mesh } from './Mesh';
import { isAllowedModelResource } from './modelResourcePolicy';
import { MODEL_LOAD_TURNS, useAssetTestRig, settle, type AssetTestRig } from '../testing/assetTestRig';

/**
 * Called once at file level; the function it returns then gives every test its own rig, so files,
 * records and spies on items do not carry over.
 */
const useRig = useAssetTestRig();
let rig: AssetTestRig;
beforeEach(() => {
  rig = useRig();
});

/**
 * Encodes the text as a base64 data address, so the model text travels as a file without any
 * server.
 */
const dataUrl = (text: string): string => 'data:text/plain;base64,' + Buffer.from(text).toString('base64');

/** Two triangles in two objects; only the first names a material library entry, neither has one loaded. */
const OBJ = ['o Left', 'v 0 0 0', 'v 1 0 0', 'v 0 1 0', 'f 1 2 3', 'o Right', 'v 2 0 0', 'v 3 0 0', 'v 2 1 0', 'f 4 5 6'].join('\n');
/**
 * One triangle with corners (0,0,0), (2,0,0) and (0,4,0). The unequal sides 2 and 4 would reveal
 * swapped axes in the box test below.
 */
const PLY = ['ply', 'format ascii 1.0', 'element vertex 3', 'property float x', 'property float y', 'property float z', 'element face 1', 'property list uchar int vertex_indices', 'end_header', '0 0 0', '2 0 0', '0 4 0', '3 0 1 2'].join('\n');

/**
 * Registers the file, then the record, and returns the item once loading has ended either way.
 * Null content leaves the file unregistered, which is how the failed download is produced. The
 * filesize must not be zero, because Mesh.load() finishes early without one and would never read
 * the content.
 */
async function meshItem(id: string, mimeType: string, content: string | null, links: Array<{ usage: string; to: string }> = []): Promise<Mesh> {
  if (content !== null) rig.files.set(id, dataUrl(content));
  const record = await rig.record({ _id: id, name: 'Model ' + id, type: 'Mesh', filesize: 100, mimeType, links });
  const mesh = await rig.load<Mesh>(record, 'loadMesh');
  // Error has to end the wait too, since the failure cases look at the item in that state.
  await settle(() => mesh.state === ItemState.Finished || mesh.state === ItemState.Error, MODEL_LOAD_TURNS);
  return mesh;
}

/**
 * Collects library meshes in traversal order, so results line up with the objects Left and Right.
 * A null object gives an empty list.
 */
function drawables(object: Object3D | null): LibraryMesh[] {
  const found: LibraryMesh[] = [];
  object?.traverse((node) => {
    if (node instanceof LibraryMesh) found.push(node);
  });
  return found;
}

describe('a Mesh item', () => {
  it('loads an OBJ model, reports its mesh info and box, and gives it its own materials', async () => {
    const mesh = await meshItem('mesh00000001', 'model/obj', OBJ);
    expect(mesh.state).toBe(ItemState.Finished);
    const info = mesh.getItemInfo()!;
    expect(info.mimetype).toBe('model/obj');
    expect(info.meshes.map((m) => [m.name, m.vertexCount])).toEqual([['Left', 3], ['Right', 3]]);
    const box = mesh.getBoundingBox()!;
    expect([box.min.x, box.max.x, box.max.y]).toEqual([0, 3, 1]);
    // The model spans x 0 to 3 and y 0 to 1, so its centre is (1.5, 0.5, 0) and the pivot is the
    // negated centre. Negating 0 gives -0, which toEqual tells apart from 0.
    expect(mesh.centerPivot.toArray()).toEqual([-1.5, -0.5, -0]);
    expect(mesh.getObject()).toBe(mesh.loadedMesh);
    expect(mesh.materialIsFallback).toBe(false);
  });

  it('shows a PLY file as one mesh that counts as ready', async () => {
    const mesh = await meshItem('mesh00000002', 'model/ply', PLY);
    const object = mesh.getObject() as LibraryMesh;
    expect(object).toBeInstanceOf(LibraryMesh);
    // The mesh is the root itself. Without children, readiness and the bounding box have to work
    // from the geometry alone.
    expect(object.children).toHaveLength(0);
    expect(mesh.isReadyForUse()).toBe(true);
    expect(mesh.getBoundingBox()?.max.toArray()).toEqual([2, 4, 0]);
  });

  it('dresses every mesh in a linked Material, and takes its own materials back when the link is cleared', async () => {
    const paint = await rig.record({ _id: 'material0001', name: 'Paint', type: 'Material', attributes: { MaterialType: 'Lambert' } });
    const mesh = await meshItem('mesh00000003', 'model/obj', OBJ, [{ usage: 'Material', to: paint._id }]);
    expect(drawables(mesh.getObject()).map((m) => m.material)).toEqual([expect.any(MeshLambertMaterial), expect.any(MeshLambertMaterial)]);
    // A null record stands for a cleared link: the overrides are undone and the Phong materials
    // made by the OBJ loader must show again.
    await mesh.reloadMaterial(null);
    const own = drawables(mesh.getObject()).map((m) => m.material);
    expect(own.every((m) => m instanceof MeshPhongMaterial)).toBe(true);
  });

  // Each reload unsubscribes from the material and subscribes again. If the old listener stayed
  // behind, the three warm-up updates would pile up listeners and the last update would reload
  // several times.
  it('re-applies a linked Material exactly once per update of it', async () => {
    const paint = await rig.record({ _id: 'material0001', name: 'Paint', type: 'Material' });
    const mesh = await meshItem('mesh00000004', 'model/obj', OBJ, [{ usage: 'Material', to: paint._id }]);
    const material = mesh.material as Material;
    const reload = vi.spyOn(mesh, 'reloadMaterial');
    for (let i = 0; i < 3; i++) await material.$emit('item:objectUpdated', material);
    await settle(() => reload.mock.calls.length >= 3);
    // Drops the warm-up calls, so the final count belongs to the single update that follows.
    reload.mockClear();
    await material.$emit('item:objectUpdated', material);
    await settle(() => reload.mock.calls.length > 0);
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('shows the model as points with a linked points material', async () => {
    const paint = await rig.record({ _id: 'material0002', name: 'Dots', type: 'Material', attributes: { MaterialType: 'Point' } });
    const mesh = await meshItem('mesh00000005', 'model/obj', OBJ, [{ usage: 'Material', to: paint._id }]);
    const points: unknown[] = [];
    // Looks at the `isPoints` flag, because the copies made for a points material are no longer
    // meshes and `drawables` would miss them.
    mesh.getObject()?.traverse((node) => {
      if ((node as { isPoints?: boolean }).isPoints) points.push((node as unknown as { material: unknown }).material);
    });
    expect(points).toEqual([expect.any(PointsMaterial), expect.any(PointsMaterial)]);
  });

  it.each([
    ['an unsupported type', 'model/stl', 'solid', 'Format model/stl not supported'],
    ['a failed download', 'model/obj', null, 'Download of mesh00000007 failed'],
  ])('ends in Error on %s, so that nobody waits for it for ever', async (_case, mimeType, content, message) => {
    // Keeps the expected errors out of the test output and records them for the message check.
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const id = content === null ? 'mesh00000007' : 'mesh00000006';
    const mesh = await meshItem(id, mimeType, content);
    expect(mesh.state).toBe(ItemState.Error);
    // Waiting on an item that has already failed must reject rather than stay pending.
    await expect(rig.engine.loadingManager.waitUntilFinished(mesh)).rejects.toThrow('failed to load');
    // Arguments of all calls are flattened and turned into strings, so the message is found
    // whether it was logged as text or inside an Error.
    expect(error.mock.calls.flat().some((arg) => String(arg).includes(message))).toBe(true);
  });
});

// Data addresses pass, and so does a blob address ending in a UUID on the model's own origin. A
// blob address ending in a file name is refused, as are web, file and relative paths.
describe('the resources a model file may read', () => {
  it.each([
    ['data:image/png;base64,AAAA', true],
    ['blob:http://127.0.0.1:5173/0f8fad5b-d9cb-469f-a165-70867728950e', true],
    ['blob:http://127.0.0.1:5173/texture.png', false],
    ['http://example.com/texture.png', false],
    ['file:///etc/passwd', false],
    ['../textures/wood.jpg', false],
  ])('%s: %s', (url, allowed) => {
    expect(isAllowedModelResource(url, 'blob:http://127.0.0.1:5173/11111111-2222-3333-4444-555555555555')).toBe(allowed);
  });
});
