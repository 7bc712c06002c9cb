// Builds the scene graph of a prepared Scene item (groups in nested levels, and prefab uses)
// on the real engine, and compares each build with building the same tree of 3D objects
// directly, right after it, so that both see the same state of the machine. Each build
// starts on an empty young generation, so that neither pays for the garbage the other left.
import {
  buildDirectly,
  collectGarbage,
  createBenchEngine,
  createBenchWorld,
  layout,
  loadBenchScene,
  median,
  quietly,
  type BenchNode,
  type BenchWorld,
} from './sceneBenchFixture';
import { verdict } from './support/verdict';

const SIZES = [1000, 10000];
const RUNS = 9;
/** Pairs of each case run first and not counted. */
const WARM_UP = 5;
const CASES = [
  ['groups only', Infinity, 3],
  ['one prefab use in ten', 10, 5],
] as const;

let scenes = 0;

/** One build of the graph on a fresh engine and, right after it, one direct build of the same tree; in ms. */
async function pair(world: BenchWorld, nodes: BenchNode[], elements: number): Promise<{ graph: number; direct: number }> {
  const scene = await world.prepareScene('benchscene' + String(scenes++).padStart(2, '0'), nodes);
  const engine = createBenchEngine(world.repo);
  const graph = await quietly(async () => {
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
  world.repo.items.delete(scene._id);
  collectGarbage();
  const started = performance.now();
  buildDirectly(nodes);
  return { graph, direct: performance.now() - started };
}

export default async function run(): Promise<void> {
  const world = await createBenchWorld();
  // Every code path both builds take runs warm before anything is counted.
  for (const [, prefabEvery] of CASES) {
    for (let i = 0; i < WARM_UP; i++) await pair(world, layout(SIZES[SIZES.length - 1], prefabEvery), 0);
  }
  for (const [label, prefabEvery, goal] of CASES) {
    const perElement: number[] = [];
    for (const elements of SIZES) {
      const nodes = layout(elements, prefabEvery);
      const ratios: number[] = [];
      const graphTimes: number[] = [];
      for (let i = 0; i < WARM_UP + RUNS; i++) {
        const { graph, direct } = await pair(world, nodes, elements);
        if (i < WARM_UP) continue;
        graphTimes.push(graph);
        ratios.push(graph / direct);
      }
      const sg = median(graphTimes);
      perElement.push(sg / elements);
      console.log(
        `${label}, ${elements} elements: scene graph ${sg.toFixed(1)} ms (${((sg / elements) * 1000).toFixed(1)} µs per element); ` +
          `ratio to the direct build min ${Math.min(...ratios).toFixed(2)}×, median ${median(ratios).toFixed(2)}× ` +
          `over ${RUNS} runs (goal: within ${goal}×): ${verdict(median(ratios) <= goal)}`,
      );
    }
    const growth = perElement[perElement.length - 1] / perElement[0];
    console.log(`${label}: cost per element at ${SIZES[SIZES.length - 1]} elements is ${growth.toFixed(2)}× that at ${SIZES[0]} (linear: 1×)`);
  }
}
