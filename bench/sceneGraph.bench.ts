// Builds the scene graph of a prepared Scene item (groups in nested levels, and prefab uses)
// on the real engine, and compares each build with building the same tree of 3D objects
// directly, right after it, so that both see the same state of the machine.
import { buildDirectly, collectGarbage, createBenchEngine, createBenchWorld, layout, loadBenchScene, median, quietly } from './sceneBenchFixture';

const SIZES = [1000, 10000];
const RUNS = 9;
/** Pairs run first and not counted, so that both builds run warmed-up code. */
const WARM_UP = 3;

function directMs(nodes: ReturnType<typeof layout>): number {
  collectGarbage();
  const started = performance.now();
  buildDirectly(nodes);
  return performance.now() - started;
}

export default async function run(): Promise<void> {
  const world = await createBenchWorld();
  for (const [label, prefabEvery, goal] of [
    ['groups only', Infinity, 3],
    ['one prefab use in ten', 10, 5],
  ] as const) {
    for (const elements of SIZES) {
      const nodes = layout(elements, prefabEvery);
      const ratios: number[] = [];
      const graphTimes: number[] = [];
      for (let run = 0; run < WARM_UP + RUNS; run++) {
        const scene = await world.prepareScene('benchscene' + String(run).padStart(2, '0'), nodes);
        const engine = createBenchEngine(world.repo);
        const built = await quietly(async () => {
          collectGarbage();
          const started = performance.now();
          const item = await loadBenchScene(engine, scene);
          const ms = performance.now() - started;
          let count = 0;
          item.getSceneGraph()?.traverse(() => {
            count++;
          });
          if (count < elements) throw new Error('Only ' + count + ' of ' + elements + ' elements were built');
          await engine.shutdown();
          return ms;
        });
        const direct = directMs(nodes);
        world.repo.items.delete(scene._id);
        if (run < WARM_UP) continue;
        graphTimes.push(built);
        ratios.push(built / direct);
      }
      const sg = median(graphTimes);
      console.log(
        `${label}, ${elements} elements: scene graph ${sg.toFixed(1)} ms (${((sg / elements) * 1000).toFixed(1)} µs per element); ` +
          `ratio to the direct build min ${Math.min(...ratios).toFixed(2)}×, median ${median(ratios).toFixed(2)}× ` +
          `over ${RUNS} runs (goal: within ${goal}×)`,
      );
    }
  }
}
