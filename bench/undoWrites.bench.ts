// Writes the Transform field of 1,000 elements of a built scene in one go, as a gizmo
// moving a large selection does in one frame, with the undo manager recording and not.
import type { SgItem } from '../src/engine/render/sceneGraph/SgItem';
import { createBenchEngine, createBenchWorld, layout, loadBenchScene, median, quietly } from './sceneBenchFixture';
import { verdict } from './support/verdict';

const ELEMENTS = 1000;
const RUNS = 15;
const GOAL = 1.5;

export default async function run(): Promise<void> {
  const world = await createBenchWorld();
  const scene = await world.prepareScene('benchundo001', layout(ELEMENTS, Infinity));
  const engine = createBenchEngine(world.repo);
  const elements: SgItem[] = [];
  await quietly(async () => {
    const item = await loadBenchScene(engine, scene);
    item.getSceneGraph()?.traverse((element) => {
      if (element.getType() === 'Group') elements.push(element);
    });
  });
  if (elements.length !== ELEMENTS) throw new Error('Only ' + elements.length + ' elements were built');

  let step = 0;
  const writeAll = (): number => {
    step++;
    const started = performance.now();
    for (const element of elements) {
      element.setFieldValue('Transform', {
        position: { x: step, y: 0, z: 0 },
        rotation: { x: 0, y: 0, z: 0, w: 1 },
        scale: { x: 1, y: 1, z: 1 },
      });
    }
    return performance.now() - started;
  };

  const onTimes: number[] = [];
  const offTimes: number[] = [];
  const ratios: number[] = [];
  for (let run = 0; run <= RUNS; run++) {
    world.undoManager.setEnabled(false);
    const off = writeAll();
    world.undoManager.setEnabled(true);
    const on = writeAll();
    if (world.undoManager.getUndoSteps().length !== ELEMENTS) throw new Error('The writes were not recorded one step each');
    world.undoManager.clear();
    // The first pair warms the code paths up and is not counted.
    if (run === 0) continue;
    onTimes.push(on);
    offTimes.push(off);
    ratios.push(on / off);
  }
  await engine.shutdown();
  console.log(
    `${ELEMENTS} Transform writes in one frame: undo on ${median(onTimes).toFixed(1)} ms, off ${median(offTimes).toFixed(1)} ms; ` +
      `ratio min ${Math.min(...ratios).toFixed(2)}×, median ${median(ratios).toFixed(2)}× over ${RUNS} runs (goal: within ${GOAL}×): ${verdict(median(ratios) <= GOAL)}`,
  );
}
