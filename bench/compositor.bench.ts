// Frame time of a Composition of Camera → Bloom → Tone mapping (ACES) → FXAA → Output against
// the library's effect composer with a render, bloom, output (ACES) and FXAA pass, on the same
// scene, page and canvas in chromium. The sides run alternately, several runs each; the ratios of
// the minimum and of the median per-frame times are reported against the goal.
import { pageModule, withHarnessPage } from './support/harnessPage';
import { verdict } from './support/verdict';

const RUNS = 7;
const FRAMES = 30;
const GOAL = 1.2;

const median = (values: number[]): number => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

export default async function compositorBench(): Promise<void> {
  await withHarnessPage(async (page) => {
    const run = pageModule<number>(page, 'compositorPage.ts');
    const ours: number[] = [];
    const library: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      if (i % 2 === 0) {
        ours.push(await run(`compositionFrames(${FRAMES})`));
        library.push(await run(`libraryFrames(${FRAMES})`));
      } else {
        library.push(await run(`libraryFrames(${FRAMES})`));
        ours.push(await run(`compositionFrames(${FRAMES})`));
      }
    }
    const minRatio = Math.min(...ours) / Math.min(...library);
    const medianRatio = median(ours) / median(library);
    console.log(
      `Composition frame: min ${Math.min(...ours).toFixed(2)} ms, median ${median(ours).toFixed(2)} ms; effect composer min ${Math.min(...library).toFixed(2)} ms, median ${median(library).toFixed(2)} ms; ratio min ${minRatio.toFixed(2)}, median ${medianRatio.toFixed(2)} (goal ${GOAL}, min and median): ${verdict(minRatio <= GOAL && medianRatio <= GOAL)}`,
    );
  });
}
