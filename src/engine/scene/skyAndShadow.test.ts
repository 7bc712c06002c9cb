/*
 * Exercises the sky and circle shadow elements through a real scene load instead of constructing
 * them directly. A test describes blocks, `elements` wraps them in a scene, loads it through the
 * rig's loading manager and hands back the live elements in block order. Tests then change fields
 * with `edit` and read the outcome from the three.js meshes, materials and uniforms. The numbers
 * expected show how field values are scaled on their way to the shader.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { SubtractiveBlending, Vector3, type Group, type Mesh, type MeshBasicMaterial, type PlaneGeometry, type ShaderMaterial } from 'three';
import type { Scene } from './SceneItem';
import type { SceneGraph } from '../render/sceneGraph/SceneGraph';
import type { SgItem } from '../render/sceneGraph/SgItem';
import { asRecord, sceneGraphAttributes } from '../testing/sceneTestEngine';
import { settle, useAssetTestRig, type AssetTestRig } from '../testing/assetTestRig';
import type { SgCircleShadow } from './SgCircleShadow';
import type { SgSky } from './SgSky';

const useRig = useAssetTestRig();
let rig: AssetTestRig;
// `elements` and the texture check both read this variable, so they look at the rig of the running
// test.
beforeEach(() => {
  rig = useRig();
});

/** Opens a scene of blocks of the types with the fields, and returns their elements. */
async function elements<T extends SgItem>(blocks: Array<{ type: string; fields?: Record<string, unknown> }>): Promise<T[]> {
  // Ids come from the block's position (the first is `element000000`), so two blocks of one type
  // stay distinct.
  const ids = blocks.map((_, i) => 'element00000' + i);
  // The caller's fields are spread last, so a test can override Active and Rendered.
  const scene = await rig.prepare({
    _id: 'scene0000001',
    name: 'Stage',
    type: 'Scene',
    attributes: sceneGraphAttributes(blocks.map((b, i) => ({ type: b.type, id: ids[i], name: b.type, fields: { Active: true, Rendered: true, ...b.fields } }))),
  });
  // The blocks are looked up right after the load, so the load has to be finished by then.
  const item = (await rig.engine.loadingManager.loadScene('ROOT', asRecord(scene), { waitUntilFinished: true })) as Scene;
  const graph = item.getSceneGraph() as SceneGraph;
  // The same order as the blocks, which the destructuring in the tests relies on.
  return ids.map((id) => graph.findItemByBlockId(id)!.node as T);
}

/**
 * Goes through the field, not the element's own properties, so the element's reaction to an edit
 * is what gets tested. An unknown name throws here, so a misspelt one cannot pass as an edit
 * without effect.
 */
function edit(element: SgItem, name: string, value: unknown): void {
  const field = element.getField(name);
  if (!field) throw new Error('No field ' + name);
  field.value = value;
}

/**
 * Needs a sky that still has its dome; after `destroy` the mesh is null and this throws.
 */
function uniforms(sky: SgSky): ShaderMaterial['uniforms'] {
  return (sky.mesh!.material as ShaderMaterial).uniforms;
}

/**
 * Rounds to one decimal. Adding 0 turns -0 into 0, which `toEqual` tells apart.
 */
function sun(sky: SgSky): number[] {
  return (uniforms(sky).sunPosition.value as Vector3).toArray().map((v) => Math.round(v * 10) / 10 + 0);
}

describe('a sky element', () => {
  it('builds a dome scaled by Size that draws behind everything and feeds the shader from its fields', async () => {
    // Size is left out to show its default of 1000. CloudScale 2 arrives as 0.02, and Turbidity 10
    // as 2 with its haze in the Mie coefficient: 0.005 * 10 / 2 = 0.025.
    const [sky] = await elements<SgSky>([{ type: 'Sky', fields: { CloudScale: 2, Turbidity: 10, MieCoefficient: 0.005, ShowSunDisc: false } }]);
    const u = uniforms(sky);
    expect(sky.mesh?.scale.toArray()).toEqual([1000, 1000, 1000]);
    expect(sky.mesh?.parent).toBe(sky.container);
    expect([(sky.mesh as { isSky?: boolean }).isSky, (sky.mesh!.material as ShaderMaterial).depthWrite]).toEqual([true, false]);
    expect([u.cloudScale.value, u.turbidity.value, u.showSunDisc.value]).toEqual([0.02, 2, 0]);
    expect(u.mieCoefficient.value).toBeCloseTo(0.025, 10);
    expect([sky.size, sky.inclination, sky.azimuth]).toEqual([1000, 0.49, 0.25]);
    // An empty box leaves a union of boxes unchanged, so the huge dome does not stretch bounds
    // gathered over several elements.
    expect(sky.getBoundingBox().isEmpty()).toBe(true);
  });

  // Each point lies 800 from the origin for a Size of 1000: 565.7 is 800 / √2. Half a turn of
  // Azimuth flips y and z, so an Inclination of 0.25 is above the horizon at 0.25 and below it at
  // 0.75.
  it.each([
    [0.25, 0.25, [0, 565.7, -565.7]],
    [0.25, 0.5, [0, 0, -800]],
    [0.25, 0.75, [0, -565.7, -565.7]],
    [0.75, 0.25, [0, -565.7, 565.7]],
  ])('at Azimuth %s and Inclination %s puts the sun at %j', async (azimuth, inclination, expected) => {
    const [sky] = await elements<SgSky>([{ type: 'Sky', fields: { Size: 1000 } }]);
    edit(sky, 'Azimuth', azimuth);
    edit(sky, 'Inclination', inclination);
    expect(sun(sky)).toEqual(expected);
  });

  it('follows its field edits without rebuilding, the haze through the Mie coefficient', async () => {
    const [sky] = await elements<SgSky>([{ type: 'Sky' }]);
    const dome = sky.mesh;
    edit(sky, 'CloudSpeed', 5);
    edit(sky, 'CloudDensity', 0);
    edit(sky, 'Turbidity', 4);
    edit(sky, 'Size', 500);
    const u = uniforms(sky);
    // The same mesh object shows that the edits reached the existing uniforms and scale. A
    // CloudDensity of 0 must stay 0 and not fall back to a default.
    expect(sky.mesh).toBe(dome);
    expect([u.cloudSpeed.value, u.cloudDensity.value, u.turbidity.value, sky.mesh?.scale.x]).toEqual([0.05, 0, 2, 500]);
    expect(u.mieCoefficient.value).toBeCloseTo(0.01, 10);
  });

  it('logs an input the shader lacks and lets go of its dome when destroyed', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const [sky] = await elements<SgSky>([{ type: 'Sky' }]);
    sky.setUniformValue('up', 1);
    expect(warn).toHaveBeenCalledWith('Could not find uniform: up');
    // Held separately, because `sky.mesh` is null once the sky is destroyed.
    const dome = sky.mesh!;
    const disposed = vi.spyOn(dome, 'dispose');
    sky.destroy();
    expect([disposed.mock.calls.length, sky.mesh, dome.parent]).toEqual([1, null, null]);
    // With the dome gone the call logs another message and does not throw.
    sky.setUniformValue('time', 1);
    expect(warn).toHaveBeenCalledWith('Could not find object to set uniform on');
  });
});

/**
 * Read afresh at each call, as a rebuild puts another plane in place.
 */
function plane(shadow: SgCircleShadow): Mesh {
  return (shadow.generatedMesh as Group).children[0] as Mesh;
}

describe('a circle shadow element', () => {
  it('lies flat, darkens subtractively with the shared shadow texture, and counts a Strength of 0 as 1', async () => {
    // A Strength of 0 gives the full colour 1, while 0.5 gives 0.5; the second shadow has no Size
    // and gets a width of 1.
    const [full, half] = await elements<SgCircleShadow>([
      { type: 'CircleShadow', fields: { Strength: 0, Size: 2 } },
      { type: 'CircleShadow', fields: { Strength: 0.5 } },
    ]);
    const material = plane(full).material as MeshBasicMaterial;
    expect([material.blending, material.transparent, material.premultipliedAlpha, material.depthWrite]).toEqual([SubtractiveBlending, true, true, false]);
    expect(material.color.toArray()).toEqual([1, 1, 1]);
    expect((plane(half).material as MeshBasicMaterial).color.toArray()).toEqual([0.5, 0.5, 0.5]);
    expect(material.map).toBe(rig.renderer.ensureShadowTexture());
    expect((plane(half).material as MeshBasicMaterial).map).toBe(material.map);
    // A three.js plane faces +z until it is rotated, so turning that vector by the plane's
    // rotation must give +y, straight up.
    const facing = new Vector3(0, 0, 1).applyQuaternion(plane(full).quaternion);
    expect(facing.toArray().map((v) => Math.round(v * 1e6) / 1e6 + 0)).toEqual([0, 1, 0]);
    expect([(plane(full).geometry as PlaneGeometry).parameters.width, (plane(half).geometry as PlaneGeometry).parameters.width]).toEqual([2, 1]);
  });

  it('rebuilds on a Strength edit, disposing the old plane, and leaves the shared texture to the others when destroyed', async () => {
    const [first, second] = await elements<SgCircleShadow>([{ type: 'CircleShadow' }, { type: 'CircleShadow' }]);
    const old = plane(first);
    const disposed = vi.spyOn(old.geometry, 'dispose');
    edit(first, 'Strength', 0.25);
    // The rebuild may finish after the edit returns, so this waits until another plane shows up.
    await settle(() => plane(first) !== old);
    expect([disposed.mock.calls.length, (plane(first).material as MeshBasicMaterial).color.r]).toEqual([1, 0.25]);
    // Both shadows use one texture, so the spy on the second's map would notice the first
    // disposing it.
    const texture = (plane(second).material as MeshBasicMaterial).map!;
    const textureDisposed = vi.spyOn(texture, 'dispose');
    first.destroy();
    expect(textureDisposed).not.toHaveBeenCalled();
    expect((plane(second).material as MeshBasicMaterial).map).toBe(texture);
  });
});
