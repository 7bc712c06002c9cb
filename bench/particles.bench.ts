// GPU particles in chromium: 100,000 particles (a 317 × 317 grid) emitting under gravity,
// simulated and drawn by the particle system, against a bare `Points` cloud of the same count
// integrated on the CPU and uploaded each frame. Both in one page and canvas, run alternately;
// the ratios of the minimum and the median frame time of each side are reported against the goal.
import { pageModule, withHarnessPage } from './support/harnessPage';
import { verdict } from './support/verdict';

const COUNT = 100_000;
const FRAMES = 120;
const RUNS = 7;
const GOAL = 1.5;

const median = (values: number[]): number => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

export default async function particlesBench(): Promise<void> {
  await withHarnessPage(async (page) => {
    const call = pageModule<number>(page, 'particlesPage.ts');
    const run = (side: 'runGpu' | 'runCpu', frames: number): Promise<number> => call(`${side}(${COUNT}, ${frames})`);
    // A short run of each first compiles the programs and warms the page up.
    await run('runGpu', 10);
    await run('runCpu', 10);
    const gpu: number[] = [];
    const cpu: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      if (i % 2 === 0) {
        gpu.push(await run('runGpu', FRAMES));
        cpu.push(await run('runCpu', FRAMES));
      } else {
        cpu.push(await run('runCpu', FRAMES));
        gpu.push(await run('runGpu', FRAMES));
      }
    }
    const minRatio = Math.min(...gpu) / Math.min(...cpu);
    const medianRatio = median(gpu) / median(cpu);
    console.log(
      `100,000 particles under gravity: particle system min ${Math.min(...gpu).toFixed(2)} ms, median ${median(gpu).toFixed(2)} ms a frame; CPU points min ${Math.min(...cpu).toFixed(2)} ms, median ${median(cpu).toFixed(2)} ms; ratio min ${minRatio.toFixed(2)}, median ${medianRatio.toFixed(2)} (goal ${GOAL}, min and median): ${verdict(minRatio <= GOAL && medianRatio <= GOAL)}`,
    );
  });
}
