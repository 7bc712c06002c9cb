import { Easing, Group, Tween } from '@tweenjs/tween.js';
import type { FieldInstance } from '../../../model/FieldInstance';
import type { Animation } from '../ScriptRuntime';

const EASINGS: Record<string, (amount: number) => number> = {
  linear: Easing.Linear.None,
  easeInQuad: Easing.Quadratic.In,
  easeOutQuad: Easing.Quadratic.Out,
  easeInOutQuad: Easing.Quadratic.InOut,
  easeInCubic: Easing.Cubic.In,
  easeOutCubic: Easing.Cubic.Out,
  easeInOutCubic: Easing.Cubic.InOut,
};

/** The page's animation-frame timer, or a 16 ms timer where there is none. */
function nextFrame(step: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(step);
  else setTimeout(step, 16);
}

/**
 * A field value tweened from its current value to a target over a duration in
 * milliseconds, each step assigned through the field's setter, stepped on the
 * animation-frame timer until it ends or is cancelled. Numbers tween as numbers,
 * records of numbers member by member.
 */
export class FieldTween implements Animation {
  private readonly group = new Group();
  private running = true;

  constructor(field: FieldInstance, target: unknown, durationMs: number, ease: string) {
    const from = tweenable(field.value);
    const to = tweenable(target);
    const scalar = typeof field.value === 'number';
    new Tween(from, this.group)
      .to(to, durationMs)
      .easing(EASINGS[ease] ?? Easing.Linear.None)
      .onUpdate((value) => {
        field.value = scalar ? value.v : { ...value };
      })
      .onComplete(() => {
        this.running = false;
      })
      .start();
    nextFrame(this.step);
  }

  private readonly step = (): void => {
    if (!this.running) return;
    try {
      this.group.update();
    } catch (err) {
      this.running = false;
      console.error('A field tween failed and stopped:', err);
      return;
    }
    if (this.running) nextFrame(this.step);
  };

  cancel(): void {
    this.running = false;
    this.group.removeAll();
  }
}

/** A value as the record of numbers the tween library steps. */
function tweenable(value: unknown): Record<string, number> {
  if (typeof value === 'number') return { v: value };
  const out: Record<string, number> = {};
  if (value && typeof value === 'object') {
    for (const [key, part] of Object.entries(value)) if (typeof part === 'number') out[key] = part;
  }
  return out;
}
