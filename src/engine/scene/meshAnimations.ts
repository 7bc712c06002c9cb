/*
 * Plays the clips of one model and keeps their weight, time scale and clamping in step with a
 * stored field. Each clip has one permanently active mixer action, so playing and stopping only
 * change its weight and speed. Setters act at once or leave a tween, which `animate` carries on
 * after each mixer step. Changes made through the setters are written out as records, while
 * `fieldToActions` goes the other way and writes nothing back.
 */
import { AnimationMixer, LoopOnce, LoopRepeat, type AnimationAction, type AnimationClip, type Object3D } from 'three';

/** One clip's state as the `Animations` field holds it. */
export interface AnimationRecord {
  name: string;
  weight: number;
  timeScale: number;
  clampWhenFinished: boolean;
}

interface Tween {
  action: AnimationAction;
  property: 'weight' | 'timeScale';
  start: number;
  end: number;
  from: number;
  to: number;
}

const isNumber = (value: unknown): value is number => typeof value === 'number' && !Number.isNaN(value);

/**
 * The clips of a shown model: one mixer action per clip with weight, time scale
 * and clamping that scripts set or tween, mirrored into the `Animations` field.
 */
export class MeshAnimations {
  readonly mixer: AnimationMixer;
  readonly actions: AnimationAction[];
  /**
   * Keyed by clip name and property: a new tween replaces the running one of the same property,
   * while weight and time scale can run side by side.
   */
  private readonly _tweens = new Map<string, Tween>();

  constructor(
    model: Object3D,
    clips: readonly AnimationClip[],
    private readonly _writeField: (records: AnimationRecord[]) => void,
    private readonly _now: () => number = () => Date.now(),
  ) {
    this.mixer = new AnimationMixer(model);
    this.actions = clips.map((clip) => {
      const action = this.mixer.clipAction(clip);
      // The mixer only handles activated actions, so each one is started here; weight 0 and time
      // scale 0 keep it without effect and at time 0 until a setter or the field changes that.
      action.play();
      action.setEffectiveWeight(0);
      action.setEffectiveTimeScale(0);
      return action;
    });
  }

  private _find(name: string): AnimationAction | null {
    const action = this.actions.find((a) => a.getClip().name === name) ?? null;
    if (!action) console.warn('Could not find animation: ' + name);
    return action;
  }

  /** Takes each clip's weight, time scale and clamping from the first record of its name. */
  fieldToActions(records: unknown): void {
    if (!Array.isArray(records)) return;
    for (const action of this.actions) {
      // Clips without a record keep their present state.
      const record = (records as AnimationRecord[]).find((r) => r?.name === action.getClip().name);
      if (!record) continue;
      action.setEffectiveWeight(record.weight);
      action.setEffectiveTimeScale(record.timeScale);
      this._setClamp(action, record.clampWhenFinished === true);
    }
    // A step of zero applies the new weights to the model's pose without moving any clip forward.
    this.mixer.update(0);
  }

  actionsToField(): void {
    this._writeField(
      this.actions.map((a) => ({ name: a.getClip().name, weight: a.getEffectiveWeight(), timeScale: a.getEffectiveTimeScale(), clampWhenFinished: a.clampWhenFinished })),
    );
  }

  private _setClamp(action: AnimationAction, clamp: boolean): void {
    action.clampWhenFinished = clamp;
    // Clamping goes with a single run, after which three.js pauses the action on its last frame.
    // Switching it off restores endless looping and must lift that pause, or the clip would stay
    // frozen.
    action.setLoop(clamp ? LoopOnce : LoopRepeat, clamp ? 1 : Infinity);
    if (!clamp) action.paused = false;
  }

  /** Advances the mixer and the running tweens; nothing for a step of zero or less. */
  animate(seconds: number): void {
    if (seconds <= 0) return;
    // The mixer runs first, so a value set by a tween shows in the pose at the next mixer update.
    this.mixer.update(seconds);
    this.updateTweens();
  }

  updateTweens(): void {
    if (this._tweens.size === 0) return;
    // Tweens follow the clock, not the step length: uneven frames change how often a value is set,
    // not when it arrives.
    const now = this._now();
    for (const [key, tween] of this._tweens) {
      // Can only happen when the clock has been set back; the tween then waits.
      if (now < tween.start) continue;
      const p = Math.min(1, (now - tween.start) / (tween.end - tween.start));
      // Going from 1 to -1 over 4 seconds, 3 seconds in gives p = 0.75 and 0.75 * -1 + 0.25 * 1 =
      // -0.5. At p = 1 the result is exactly `to`.
      const value = p * tween.to + (1 - p) * tween.from;
      if (tween.property === 'weight') tween.action.setEffectiveWeight(value);
      else this._setTimeScale(tween.action, value);
      // Removed only after the final value is set. Deleting the current entry while iterating a
      // Map is allowed.
      if (now >= tween.end) this._tweens.delete(key);
    }
    this.actionsToField();
  }

  private _setTimeScale(action: AnimationAction, value: number): void {
    const current = action.getEffectiveTimeScale();
    // A clip paused at one end can move again once its direction changes, and zero counts as both
    // sides, so leaving 0 either way unpauses. This must come before the new scale is set, because
    // three.js makes the effective scale of a paused action 0.
    if ((current >= 0 && value < 0) || (current <= 0 && value > 0)) action.paused = false;
    action.setEffectiveTimeScale(value);
  }

  private _tween(action: AnimationAction, property: Tween['property'], to: number, seconds: number): void {
    const start = this._now();
    // The start is whatever is in force now, so a tween begun midway through another continues
    // without a jump.
    const from = property === 'weight' ? action.getEffectiveWeight() : action.getEffectiveTimeScale();
    this._tweens.set(action.getClip().name + '_' + property, { action, property, start, end: start + seconds * 1000, from, to });
  }

  play(name: string): void {
    const action = this._find(name);
    if (!action) return;
    this._setTimeScale(action, 1);
    action.setEffectiveWeight(1);
    this.actionsToField();
  }

  stop(name: string): void {
    const action = this._find(name);
    if (!action) return;
    action.setEffectiveTimeScale(0);
    action.setEffectiveWeight(0);
    this.actionsToField();
  }

  setWeight(name: string, target: unknown, seconds?: unknown, startValue?: unknown): void {
    const action = this._find(name);
    if (!action) return;
    if (!isNumber(target)) {
      console.warn('Target weight is not a number: ' + String(target));
      return;
    }
    // Applied before the tween is created, since `_tween` reads its starting point from the
    // action.
    if (isNumber(startValue)) action.setEffectiveWeight(startValue);
    // A missing, non-numeric or zero duration sets the target at once, which also keeps the
    // tween's division from having a zero span.
    if (!isNumber(seconds) || seconds === 0) action.setEffectiveWeight(target);
    else this._tween(action, 'weight', target, seconds);
    this.actionsToField();
  }

  setTimeScale(name: string, target: unknown, seconds?: unknown, startValue?: unknown): void {
    const action = this._find(name);
    if (!action) return;
    if (!isNumber(target)) {
      console.warn('Target timeScale is not a number: ' + String(target));
      return;
    }
    if (isNumber(startValue)) action.setEffectiveTimeScale(startValue);
    if (!isNumber(seconds) || seconds === 0) this._setTimeScale(action, target);
    else this._tween(action, 'timeScale', target, seconds);
    this.actionsToField();
  }

  setTime(name: string, t: unknown): void {
    const action = this._find(name);
    if (!action) return;
    if (!isNumber(t)) {
      console.warn('Animation time is not a number: ' + String(t));
      return;
    }
    if (t < 0 || t > 1) {
      console.warn('Animation time must be between 0 and 1!');
      return;
    }
    // `t` is a fraction of the clip: 0.5 in a 2 second clip is 1 second.
    action.time = t * action.getClip().duration;
    const scale = action.getEffectiveTimeScale();
    if ((t !== 1 && scale > 0) || (t !== 0 && scale < 0)) action.paused = false;
    // Shows the new pose at once. No field write follows, because the records hold no time.
    this.mixer.update(0);
  }

  clamp(name: string, on: boolean): void {
    const action = this._find(name);
    if (!action) return;
    this._setClamp(action, on);
    this.actionsToField();
  }

  duration(name: string): number | null {
    // In seconds; an unknown name gives null along with the warning from `_find`, as in the two
    // getters below.
    return this._find(name)?.getClip().duration ?? null;
  }

  weight(name: string): number | null {
    return this._find(name)?.getEffectiveWeight() ?? null;
  }

  timeScale(name: string): number | null {
    return this._find(name)?.getEffectiveTimeScale() ?? null;
  }

  /** Every action back to its start, unpaused. */
  rewind(): void {
    // Weights, time scales and running tweens are left as they are.
    for (const action of this.actions) {
      action.time = 0;
      action.paused = false;
    }
    this.mixer.update(0);
  }

  dispose(): void {
    this.mixer.stopAllAction();
    this._tweens.clear();
  }
}
