/*
 * Checks a Texture item from its memory estimates and encoding names to its loading, its failures
 * and its rise through the levels of detail. Since `create` returns before the picture is decoded,
 * the loading tests wait for a state, a rejection or an announcement before they look at the
 * result. Files are served from the rig's `files` map, so an id left out of it makes a failing
 * download.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { LinearSRGBColorSpace, NoColorSpace, SRGBColorSpace } from 'three';
import { ItemState, LodMode } from '../core/itemEnums';
import type { ItemRecord } from '../core/runtimeTypes';
import { useAssetTestRig, DecodedInMemoryTexture, settle, type AssetTestRig } from '../testing/assetTestRig';
import { colorSpaceOfEncoding, Texture } from './Texture';

const useRig = useAssetTestRig();
let rig: AssetTestRig;
beforeEach(() => {
  rig = useRig();
});

/**
 * Three reduced levels, which together with the full picture give the item four.
 */
const lodAttachments = [1, 2, 3].map((q) => ({ name: 'lod', queryParam: q, hash: 'lod' + q }));

async function picture(id: string, extra: { attachments?: unknown[]; properties?: Record<string, unknown>; filesize?: number } = {}): Promise<ItemRecord> {
  const record = await rig.record({ _id: id, name: 'Picture', type: 'Image', filesize: extra.filesize ?? 10, properties: extra.properties });
  record.attachments = extra.attachments ?? [];
  return record;
}

describe('a Texture item', () => {
  it('estimates the GPU memory of each level of detail from the picture size', async () => {
    const record = await picture('image0000001', { attachments: lodAttachments, properties: { width: '1024', height: '1024' } });
    const texture = new Texture(record, rig.engine, null, LodMode.StartLowAndIncrement);
    // Each side is scaled by 1 / 2^(index + 1) and a pixel takes 4 bytes. Level 0 is 1024 / 16 =
    // 64 pixels wide, so 64 * 64 * 4 = 16384; the last level is unscaled, 1024 * 1024 * 4 =
    // 4194304.
    expect([0, 1, 2, 3].map((level) => texture.getGpuMemUsage(level))).toEqual([16384, 65536, 262144, 4194304]);
    expect(() => texture.getGpuMemUsage(4)).toThrow('Invalid LOD Level: 4. Object has 4 LOD Levels');
    expect(texture.getNextLodLevelGpuMemUsage()).toBe(65536);
    const jumping = new Texture(record, rig.engine, null, LodMode.LowestThenHighest);
    // This mode goes from the lowest level straight to the last, so the next cost is that of the
    // full picture.
    expect(jumping.getNextLodLevelGpuMemUsage()).toBe(4194304);
    // Without a width and height the estimate is 0 rather than NaN.
    const unsized = new Texture(await picture('image0000002', { attachments: lodAttachments }), rig.engine, null, LodMode.StartLowAndIncrement);
    expect(unsized.getGpuMemUsage(3)).toBe(0);
  });

  // Case doesn't matter, an empty name counts as linear, and an unrecognised name gives no colour
  // space.
  it.each([
    ['', LinearSRGBColorSpace],
    ['linear', LinearSRGBColorSpace],
    ['SRGB', SRGBColorSpace],
    ['gamma', NoColorSpace],
  ])('reads the encoding %j as its colour space', (name, colorSpace) => {
    expect(colorSpaceOfEncoding(name)).toBe(colorSpace);
  });

  it('becomes current with its encoding, and an Encoding edit switches the colour space and announces it', async () => {
    rig.files.set('image0000001', 'data:image/png;base64,AA');
    const texture = await rig.load<Texture>(await picture('image0000001'), 'loadImage');
    await settle(() => texture.state === ItemState.Finished);
    expect(texture.isReadyForUse()).toBe(true);
    expect(texture.getObject()?.colorSpace).toBe(LinearSRGBColorSpace);
    const updates: unknown[] = [];
    texture.$on('item:objectUpdated', () => updates.push(texture.getObject()?.colorSpace), 'test');
    // The edit goes through the field when the item has one, otherwise straight to `updateEvent`.
    const field = texture.getField('Encoding');
    if (field) field.value = 'sRGB';
    else texture.updateEvent('Encoding', 'sRGB');
    // A single entry, already in the new colour space: the texture is changed before the
    // announcement goes out.
    expect(updates).toEqual([SRGBColorSpace]);
  });

  it('ends in Error when its download fails, so that a wait for it ends', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    // No file is registered under this id, so the download fails.
    const record = await picture('image0000003');
    const texture = await rig.load<Texture>(record, 'loadImage');
    await expect(rig.engine.loadingManager.waitUntilFinished(texture)).rejects.toThrow('failed to load');
    expect(texture.state).toBe(ItemState.Error);
    expect(error).toHaveBeenCalled();
  });

  // The type is checked only after the fetch, so the file must exist for the test to reach that
  // error.
  it('of a type that makes no texture ends in Error, saying so', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    rig.files.set('image0000006', 'data:image/png;base64,AA');
    const record = await rig.record({ _id: 'image0000006', name: 'Vector', type: 'Vector Image', filesize: 10 });
    const texture = await rig.load<Texture>(record, 'loadImage');
    await expect(rig.engine.loadingManager.waitUntilFinished(texture)).rejects.toThrow('failed to load');
    expect(texture.state).toBe(ItemState.Error);
    // The reason is in the Error object passed as a later argument, so all arguments are turned
    // into text before the search.
    expect(error.mock.calls.flat().map(String).join('\n')).toContain('Texture type not supported: Vector Image');
  });

  it('without a file reaches Finished at once, with no texture', async () => {
    const texture = await rig.load<Texture>(await picture('image0000004', { filesize: 0 }), 'loadImage');
    await settle(() => texture.state === ItemState.Finished);
    expect(texture.state).toBe(ItemState.Finished);
    expect(texture.getObject()).toBeNull();
  });

  it('steps up through its levels under StartLowAndIncrement, announcing each swap', async () => {
    const record = await picture('image0000005', { attachments: lodAttachments, properties: { width: '64', height: '64' } });
    rig.files.set('image0000005', 'data:image/png;base64,AA');
    // Built and created by hand so that the listener is in place before the first level arrives.
    const texture = new DecodedInMemoryTexture(record, rig.engine, null, LodMode.StartLowAndIncrement);
    const swaps: number[] = [];
    texture.$on('item:objectUpdated', () => swaps.push(texture.activeLodLevel), 'test');
    await texture.create();
    await settle(() => swaps.length > 0);
    for (const level of [1, 2, 3]) {
      texture.increaseLodLevel();
      // `activeLodLevel` rises as soon as the call is made, but the texture is swapped later, so
      // the wait is for the announcement.
      await settle(() => swaps.at(-1) === level);
    }
    // At the last level no new load starts; the call just sets the state to Finished.
    texture.increaseLodLevel();
    // A level can be announced twice, once for the new texture and again when its colour space is
    // set, so repeats are removed.
    expect([...new Set(swaps)]).toEqual([0, 1, 2, 3]);
    expect(texture.state).toBe(ItemState.Finished);
  });
});
