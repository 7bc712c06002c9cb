/*
 * Checks the record a Particles item builds from its fields, the events it sends when a field
 * changes, and how it waits for a linked texture. The helpers create image and particles records
 * in a fresh rig and load the item through the loading manager. Field changes are then passed to
 * `updateEvent` by hand, and the events on the item's own channel are collected in order. The last
 * test leaves the texture unready on purpose to watch the waiting itself.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ItemState } from '../core/itemEnums';
import type { Item } from '../core/Item';
import type { ItemRecord } from '../core/runtimeTypes';
import { settle, useAssetTestRig, type AssetTestRig } from '../testing/assetTestRig';
import type { Particles } from './Particles';

const useRig = useAssetTestRig();
let rig: AssetTestRig;
beforeEach(() => {
  rig = useRig();
});

/**
 * The id is part of the file content, so two images never share the same data. A test that wants a
 * texture which cannot load makes its record without this helper.
 */
async function image(id: string): Promise<ItemRecord> {
  rig.files.set(id, 'data:image/png;base64,' + id);
  return rig.record({ _id: id, name: 'Spark ' + id, type: 'Image', filesize: 10 });
}

/** Loads a Particles item with the fields and links; waits for Finished unless told not to. */
async function particles(attributes: Record<string, unknown>, links: Array<{ usage: string; to: string }> = [], finish = true): Promise<Particles> {
  const record = await rig.record({ _id: 'particles001', name: 'Sparks', type: 'Particles', attributes, links });
  const item = (await rig.engine.loadingManager.loadParticles('test', record)) as Particles;
  // Skipped for an item whose texture never becomes ready, as it would not reach Finished.
  if (finish) await settle(() => item.state === ItemState.Finished);
  return item;
}

/** The events the item announces on its own channel, in order. */
function heard(item: Particles): Array<[string, ...unknown[]]> {
  const events: Array<[string, ...unknown[]]> = [];
  // `void` discards the new length that push returns, so the handler gives the emitter nothing
  // back.
  item.$on('item:objectUpdated', () => void events.push(['item:objectUpdated']), {});
  item.$on('particlesystem:fieldUpdated', (name, value) => void events.push(['particlesystem:fieldUpdated', name, value]), {});
  return events;
}

describe('a particles item', () => {
  it('builds its record of the field values with the texture a sprite draws with', async () => {
    const spark = await image('image0000001');
    // The mixed case shows that the particle type is matched without regard to case.
    const item = await particles({ ParticleType: 'sPrItE', Gravity: 2 }, [{ usage: 'ParticleTexture', to: spark._id }]);
    const record = item.getObject()!;
    // Gravity comes from the record, whereas MaxParticles was not given and shows its default of
    // 10000.
    expect([record.Gravity, record.MaxParticles, record.ParticleTextureItem?.getId()]).toEqual([2, 10000, spark._id]);
    // A sprite does not draw with a mesh, so the key itself must be absent, not just empty.
    expect('ParticleMeshItem' in record).toBe(false);
    expect(item.isReadyForUse()).toBe(true);
  });

  it('forwards a setting once and warns of a field it does not forward', async () => {
    const item = await particles({});
    const events = heard(item);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    item.updateEvent('Gravity', -9.8);
    item.updateEvent('ParticleMesh', null);
    // The condition never holds, so this simply lets a few turns pass in which a second, unwanted
    // event could arrive.
    await settle(() => false, 5);
    expect(events).toEqual([['particlesystem:fieldUpdated', 'Gravity', -9.8]]);
    expect(warn).toHaveBeenCalledWith('Unknown Particles Field: ParticleMesh');
    expect(item.getObject()?.Gravity).toBe(-9.8);
  });

  it('announces a new texture before it forwards the field', async () => {
    const item = await particles({});
    const spark = await image('image0000002');
    const events = heard(item);
    // The field is set before the update is reported, so the link already points to the new image
    // when the item handles the change.
    item.getField('ParticleTexture')!.value = spark;
    item.updateEvent('ParticleTexture', spark);
    await settle(() => events.length === 2);
    // The order matters to listeners: by the time they hear of the field, the object with the new
    // texture has been announced.
    expect(events).toEqual([['item:objectUpdated'], ['particlesystem:fieldUpdated', 'ParticleTexture', spark]]);
    expect(item.getObject()?.ParticleTextureItem?.getId()).toBe(spark._id);
  });

  it('stops waiting for a linked texture that never gets ready once it is destroyed', async () => {
    // No file is registered for this image, so its item exists but does not become ready.
    const broken = await rig.record({ _id: 'image0000003', name: 'Missing', type: 'Image', filesize: 10 });
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const item = await particles({ ParticleType: 'Texture' }, [{ usage: 'ParticleTexture', to: broken._id }], false);
    // The texture's item has to exist before its `isReadyForUse` can be spied on.
    await settle(() => !!rig.engine.loadingManager.itemsMap.get(broken._id)?.itemInstance);
    const texture = rig.engine.loadingManager.itemsMap.get(broken._id)?.itemInstance as Item;
    const polls = vi.spyOn(texture, 'isReadyForUse');
    // Proves that the waiting is under way; without a first poll, the unchanged count at the end
    // would say nothing.
    await settle(() => polls.mock.calls.length > 0, 500);
    expect(item.state).toBe(ItemState.Created);
    await item.destroy();
    const after = polls.mock.calls.length;
    // Uses real time, 250 ms, so that a timer left running after destroy() would get the chance to
    // poll again.
    await new Promise((resolve) => setTimeout(resolve, 250));
    expect(polls.mock.calls.length).toBe(after);
    // The abandoned wait must not move the state on to Finished after the item was destroyed.
    expect(item.state).toBe(ItemState.Destroyed);
  });
});
