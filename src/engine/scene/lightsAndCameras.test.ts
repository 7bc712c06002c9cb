/*
 * These tests build light sources and cameras from scene blocks and check the three.js objects
 * behind them. Blocks go through `graphOf`, which prepares and loads a scene and returns its
 * graph; `one` is the short way for a single element. Most tests then change fields with `edit`
 * and look at the light or camera again, waiting with `settle` where the edit causes a rebuild.
 * The rig in `rig` is taken anew before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AmbientLight, DirectionalLight, HemisphereLight, PerspectiveCamera, PointLight, SpotLight, Vector3, type Light } from 'three';
import type { Scene } from './SceneItem';
import type { SceneGraph } from '../render/sceneGraph/SceneGraph';
import type { SgItem } from '../render/sceneGraph/SgItem';
import { asRecord, sceneGraphAttributes } from '../testing/sceneTestEngine';
import { settle, useAssetTestRig, type AssetTestRig } from '../testing/assetTestRig';
import type { SgCamera } from './SgCamera';
import type { SgLightsource } from './SgLightsource';

const useRig = useAssetTestRig();
let rig: AssetTestRig;
beforeEach(() => {
  rig = useRig();
});

/**
 * The defaults come before the block's own fields, so a test can override them, as the inactive
 * camera does with `Active: false`. The id doubles as the name.
 */
async function graphOf(blocks: Array<{ type: string; id: string; fields?: Record<string, unknown> }>): Promise<SceneGraph> {
  const scene = await rig.prepare({
    _id: 'scene0000001',
    name: 'Stage',
    type: 'Scene',
    attributes: sceneGraphAttributes(blocks.map((b) => ({ ...b, name: b.id, fields: { Active: true, Rendered: true, ...b.fields } }))),
  });
  const item = (await rig.engine.loadingManager.loadScene('ROOT', asRecord(scene), { waitUntilFinished: true })) as Scene;
  return item.getSceneGraph() as SceneGraph;
}

async function one<T extends SgItem>(type: string, fields: Record<string, unknown> = {}): Promise<T> {
  const graph = await graphOf([{ type, id: 'element00001', fields }]);
  return graph.findItemByBlockId('element00001')!.node as T;
}

/**
 * Throws on an unknown field, so a mistyped name fails the test at once instead of leaving the
 * element unchanged.
 */
function edit(element: SgItem, name: string, value: unknown): void {
  const field = element.getField(name);
  if (!field) throw new Error('No field ' + name);
  field.value = value;
}

describe('light sources', () => {
  it.each([
    ['Point', PointLight, 'PointLightHelper'],
    ['Directional', DirectionalLight, 'DirectionalLightHelper'],
    ['Ambient', AmbientLight, null],
    ['Hemisphere', HemisphereLight, 'HemisphereLightHelper'],
    ['Spot', SpotLight, 'SpotLightHelper'],
  ])('of type %s build their light and editor helper', async (type, kind, helper) => {
    const element = await one<SgLightsource>('Lightsource', { Type: type });
    expect(element.getObject()).toBeInstanceOf(kind);
    // An ambient light has no helper; `?? null` lets a missing helper compare equal to the null in
    // the table.
    expect(element.lightHelper?.type ?? null).toBe(helper);
  });

  it.each(['Point', 'Directional', 'Spot'])('of type %s cast shadows with the shadow fields', async (type) => {
    const element = await one<SgLightsource>('Lightsource', { Type: type, CastShadows: true, ShadowBias: 2, ShadowSize: '1024', ShadowCameraNear: 0.25, ShadowCameraFar: 40 });
    const light = element.getObject() as PointLight;
    expect(light.castShadow).toBe(true);
    // The bias field counts in thousandths: 2 becomes 0.002. The size field is a string naming one
    // side of a square map, so '1024' gives 1024 by 1024.
    expect(light.shadow.bias).toBeCloseTo(0.002);
    expect(light.shadow.mapSize.toArray()).toEqual([1024, 1024]);
    expect([light.shadow.camera.near, light.shadow.camera.far]).toEqual([0.25, 40]);
    // Shadow edits are checked without waiting, so they must reach the existing light
    // synchronously.
    edit(element, 'ShadowSize', '256');
    expect(light.shadow.mapSize.toArray()).toEqual([256, 256]);
    edit(element, 'CastShadows', false);
    expect(light.castShadow).toBe(false);
  });

  it('aim a spot light one unit below itself, and at a target element once it names one', async () => {
    const graph = await graphOf([
      { type: 'Lightsource', id: 'spot00000001', fields: { Type: 'Spot', Transform: { position: { x: 0, y: 5, z: 0 }, rotation: { x: 0, y: 0, z: 0, w: 1 }, scale: { x: 1, y: 1, z: 1 } } } },
      { type: 'Group', id: 'target000001' },
    ]);
    const element = graph.findItemByBlockId('spot00000001')!.node as SgLightsource;
    const light = element.getObject() as SpotLight;
    expect(light.target.name).toBe('DefaultLightTarget');
    // The light stands at y 5, so its default target has to be at y 4 in world space.
    expect(light.target.getWorldPosition(new Vector3()).toArray()).toEqual([0, 4, 0]);
    edit(element, 'Target', 'target000001');
    // The light aims at the element's own container, not at a copy of its position.
    expect(light.target).toBe(graph.findItemByBlockId('target000001')!.node.container);
  });

  it('rebuild on a Type edit and report an unknown type', async () => {
    const element = await one<SgLightsource>('Lightsource', { Type: 'Point' });
    edit(element, 'Type', 'Spot');
    // A new type needs a new light object, which arrives later, so `getObject` is asked again on
    // each check instead of keeping the old light.
    await settle(() => element.getObject() instanceof SpotLight);
    expect(element.getObject()).toBeInstanceOf(SpotLight);
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    edit(element, 'Type', 'Laser');
    await settle(() => error.mock.calls.length > 0);
    expect(String(error.mock.calls.flat())).toContain('Invalid lightsource type: Laser');
  });

  it('take colour edits as linear colours', async () => {
    const element = await one<SgLightsource>('Lightsource', { Type: 'Point' });
    edit(element, 'Color', { r: 255, g: 128, b: 0, a: 255 });
    const color = (element.getObject() as Light).color;
    // The channels go from sRGB to linear: 128 / 255 is about 0.502, which becomes ((0.502 +
    // 0.055) / 1.055) ^ 2.4, about 0.216. The ends 0 and 255 stay 0 and 1.
    expect([color.r, color.g, color.b].map((c) => Math.round(c * 1000) / 1000)).toEqual([1, 0.216, 0]);
  });
});

describe('cameras', () => {
  it('join the engine cameras when active, become editor outputs, and move to the end when rebuilt', async () => {
    // Taken before loading, so that the count below covers only the updates that this graph
    // causes.
    const before = rig.renderer.outputOptionUpdates;
    const graph = await graphOf([
      { type: 'Camera', id: 'camera000001', fields: { NearPlane: 0 } },
      { type: 'Camera', id: 'camera000002' },
      { type: 'Camera', id: 'camera000003', fields: { Active: false } },
    ]);
    const [a, b, c] = ['camera000001', 'camera000002', 'camera000003'].map((id) => graph.findItemByBlockId(id)!.node as SgCamera);
    expect(rig.engine.cameras).toEqual([a.camera, b.camera]);
    // An inactive camera is still built; it only stays out of the engine's list.
    expect(c.camera).toBeInstanceOf(PerspectiveCamera);
    // A near plane of 0 is raised to 0.01, since a perspective projection cannot work with 0.
    expect((a.camera as PerspectiveCamera).near).toBe(0.01);
    expect(rig.renderer.outputOptionUpdates - before).toBe(3);
    edit(a, 'Type', 'Orthographic');
    // The rebuild replaces the camera object, so `a.camera` is read afresh. The second place
    // belongs to `b` until the new camera has been added at the end.
    await settle(() => rig.engine.cameras[1] === a.camera);
    expect(rig.engine.cameras).toEqual([b.camera, a.camera]);
  });

  it('draw every layer but the culled ones, the helper layer included', async () => {
    const camera = await one<SgCamera>('Camera', { Cullmode: [2] });
    const layers = camera.camera!.layers;
    // Layers run from 0 to 31, so this samples both ends, the culled layer 2 and its neighbour.
    expect([0, 1, 2, 31].map((i) => layers.isEnabled(i))).toEqual([true, true, false, true]);
  });

  it('look at a point in world space under a rotated parent', async () => {
    // The path makes the camera a child of the first block. `graphOf` passes it on with the other
    // block properties, though its parameter type does not name it, hence the cast.
    const graph = await graphOf([
      { type: 'Group', id: 'parent000001', fields: { Transform: { position: { x: 0, y: 0, z: 0 }, rotation: { x: 0, y: 90, z: 0 }, scale: { x: 1, y: 1, z: 1 } } } },
      { type: 'Camera', id: 'camera000001', fields: { Mode: 'Look at', LookAt: { x: 0, y: 0, z: -10 }, Transform: { position: { x: 0, y: 0, z: 5 }, rotation: { x: 0, y: 0, z: 0, w: 1 }, scale: { x: 1, y: 1, z: 1 } } } },
    ].map((b, i) => (i === 1 ? { ...b, path: 'Scenegraph[0][0]' } : b)) as never);
    const camera = (graph.findItemByBlockId('camera000001')!.node as SgCamera).camera!;
    camera.updateWorldMatrix(true, false);
    const forward = camera.getWorldDirection(new Vector3());
    const eye = camera.getWorldPosition(new Vector3());
    // The expected direction starts from the camera's actual world position, so it holds wherever
    // the parent's rotation puts the camera. Treating the point as local to the parent would miss
    // it.
    const toTarget = new Vector3(0, 0, -10).sub(eye).normalize();
    expect(forward.distanceTo(toTarget)).toBeLessThan(1e-6);
  });
});
