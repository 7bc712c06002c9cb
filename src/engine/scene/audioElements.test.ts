/*
 * These tests load a one-element scene through the asset rig and check the audio elements it
 * builds. `element` prepares and loads the scene, then returns the node found by its block id, and
 * the tests edit that node's fields to see the engine react. `rig` is shared by the file and taken
 * anew before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Scene } from './SceneItem';
import type { SceneGraph } from '../render/sceneGraph/SceneGraph';
import type { SgItem } from '../render/sceneGraph/SgItem';
import type { AudioMixer } from '../core/AudioMixer';
import { asRecord, sceneGraphAttributes } from '../testing/sceneTestEngine';
import { settle, useAssetTestRig, type AssetTestRig } from '../testing/assetTestRig';

const useRig = useAssetTestRig();
let rig: AssetTestRig;
beforeEach(() => {
  rig = useRig();
});

async function element(type: string, fields: Record<string, unknown>): Promise<SgItem> {
  const scene = await rig.prepare({
    _id: 'scene0000001',
    name: 'Stage',
    type: 'Scene',
    attributes: sceneGraphAttributes([{ type, id: 'sound0000001', fields: { Active: true, ...fields } }]),
  });
  const item = (await rig.engine.loadingManager.loadScene('ROOT', asRecord(scene), { waitUntilFinished: true })) as Scene;
  return (item.getSceneGraph() as SceneGraph).findItemByBlockId('sound0000001')!.node;
}

describe('audio elements', () => {
  it('an audio listener sets the mixer gain at its build and on each Gain edit', async () => {
    const listener = await element('AudioListener', { Gain: 0.5 });
    const mixer = rig.engine.audio as AudioMixer;
    expect([listener.getType(), mixer.gain]).toEqual(['AudioListener', 0.5]);
    // Zero is a real gain, so this edit also shows that a falsy value does not fall back to a
    // default.
    listener.getField('Gain')!.value = 0;
    await settle(() => mixer.gain === 0);
    expect(mixer.gain).toBe(0);
  });

  it.each([
    ['Audio', 'Single', 'AudioItem'],
    ['PositionalAudio', 'Collection', 'AudioCollectionItem'],
  ])('a %s of source %s lists its %s link, and an unknown source type throws', async (type, source) => {
    // With no item linked, the one child link is listed as null; the third column of the table
    // only fills the test title.
    const sound = await element(type, { SourceType: source });
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    expect([sound.getType(), sound.enumerateItemChildren()]).toEqual([type, [null]]);
    sound.getField('SourceType')!.value = 'Radio';
    expect(() => sound.enumerateItemChildren()).toThrow('Unknown source type Radio');
    // The edit also logs an error of its own later on; waiting for it keeps that call inside this
    // test, while the spy holds the output back.
    await settle(() => error.mock.calls.length > 0);
  });
});
