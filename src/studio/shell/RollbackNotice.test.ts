// @vitest-environment happy-dom
import { enableAutoUnmount, flushPromises } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nullService } from '../../engine/core/nullServices';
import type { Player } from '../../engine/scripting/Player';
import { scriptingSeats } from '../../engine/scripting/testing/scriptingSeats';
import { createSceneTestRig, type SceneTestRig } from '../../engine/testing/sceneTestEngine';
import { mountKit } from '../../ui/kit/testing/mountKit';
import RollbackNotice from './RollbackNotice.vue';

enableAutoUnmount(afterEach);

let rig: SceneTestRig;
let player: Player;

// The console is muted for the whole test. The null script engine is set after the player is
// obtained and before any test calls play.
beforeEach(() => {
  for (const level of ['log', 'error', 'warn', 'info'] as const) vi.spyOn(console, level).mockImplementation(() => {});
  rig = createSceneTestRig();
  player = scriptingSeats(rig.engine).player;
  // Playing without scripts: the Lua VM does not load under a page's document, and the rollback needs none.
  rig.engine.scriptEngine = nullService('scriptEngine');
});

// The rig is disposed while the console is still muted; restoring the mocks then brings back the
// console and removes the rollback spy.
afterEach(async () => {
  await rig.dispose();
  vi.restoreAllMocks();
});

/** The notice over a real player whose stop fails to roll back with each of the given errors in turn. */
async function failedStop(...errors: string[]) {
  // Mounted before play and stop, so the notice is already there when the failure is announced on
  // the bus.
  const notice = mountKit(RollbackNotice, { props: { bus: rig.engine.eventBus, retry: () => player.retryRollback() } });
  // Without an override the spy calls the real rollback. Each error overrides one call in order:
  // with one error, stop fails and the first retry really rolls back; with two, that retry fails
  // as well.
  const rollback = vi.spyOn(rig.repo.getUndoManager(), 'rollbackFromSnapshot');
  for (const error of errors) {
    rollback.mockImplementationOnce(() => {
      throw new Error(error);
    });
  }
  await player.play();
  // stop is expected to resolve even though the rollback throws; the flush then lets the notice
  // render.
  await player.stop();
  await flushPromises();
  return { notice, rollback };
}

/**
 * Searches again on each call, because the element comes and goes with the failure.
 */
const shown = (notice: ReturnType<typeof mountKit>) => notice.find('[data-test="rollback-notice"]');

describe('the notice of a failed rollback', () => {
  it('shows the failure with Retry; after a retry that succeeds it goes, and play and saving work again', async () => {
    const { notice, rollback } = await failedStop('field gone');
    expect(shown(notice).text()).toContain('field gone');
    await expect(player.play()).rejects.toThrow(/could not be rolled back/);
    await notice.find('[data-test="button-rollback-retry"]').trigger('click');
    // Two calls: the failing one from stop and the one from the retry.
    expect(rollback).toHaveBeenCalledTimes(2);
    expect(shown(notice).exists()).toBe(false);
    expect(player.savingBlockedBy()).toBeNull();
    expect(await player.play()).toBe(true);
    // This stop meets no queued error, so its rollback is real and no notice may return.
    await player.stop();
    expect(shown(notice).exists()).toBe(false);
  });

  it('stays with the new failure when the retry fails again, and play stays refused', async () => {
    const { notice } = await failedStop('field gone', 'still gone');
    await notice.find('[data-test="button-rollback-retry"]').trigger('click');
    // The second error must replace the first, both in the notice and in the reason that saving is
    // blocked.
    expect(shown(notice).text()).toContain('still gone');
    expect(player.savingBlockedBy()).toContain('still gone');
    await expect(player.play()).rejects.toThrow(/could not be rolled back/);
  });
});
