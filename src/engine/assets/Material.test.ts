/*
 * Checks how a Material item turns its fields and links into a live three material, running the
 * real item code on the asset test rig. A fresh rig is fetched before each test; the helpers then
 * store a picture, load a material until it is Finished, and edit fields by assigning their
 * values. The first group covers the choice of material class, property conversion, rejected
 * labels and the rebuild on a type change. The second covers map slots: channel switching,
 * sampling settings, images shared by two materials, and the release of a replaced image. Loads
 * finish asynchronously, so the tests wait with `settle` before they look at a map.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import {
  ClampToEdgeWrapping,
  DoubleSide,
  FrontSide,
  LessEqualDepth,
  MeshPhongMaterial,
  MeshPhysicalMaterial,
  MultiplyBlending,
  NearestFilter,
  NormalBlending,
  RepeatWrapping,
  SrcAlphaSaturateFactor,
  type Texture as LibraryTexture,
} from 'three';
import { ItemState } from '../core/itemEnums';
import type { ItemRecord } from '../core/runtimeTypes';
import type { Material } from './Material';
import { useAssetTestRig, settle, type AssetTestRig } from '../testing/assetTestRig';
import type { Texture } from './Texture';

const useRig = useAssetTestRig();
let rig: AssetTestRig;
beforeEach(() => {
  rig = useRig();
});

/**
 * The picture data is stored under the same id the record gets, and before the record exists, so a
 * later load of that record can find it.
 */
async function image(id: string, type = 'Image'): Promise<ItemRecord> {
  rig.files.set(id, 'data:image/png;base64,' + id);
  return rig.record({ _id: id, name: 'Picture ' + id, type, filesize: 10 });
}

/**
 * The id is fixed, so a test that needs a second material builds its own record with another id.
 * Linked maps may still deserve a wait of their own, which is why the map tests settle again on
 * `isAlbedoMapSet`.
 */
async function material(attributes: Record<string, unknown> = {}, links: Array<{ usage: string; to: string }> = []): Promise<Material> {
  const record = await rig.record({ _id: 'material0001', name: 'Paint', type: 'Material', attributes, links });
  const item = await rig.load<Material>(record, 'loadMaterial');
  await settle(() => item.state === ItemState.Finished);
  return item;
}

/**
 * Assigning `field.value` sends the change through the item's own edit path rather than straight
 * to a setter. A misspelt field name throws here instead of letting a test pass without having
 * edited anything.
 */
function edit(item: Material, name: string, value: unknown): void {
  const field = item.getField(name);
  if (!field) throw new Error('No field ' + name);
  field.value = value;
}

describe('a Material item', () => {
  it('becomes a physical material with the runtime defaults and reaches Finished without loading anything', async () => {
    const item = await material();
    const m = item.getObject() as MeshPhysicalMaterial;
    expect(m).toBeInstanceOf(MeshPhysicalMaterial);
    expect(m.color.getHex()).toBe(0xffffff);
    expect([m.roughness, m.metalness]).toEqual([1, 1]);
    expect([m.blending, m.side, m.depthTest, m.depthWrite, m.depthFunc]).toEqual([NormalBlending, FrontSide, true, true, LessEqualDepth]);
    expect(item.state).toBe(ItemState.Finished);
  });

  // The second column is the `type` string three gives its materials, the same string
  // `_isOfSelectedKind` compares, so a mismatch here would also stop the type's own properties
  // from being applied.
  it.each([
    ['Physical', 'MeshPhysicalMaterial'],
    ['Shader', 'ShaderMaterial'],
    ['Point', 'PointsMaterial'],
    ['Basic', 'MeshBasicMaterial'],
    ['Normal', 'MeshNormalMaterial'],
    ['Toon', 'MeshToonMaterial'],
    ['Matcap', 'MeshMatcapMaterial'],
    ['Lambert', 'MeshLambertMaterial'],
    ['Phong', 'MeshPhongMaterial'],
  ])('of type %s builds a %s', async (type, kind) => {
    const item = await material({ MaterialType: type });
    expect(item.getObject()?.type).toBe(kind);
  });

  // Opacity is shared by all types and arrives as 0.5. RoughnessIntensity belongs to particular
  // types, and `Glass` is none of them, so 0.25 is skipped and roughness stays at three's own
  // default of 1.
  it('of an unknown type builds a physical material after both warnings and applies only the shared properties', async () => {
    const warn = vi.spyOn(console, 'warn');
    const item = await material({ MaterialType: 'Glass', RoughnessIntensity: 0.25, Opacity: 0.5 });
    const m = item.getObject() as MeshPhysicalMaterial;
    expect(m).toBeInstanceOf(MeshPhysicalMaterial);
    expect(warn).toHaveBeenCalledWith('Material type not supported: ', 'Glass');
    expect(warn).toHaveBeenCalledWith('Defaulting to physical material.');
    expect(m.opacity).toBe(0.5);
    expect(m.roughness).toBe(1);
  });

  it('takes every field edit onto the live material', async () => {
    const item = await material({ MaterialType: 'Point' });
    const points = item.getObject() as unknown as { size: number };
    // The field counts in thousandths of the renderer's size: 5000 becomes 5.
    edit(item, 'PointSize', 5000);
    expect(points.size).toBe(5);
    const physical = await rig.load<Material>(await rig.record({ _id: 'material0002', name: 'Red', type: 'Material' }), 'loadMaterial');
    edit(physical, 'DiffuseColor', { r: 255, g: 0, b: 0, a: 0 });
    edit(physical, 'DiffuseColor', { r: 128, g: 0, b: 0, a: 255 });
    const m = physical.getObject() as MeshPhysicalMaterial;
    // Fields hold sRGB bytes while three keeps linear values: 128 / 255 is about 0.502, which is
    // about 0.21586 in linear light. Alpha has no part in the three compared components.
    expect(m.color.r).toBeCloseTo(0.2158605, 5);
    expect([m.color.g, m.color.b]).toEqual([0, 0]);
    edit(physical, 'Blending', 'Multiply');
    expect([m.blending, m.premultipliedAlpha]).toEqual([MultiplyBlending, true]);
    // Multiply switched premultiplied alpha on, so going back to Normal has to switch it off
    // again; a setter that changed the blending mode alone would fail here.
    edit(physical, 'Blending', 'Normal');
    expect(m.premultipliedAlpha).toBe(false);
    edit(physical, 'Culling', 'Off');
    expect(m.side).toBe(DoubleSide);
  });

  // Building goes through `setProperties` and editing through `updateEvent`, so both paths are
  // checked for the same conversion.
  it('reads an attenuation distance of 0 as infinite when built and when edited', async () => {
    const item = await material({ AttenuationDistance: 0 });
    const m = item.getObject() as MeshPhysicalMaterial;
    expect(m.attenuationDistance).toBe(Infinity);
    edit(item, 'AttenuationDistance', 3);
    expect(m.attenuationDistance).toBe(3);
    edit(item, 'AttenuationDistance', 0);
    expect(m.attenuationDistance).toBe(Infinity);
  });

  it('rejects labels outside the tables with their errors and keeps the state', async () => {
    const error = vi.spyOn(console, 'error');
    const item = await material();
    const m = item.getObject() as MeshPhysicalMaterial;
    // The values are taken before the edits, so the comparison shows that a rejected label changes
    // nothing, whatever the defaults are.
    const before = [m.blendDst, m.depthFunc];
    edit(item, 'BlendDest', 'Source alpha saturate');
    edit(item, 'DepthMode', 'Equal');
    expect([m.blendDst, m.depthFunc]).toEqual(before);
    expect(error).toHaveBeenCalledWith('Material.setBlendDest(): Unknown blend dest: Source alpha saturate');
    expect(error).toHaveBeenCalledWith('Material.setDepthMode(): Unknown depth mode: Equal');
    // The same label is valid as a blend source though it is refused as a destination, so the two
    // tables must stay separate.
    item.setBlendSource('Source alpha saturate');
    expect(m.blendSrc).toBe(SrcAlphaSaturateFactor);
  });

  it('replaces its renderer material once when MaterialType changes, with the new type\'s properties', async () => {
    // Both values are stored while the material is still physical; they have to survive in the
    // fields until the Phong material is built.
    const item = await material({ Shininess: 12, SpecularColor: { r: 255, g: 255, b: 255, a: 255 } });
    const updates: unknown[] = [];
    item.$on('item:objectUpdated', (i: unknown) => updates.push(i), 'test');
    edit(item, 'MaterialType', 'Phong');
    // The new object is in place before its properties and maps are done, and the state leaves
    // Finished during the rebuild, so both conditions are needed.
    await settle(() => item.getObject() instanceof MeshPhongMaterial && item.state === ItemState.Finished);
    const phong = item.getObject() as MeshPhongMaterial;
    expect(updates).toEqual([item]);
    expect(phong.shininess).toBe(12);
    expect(phong.specular.getHex()).toBe(0xffffff);
  });
});

describe('the map slots of a Material', () => {
  it('give 21 channels in order, the albedo one active, and switching it off and on restores the same texture', async () => {
    const albedo = await image('image0000001');
    const item = await material({}, [{ usage: 'Albedo', to: albedo._id }]);
    await settle(() => item.isAlbedoMapSet());
    const channels = item.getChannels();
    expect(channels.map((c) => c.name)).toEqual([
      'albedo', 'alpha', 'normal', 'roughness', 'metalness', 'ambientOcclusion', 'emissive', 'displacement', 'transmission',
      'clearcoat', 'clearcoatNormal', 'clearcoatRoughness', 'environment', 'sheenRoughness', 'sheenColor', 'specularColor',
      'specularIntensity', 'thickness', 'lightMap', 'gradient', 'matcap',
    ]);
    expect(channels.filter((c) => c.active).map((c) => c.name)).toEqual(['albedo']);
    const m = item.getObject() as MeshPhysicalMaterial;
    const shown = m.map;
    item.setChannelActive('albedo', false);
    // Switching off twice is deliberate: the second call finds an empty slot and must not
    // overwrite the saved texture with null, or switching on would restore nothing.
    item.setChannelActive('albedo', false);
    expect(m.map).toBeNull();
    expect(item.isAlbedoMapSet()).toBe(false);
    item.setChannelActive('albedo', true);
    expect(m.map).toBe(shown);
    const error = vi.spyOn(console, 'error');
    item.setChannelActive('specular', false);
    expect(error).toHaveBeenCalledWith('Invalid channel: ', 'specular');
  });

  it('map sampling labels to the renderer\'s codes and fall back with a warning on a bad one', async () => {
    const albedo = await image('image0000001');
    const warn = vi.spyOn(console, 'warn');
    const item = await material({ AlbedoWrapS: 'Sideways' }, [{ usage: 'Albedo', to: albedo._id }]);
    await settle(() => item.isAlbedoMapSet());
    const map = (item.getObject() as MeshPhysicalMaterial).map as LibraryTexture;
    expect(warn).toHaveBeenCalledWith('Invalid wrap mode: Sideways. Defaulting to Repeat.');
    expect(map.wrapS).toBe(RepeatWrapping);
    edit(item, 'AlbedoMinFilter', 'Nearest');
    expect(map.minFilter).toBe(NearestFilter);
    // Pins the numeric code itself, so the label's result is tied to a number as well as to
    // three's constant.
    expect(NearestFilter).toBe(1003);
    edit(item, 'AlbedoWrapT', 'Clamp to edge');
    // Editing one setting leaves its neighbours alone: the T wrap changes while the S wrap keeps
    // its fallback and the magnification filter stays at 1006, the code the label Linear gives.
    expect([map.wrapS, map.wrapT, map.magFilter]).toEqual([RepeatWrapping, ClampToEdgeWrapping, 1006]);
  });

  // Sampling lives on three's texture object, so each material needs a texture of its own; the
  // equal `source` shows that the picture data behind them is still held once.
  it('give two materials on one image their own sampling over the shared picture', async () => {
    const shared = await image('image0000001');
    const first = await material({ AlbedoMagFilter: 'Nearest' }, [{ usage: 'Albedo', to: shared._id }]);
    const second = await rig.load<Material>(
      await rig.record({ _id: 'material0002', name: 'Other', type: 'Material', attributes: { AlbedoMagFilter: 'Linear' }, links: [{ usage: 'Albedo', to: shared._id }] }),
      'loadMaterial',
    );
    await settle(() => first.isAlbedoMapSet() && second.isAlbedoMapSet());
    const a = (first.getObject() as MeshPhysicalMaterial).map as LibraryTexture;
    const b = (second.getObject() as MeshPhysicalMaterial).map as LibraryTexture;
    expect([a.magFilter, b.magFilter]).toEqual([NearestFilter, 1006]);
    expect(a.source).toBe(b.source);
  });

  it('release a replaced image, and the slot no longer follows it', async () => {
    const a = await image('image0000001');
    const b = await image('image0000002');
    const item = await material({}, [{ usage: 'Albedo', to: a._id }]);
    await settle(() => item.isAlbedoMapSet());
    const first = item.getAlbedoMap() as Texture;
    await item.setAlbedoMapItem(b);
    const m = item.getObject() as MeshPhysicalMaterial;
    const shown = m.map;
    // The reference count drops to 0 because this material was the sole user of the first image.
    expect(rig.engine.loadingManager.itemsMap.get(a._id)?.references.size).toBe(0);
    // Giving the released image a new texture acts as a late update. A listener left behind on it
    // would put that clone into the slot and change `m.map`.
    first._setTexture(first.texture!.clone());
    expect(m.map).toBe(shown);
  });
});
