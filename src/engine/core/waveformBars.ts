import { EngineUtils } from './engineUtils';

/** The 2D drawing operations the waveform bars use. */
export type WaveformContext = Pick<
  CanvasRenderingContext2D,
  'translate' | 'beginPath' | 'moveTo' | 'lineTo' | 'arc' | 'stroke' | 'canvas'
> & { lineWidth: number; strokeStyle: CanvasRenderingContext2D['strokeStyle'] };

const STEP = 20;
const HALF = 10;
const RADIUS = 5;

/**
 * Makes the drawing function of an audio waveform view: every 20 pixels one
 * sample of the first channel as a pair of mirrored, round-ended bars whose
 * colour runs from cyan to magenta with loudness and position.
 */
export function renderWaveformBars(): (channels: ArrayLike<number>[], ctx: WaveformContext) => void {
  return (channels, ctx) => {
    const w = ctx.canvas.width;
    const h = ctx.canvas.height;
    const samples = channels[0] ?? [];
    const s = samples.length / w;
    ctx.translate(0, h / 2);
    ctx.lineWidth = 7;
    for (let x = 0; x < w; x += STEP) {
      const a = Math.abs(samples[Math.floor(x * s)] ?? 0);
      const b = a * h;
      ctx.strokeStyle = EngineUtils.colorLerp('#00ffff', '#ff00ff', Math.min(1, a + x / w));
      ctx.beginPath();
      ctx.moveTo(x, 0);
      ctx.lineTo(x, b);
      ctx.arc(x + RADIUS, b, RADIUS, Math.PI, 0, true);
      ctx.lineTo(x + HALF, 0);
      ctx.moveTo(x + HALF, 0);
      ctx.lineTo(x + HALF, -b);
      ctx.arc(x + HALF + RADIUS, -b, RADIUS, Math.PI, 0, false);
      ctx.lineTo(x + STEP, 0);
      ctx.stroke();
    }
  };
}
