/*
 * Runs the bar drawing against a recording context and compares the ordered call log with
 * positions and colours worked out by hand.
 */
import { describe, expect, it } from 'vitest';
import { renderWaveformBars, type WaveformContext } from './waveformBars';

function recordingContext(width: number, height: number) {
  const calls: Array<[string, ...unknown[]]> = [];
  const ctx = {
    canvas: { width, height },
    lineWidth: 0,
    strokeStyle: '',
    translate: (...a: unknown[]) => calls.push(['translate', ...a]),
    beginPath: () => calls.push(['beginPath']),
    moveTo: (...a: unknown[]) => calls.push(['moveTo', ...a]),
    lineTo: (...a: unknown[]) => calls.push(['lineTo', ...a]),
    arc: (...a: unknown[]) => calls.push(['arc', ...a]),
    // The colour is logged at the moment of the stroke, because the drawing code overwrites
    // `strokeStyle` for each bar pair.
    stroke() {
      calls.push(['stroke', ctx.strokeStyle]);
    },
  };
  return { ctx: ctx as unknown as WaveformContext, calls };
}

describe('renderWaveformBars', () => {
  // Width 40 gives pairs at x = 0 and 20, so the colour blend is 0/40 = 0, then 20/40 = 0.5. The
  // second arc expects -0 because the mirrored bar negates a height of 0 and `toEqual` tells the
  // two zeros apart.
  it('draws silence as zero-length bar pairs from cyan towards magenta', () => {
    const { ctx, calls } = recordingContext(40, 100);
    renderWaveformBars()([new Float32Array(400)], ctx);
    expect(calls[0]).toEqual(['translate', 0, 50]);
    const strokes = calls.filter((c) => c[0] === 'stroke').map((c) => c[1]);
    expect(strokes).toEqual(['#00FFFF', '#8080FF']);
    const firstArcs = calls.filter((c) => c[0] === 'arc').slice(0, 2);
    expect(firstArcs).toEqual([
      ['arc', 5, 0, 5, Math.PI, 0, true],
      ['arc', 15, -0, 5, Math.PI, 0, false],
    ]);
  });

  it('draws a full-scale sample as bars of the canvas height in full magenta', () => {
    const { ctx, calls } = recordingContext(20, 80);
    renderWaveformBars()([[1, 0, 0]], ctx);
    expect(calls).toContainEqual(['lineTo', 0, 80]);
    expect(calls).toContainEqual(['lineTo', 10, -80]);
    expect(calls.find((c) => c[0] === 'stroke')?.[1]).toBe('#FF00FF');
  });
});
