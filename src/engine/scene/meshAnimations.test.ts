/*
 * These tests drive `MeshAnimations` with a single two-second clip, a clock they set by hand and a
 * list that collects each field write. No renderer or scene is needed.
 */
import { describe, expect, it, vi } from 'vitest';
import { AnimationClip, Group, NumberKeyframeTrack } from 'three';
import { MeshAnimations, type AnimationRecord } from './meshAnimations';

/**
 * The clock is read through the object, so changing `now.t` moves time for tweens already running.
 */
function animated(now: { t: number }): { animations: MeshAnimations; fields: AnimationRecord[][] } {
  const model = new Group();
  model.name = 'Runner';
  const run = new AnimationClip('run', 2, [new NumberKeyframeTrack('.position[x]', [0, 2], [0, 4])]);
  const fields: AnimationRecord[][] = [];
  const animations = new MeshAnimations(model, [run], (records) => fields.push(records), () => now.t);
  return { animations, fields };
}

describe('the clips of a shown model', () => {
  it('start still, and a weight tween rises linearly on the wall clock, written to the field at each step, ending at the target', () => {
    const now = { t: 1000 };
    const { animations, fields } = animated(now);
    expect(animations.weight('run')).toBe(0);
    animations.setWeight('run', 1, 2);
    for (const t of [1500, 2000, 3000, 4000]) {
      now.t = t;
      animations.animate(0.016);
    }
    // The tween runs from 1000 to 3000, giving 500 / 2000 = 0.25, then 0.5, then 1. The step at
    // 4000 writes nothing because the tween is gone, and `slice(1)` drops the write made by
    // `setWeight` itself.
    expect(fields.slice(1).map((f) => f[0].weight)).toEqual([0.25, 0.5, 1]);
    expect(animations.weight('run')).toBe(1);
  });

  it('unpause a clip that stopped at its end when the time scale turns negative', () => {
    const { animations } = animated({ t: 0 });
    animations.play('run');
    animations.clamp('run', true);
    const action = animations.actions[0];
    // Set by hand to stand for what the mixer does when a clamped clip reaches its end.
    action.paused = true;
    animations.setTimeScale('run', -1);
    expect(action.paused).toBe(false);
    expect(animations.timeScale('run')).toBe(-1);
  });

  it('refuse times outside 0 to 1 and unknown clips with warnings, changing nothing', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { animations } = animated({ t: 0 });
    const action = animations.actions[0];
    animations.setTime('run', 1.5);
    animations.setTime('run', Number.NaN);
    animations.play('walk');
    expect(warn.mock.calls.map((c) => c[0])).toEqual([
      'Animation time must be between 0 and 1!',
      'Animation time is not a number: NaN',
      'Could not find animation: walk',
    ]);
    expect(action.time).toBe(0);
    animations.setTime('run', 0.5);
    // Half of the two-second clip is 1 second.
    expect(action.time).toBe(1);
    warn.mockRestore();
  });
});
