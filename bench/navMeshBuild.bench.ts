// "Regenerate now" of a navigation-mesh element over 200 boxes on a floor (sources collected,
// triangles merged in world space, mesh, query and crowd built) against `generateSoloNavMesh`
// on the same triangles. Nine pairs, the side run first alternating; the ratios of the minimum
// and the median of each side are reported against the goal.
import { init } from '@recast-navigation/core';
import { generateSoloNavMesh } from '@recast-navigation/generators';
import '../src/engine/assets/assetItemTypes';
import type { ItemRecord } from '../src/engine/core/runtimeTypes';
import type { SceneGraph } from '../src/engine/render/sceneGraph/SceneGraph';
import type { Scene } from '../src/engine/scene/SceneItem';
import type { SgNavMesh } from '../src/engine/scene/SgNavMesh';
import { navMeshConfig } from '../src/engine/scene/navigation/navMeshConfig';
import { meshesIn, trianglesOf } from '../src/engine/scene/navigation/navMeshInput';
import { collectGarbage, createBenchEngine, createBenchWorld, median, quietly } from './sceneBenchFixture';
import { verdict } from './support/verdict';

const BOXES = 200;
const PAIRS = 9;
const GOAL = 1.2;

const place = (x: number, y: number, z: number) => ({ position: { x, y, z }, rotation: { x: 0, y: 0, z: 0, w: 1 }, scale: { x: 1, y: 1, z: 1 } });

/** A navigation mesh whose children are a 60 × 60 floor and 200 boxes on it, 20 by 10, 3 units apart. */
function sceneAttributes(): Record<string, unknown> {
  const attributes: Record<string, unknown> = {};
  // Writes one block in the flat attribute form: '#' keys for its usage, type and id, '->' keys
  // for its fields. The given fields are spread last and so override the Active and Rendered
  // defaults.
  const block = (path: string, type: string, id: string, fields: Record<string, unknown>): void => {
    attributes[`${path}#usage`] = 'Block';
    attributes[`${path}#type`] = type;
    attributes[`${path}#id`] = id;
    for (const [name, value] of Object.entries({ Active: true, Rendered: true, ...fields })) attributes[`${path}->${name}`] = value;
  };
  block('Scenegraph[0]', 'NavMesh', 'benchnavmesh', {});
  block('Scenegraph[0][0]', 'Box', 'benchfloor00', { Size: { x: 60, y: 1, z: 60 }, Transform: place(0, -0.5, 0) });
  for (let i = 0; i < BOXES; i++) {
    const id = 'benchbox' + i.toString().padStart(4, '0');
    // Child 0 is the floor, so box i becomes child i + 1. Heights cycle through 1, 2 and 3, and y
    // is half the height, which puts y minus half the height at 0 for each box. Box 0 stands at x
    // -28.5, z -13.5 and box 199 at x 28.5, z 13.5, so the grid is centred on the floor.
    block(`Scenegraph[0][${i + 1}]`, 'Box', id, { Size: { x: 1, y: 1 + (i % 3), z: 1 }, Transform: place((i % 20) * 3 - 28.5, 0.5 + (i % 3) / 2, Math.floor(i / 20) * 3 - 13.5) });
  }
  return attributes;
}

export default async function run(): Promise<void> {
  // The recast module must be initialised before any of its functions is called, which includes
  // the direct build below.
  await init();
  const world = await createBenchWorld();
  const engine = createBenchEngine(world.repo);
  const record = await world.prepare({ _id: 'benchnavscn1', name: 'Bench', type: 'Scene', attributes: sceneAttributes() });
  const navMesh = await quietly(async () => {
    const scene = (await engine.loadingManager.loadScene('ROOT', record as unknown as ItemRecord, { waitUntilFinished: true })) as Scene;
    return (scene.getSceneGraph() as SceneGraph).findItemByBlockId('benchnavmesh')!.node as SgNavMesh;
  });
  const sources: Array<ReturnType<SgNavMesh['getObject']>> = [];
  navMesh.traverseChildren((element) => sources.push(element.getObject()), true);
  // The floor counts too, so 201 sources are expected. With fewer, the figures would describe a
  // smaller scene than the one reported.
  if (sources.length !== BOXES + 1) throw new Error('Only ' + sources.length + ' boxes were built');
  // Collected and merged once, outside the clock: the direct side is timed on ready triangles,
  // while the element does this work in each regeneration.
  const { positions, indices } = trianglesOf(meshesIn(sources));
  // Both readers return the fallback they are handed, so the direct build runs on the default
  // settings.
  const settings = navMeshConfig('Solo', { number: (_name, fallback) => fallback, flag: (_name, fallback) => fallback });
  if (settings?.type !== 'Solo') throw new Error('No settings for a solo build');

  const regenerate = (): number => {
    const started = performance.now();
    // Assigning the field starts the build, and the clock stops right after, so the figure covers
    // what happens within the assignment.
    navMesh.getField('RegenerateNow')!.value = true;
    const ms = performance.now() - started;
    if (!navMesh.navMesh) throw new Error('"Regenerate now" built no navigation mesh');
    return ms;
  };
  const direct = (): number => {
    const started = performance.now();
    const result = generateSoloNavMesh(positions, indices, settings.config);
    const ms = performance.now() - started;
    if (!result.success) throw new Error('The direct build failed: ' + result.error);
    // The mesh lives in WebAssembly memory, which the garbage collector doesn't free. It is
    // destroyed after the time is taken, so the release isn't counted.
    result.navMesh.destroy();
    return ms;
  };

  const element: number[] = [];
  const bare: number[] = [];
  // Pair -1 is the warm-up. Since -1 % 2 is -1, it runs the direct build first; of the counted
  // pairs 0 to 8, the five even ones start with the element.
  for (let pair = -1; pair < PAIRS; pair++) {
    const first = pair % 2 === 0;
    // Collecting before each side keeps the garbage of one from being charged to the other.
    collectGarbage();
    const a = first ? regenerate() : direct();
    collectGarbage();
    const b = first ? direct() : regenerate();
    // The first pair warms the code paths up and is not counted.
    if (pair < 0) continue;
    // a is whichever side ran first, so the times are sorted back to their side here.
    element.push(first ? a : b);
    bare.push(first ? b : a);
  }
  await engine.shutdown();
  // These divide one side's figure by the other's, not pair by pair: minimums of 12 ms and 10 ms
  // give 1.2, which still meets the goal.
  const minRatio = Math.min(...element) / Math.min(...bare);
  const medianRatio = median(element) / median(bare);
  console.log(
    `"Regenerate now" over ${BOXES} boxes (${indices.length / 3} triangles): element min ${Math.min(...element).toFixed(1)} ms, median ${median(element).toFixed(1)} ms; ` +
      `generateSoloNavMesh min ${Math.min(...bare).toFixed(1)} ms, median ${median(bare).toFixed(1)} ms; ` +
      `ratio min ${minRatio.toFixed(2)}, median ${medianRatio.toFixed(2)} (goal ${GOAL}, min and median): ${verdict(minRatio <= GOAL && medianRatio <= GOAL)}`,
  );
}
