// The importer's conversions in chromium: "Convert to GLB" of a 100,000-triangle OBJ against the
// OBJ loader plus the glTF writer directly, and "Split" of 100 meshes with 10 textured materials
// against writing each node alone directly. Seven pairs of each, the side run first alternating;
// the ratios of the minimum and the median of each side are reported against their goals.
import { pageModule, withHarnessPage } from './support/harnessPage';
import { verdict } from './support/verdict';

const PAIRS = 7;
const TRIANGLES = 100_000;
const CONVERT_GOAL = 1.2;
const SPLIT_GOAL = 1.5;

const median = (values: number[]): number => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

function report(name: string, goal: number, pairs: Array<{ importer: number; direct: number }>): void {
  const importer = pairs.map((pair) => pair.importer);
  const direct = pairs.map((pair) => pair.direct);
  const minRatio = Math.min(...importer) / Math.min(...direct);
  const medianRatio = median(importer) / median(direct);
  console.log(
    `${name}: importer min ${Math.min(...importer).toFixed(1)} ms, median ${median(importer).toFixed(1)} ms; direct min ${Math.min(...direct).toFixed(1)} ms, median ${median(direct).toFixed(1)} ms; ratio min ${minRatio.toFixed(2)}, median ${medianRatio.toFixed(2)} (goal ${goal}, min and median): ${verdict(minRatio <= goal && medianRatio <= goal)}`,
  );
}

export default async function importConvertBench(): Promise<void> {
  await withHarnessPage(async (page) => {
    const run = pageModule<{ importer: number; direct: number }>(page, 'importConvertPage.ts');
    await run(`convertPair(${TRIANGLES}, true)`);
    await run('splitPair(true)');
    const convert: Array<{ importer: number; direct: number }> = [];
    const split: Array<{ importer: number; direct: number }> = [];
    for (let i = 0; i < PAIRS; i++) convert.push(await run(`convertPair(${TRIANGLES}, ${i % 2 === 0})`));
    for (let i = 0; i < PAIRS; i++) split.push(await run(`splitPair(${i % 2 === 0})`));
    report('Convert to GLB, 100,000-triangle OBJ', CONVERT_GOAL, convert);
    report('Split, 100 meshes with 10 textured materials', SPLIT_GOAL, split);
  });
}
