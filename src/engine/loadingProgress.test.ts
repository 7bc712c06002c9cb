/*
 * Loads a one-group scene while a mocked group creation pushes the entry's progress backwards, and
 * checks that the percentages reported to the caller never fall.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createSceneTestRig, sceneGraphAttributes, type SceneTestRig } from './testing/sceneTestEngine';
import { SgGroup } from './scene/SgGroup';
import { LoadingProgress, WaitMode } from './core/itemEnums';

let rig: SceneTestRig;
beforeEach(() => {
  rig = createSceneTestRig();
});
afterEach(async () => {
  vi.restoreAllMocks();
  await rig.dispose();
});

describe('loading progress of an opened item', () => {
  it('never goes back when an entry starts the download of a further level of detail', async () => {
    const engine = rig.engine;
    const pause = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 120));
    const create = SgGroup.prototype.create;
    const entryPercents: number[] = [];
    // Runs in the middle of the load: the entry is marked loaded, then set back to loading at 10,
    // with pauses that leave time for reports in between.
    vi.spyOn(SgGroup.prototype, 'create').mockImplementation(async function (this: SgGroup) {
      const lm = engine.loadingManager;
      lm.setProgress('scene0000002', LoadingProgress.LOADED);
      await pause();
      lm.setProgress('scene0000002', LoadingProgress.LOADING, 10);
      entryPercents.push(lm.getItems()[0].progressPercent);
      await pause();
      return create.call(this);
    });
    await rig.prepare({ _id: 'scene0000002', name: 'Stage', type: 'Scene', attributes: sceneGraphAttributes([{ type: 'Group', id: 'g00000000002' }]) });
    const percents: number[] = [];
    await engine.loadItem('scene0000002', { waitMode: WaitMode.Finished, progressCallback: (r) => percents.push(r.percent) });

    // Proves the entry itself really dropped to 10, without which the next checks would show
    // nothing.
    expect(entryPercents).toEqual([10]);
    expect(percents).toContain(100);
    // Equal neighbours pass, so 100, 100 is fine while 100, 10 fails.
    expect(percents.every((p, i) => i === 0 || p >= percents[i - 1])).toBe(true);
  });
});
