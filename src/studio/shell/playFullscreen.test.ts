// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nullService } from '../../engine/core/nullServices';
import type { Player } from '../../engine/scripting/Player';
import { scriptingSeats } from '../../engine/scripting/testing/scriptingSeats';
import { createSceneTestRig, type SceneTestRig } from '../../engine/testing/sceneTestEngine';
import { PlayFullscreen } from './playFullscreen';
import { StudioDock } from './StudioDock';

let rig: SceneTestRig;
let player: Player;
let area: HTMLElement;
let dock: StudioDock;
let fullscreen: PlayFullscreen;

beforeEach(() => {
  // Silences the console for each test; restoreAllMocks in the teardown gives it back.
  for (const level of ['log', 'error', 'warn', 'info'] as const) vi.spyOn(console, level).mockImplementation(() => {});
  rig = createSceneTestRig();
  player = scriptingSeats(rig.engine).player;
  // Playing without scripts: the Lua VM does not load under a page's document.
  rig.engine.scriptEngine = nullService('scriptEngine');
  area = document.createElement('div');
  document.body.appendChild(area);
  dock = new StudioDock(
    {
      // Empty contents and no saved layout are enough here, as the tests look only at tabs,
      // buttons and the fullscreen state.
      contentOf: () => document.createElement('div'),
      readLayout: () => undefined,
      writeLayout: () => {},
      keepCustomViewOnLinkJump: () => false,
      onPresetChanged: () => {},
      onLayoutReset: () => {},
      onRendererResize: () => {},
      onWidgetShown: () => {},
    },
    false,
  );
  dock.initDock(area);
  // Made before any test registers its own listener, so failedStart hears a failure after this
  // object has.
  fullscreen = new PlayFullscreen(dock, rig.engine.eventBus);
});

afterEach(async () => {
  // The last test has already disposed it by this point, so dispose has to bear a second call.
  fullscreen.dispose();
  dock.teardown();
  area.remove();
  await rig.dispose();
  vi.restoreAllMocks();
});

/** A Play as the studio's toolbar makes it: fullscreen first, then the player is asked on the bus. */
async function playFromToolbar(): Promise<void> {
  fullscreen.enter();
  expect(dock.isRendererFullscreen()).toBe(true);
  await rig.engine.eventBus.$emit('player:play');
}

/** Resolves once the player has reported the given number of failed starts, heard by every listener before this one. */
function failedStart(count = 1): Promise<void> {
  // Counts the reports and takes its listener off at the last one wanted. The promise must be made
  // before the Play is asked for, or an early report would be missed.
  let heard = 0;
  return new Promise((resolve) => {
    const onFailed = (): void => {
      if (++heard < count) return;
      rig.engine.eventBus.$off('player:startFailed', onFailed);
      resolve();
    };
    rig.engine.eventBus.$on('player:startFailed', onFailed);
  });
}

/** A click on the fullscreen button (⛶) of the title strip that holds the renderer's tab. */
function clickRendererButton(): void {
  // Goes from the renderer's tab up to its own strip, since a button looked up in the whole area
  // could belong to another panel.
  const strip = area.querySelector('[data-test="dock-tab-renderer"]')?.closest('.dock-title-strip');
  const button = strip?.querySelector<HTMLElement>('[data-test="dock-fullscreen-button"]');
  if (!button) throw new Error("The renderer's panel shows no fullscreen button");
  button.click();
}

/**
 * The error stays set on the player, so it also refuses a second Play, which the test of two Plays
 * relies on.
 */
const refused = () => void (player.rollbackError = 'field gone');
/**
 * Rejects only the next initScripts call. This failure comes later than a refusal: the start has
 * already been reported when it happens.
 */
const initFails = () => void vi.spyOn(rig.collection, 'initScripts').mockRejectedValueOnce(new Error('init exploded'));

describe('fullscreen on play', () => {
  // What the session does before the Play that fails: the user's fullscreen button against the Play's own fullscreen.
  const steps = {
    play: async () => {
      await playFromToolbar();
      // Waits until the player really plays, so that the next step does not act on a Play still
      // starting.
      await expect.poll(() => player.isPlaying()).toBe(true);
    },
    // As at the end of its duration: the player stops without the toolbar's Stop.
    'game ends': () => player.stop(),
    stop: async () => {
      fullscreen.leave();
      await player.stop();
    },
    button: async () => clickRendererButton(),
  };
  // The steps in "before" run in order, then the failing Play; "after" is the fullscreen state
  // expected at the end. A failed Play takes back only a fullscreen that a Play made, never one
  // the user made. For example, after "play, game ends" one click ends the Play's fullscreen and
  // the result is false, while a second click makes it the user's own and the result is true.
  const cases: Array<{ name: string; before: Array<keyof typeof steps>; fail: () => void; after: boolean }> = [
    { name: 'a refused start, the renderer not fullscreen before', before: [], fail: refused, after: false },
    { name: 'init hooks failing after the start was reported', before: [], fail: initFails, after: false },
    { name: 'a refused start, the renderer made fullscreen by the user before', before: ['button'], fail: refused, after: true },
    { name: 'init hooks failing, the renderer made fullscreen by the user before', before: ['button'], fail: initFails, after: true },
    { name: 'a game that ended by itself, its fullscreen ended and made again by the user', before: ['play', 'game ends', 'button', 'button'], fail: refused, after: true },
    { name: 'a game whose fullscreen the user ended and made again, then ended by itself', before: ['play', 'button', 'button', 'game ends'], fail: refused, after: true },
    { name: 'a game that ended by itself in the fullscreen the user made before it', before: ['button', 'play', 'game ends'], fail: refused, after: true },
    { name: "a game that ended by itself in the Play's fullscreen", before: ['play', 'game ends'], fail: refused, after: false },
    { name: 'a game that ended by itself, its fullscreen ended by the user', before: ['play', 'game ends', 'button'], fail: refused, after: false },
    { name: 'a game whose fullscreen the user ended and made again, then Stop', before: ['play', 'button', 'button', 'stop'], fail: refused, after: false },
  ];

  it.each(cases)('after $name, a Play that fails leaves the renderer fullscreen: $after', async ({ before, fail, after }) => {
    // The failure is set up only after these steps, so that a Play among them still starts
    // normally.
    for (const step of before) await steps[step]();
    fail();
    const reported = failedStart();
    await playFromToolbar();
    await reported;
    expect(dock.isRendererFullscreen()).toBe(after);
  });

  it('gives back the fullscreen after two Plays clicked before the start, both refused', async () => {
    refused();
    // Waits for both reports, because the state after the first alone would not settle the case.
    // The second Play enters while the renderer is already fullscreen from the first; if that
    // counted as the user's choice, the fullscreen would wrongly stay.
    const reported = failedStart(2);
    await playFromToolbar();
    await playFromToolbar();
    await reported;
    expect(dock.isRendererFullscreen()).toBe(false);
  });

  // The first half covers a Play that starts and is stopped, the second a refused one, with the
  // user's toggles falling between entering fullscreen and the start.
  it('keeps the fullscreen of a Play that starts until Stop, and of one the user toggled out of and in again', async () => {
    await playFromToolbar();
    await expect.poll(() => player.isPlaying()).toBe(true);
    expect(dock.isRendererFullscreen()).toBe(true);
    fullscreen.leave();
    await player.stop();
    expect(dock.isRendererFullscreen()).toBe(false);

    refused();
    fullscreen.enter();
    // The first toggle ends the fullscreen the Play made and the second makes a new one, which now
    // belongs to the user and outlasts the refusal.
    dock.toggleFullscreen();
    dock.toggleFullscreen();
    const reported = failedStart();
    await rig.engine.eventBus.$emit('player:play');
    await reported;
    expect(dock.isRendererFullscreen()).toBe(true);
  });

  // The same rule as with the dock's own toggle, but reached through a click in the renderer's
  // title strip.
  it("keeps the fullscreen the user made with the panel's button while a Play was starting", async () => {
    refused();
    fullscreen.enter();
    clickRendererButton();
    clickRendererButton();
    const reported = failedStart();
    // Emitted directly instead of through playFromToolbar, which would enter fullscreen once more
    // after the user's clicks.
    await rig.engine.eventBus.$emit('player:play');
    await reported;
    expect(dock.isRendererFullscreen()).toBe(true);
  });

  it('stops listening when disposed', () => {
    // Compares with the count taken before, as others may listen to this event too; exactly one
    // listener has to go.
    const before = rig.engine.eventBus.listenerCount('player:startFailed');
    fullscreen.dispose();
    expect(rig.engine.eventBus.listenerCount('player:startFailed')).toBe(before - 1);
  });
});
