// An edit of a 64 × 64 grid map of two layers: the GridMap item's `setCode` (parse within the
// limits, build, announce) against parsing the same text with the YAML parser plus filling the
// same triangles into three.js geometries directly. Nine pairs, the side run first alternating;
// the ratios of the minimum and the median of each side are reported against the goal.
import { BufferAttribute, BufferGeometry, Group, Mesh, MeshStandardMaterial, type BufferAttribute as Attribute } from 'three';
import { parse } from 'yaml';
import '../src/engine/assets/assetItemTypes';
import type { GridMap } from '../src/engine/assets/GridMap';
import { parseGridMapText } from '../src/engine/assets/gridMapData';
import { GridMapBuilder } from '../src/engine/assets/GridMapBuilder';
import type { ItemRecord } from '../src/engine/core/runtimeTypes';
import { collectGarbage, createBenchEngine, createBenchWorld, median, quietly } from './sceneBenchFixture';
import { verdict } from './support/verdict';

const SIZE = 64;
const PAIRS = 9;
const GOAL = 1.5;

/** A map text of two layers: varied floors, some sloped cells, ceilings over every third cell and an upper floor on them. */
function mapText(variant: number): string {
  const rows = (cell: (x: number, z: number) => string): string =>
    Array.from({ length: SIZE }, (_, z) => '      - [' + Array.from({ length: SIZE }, (_, x) => cell(x, z)).join(', ') + ']').join('\n');
  const covered = (x: number, z: number): boolean => (x + z) % 3 === 0;
  const floor = (x: number, z: number): string => {
    const h = (x * 7 + z * 3 + variant) % 4;
    return x % 5 === 0 ? `[${h}, ${h}, ${h + 1}, ${h + 1}]` : String(h);
  };
  return [
    `width: ${SIZE}`,
    `height: ${SIZE}`,
    'baseHeight: 0',
    'floorHeights:',
    '  - values:',
    rows(floor),
    '  - values:',
    rows((x, z) => (covered(x, z) ? '8' : '~')),
    'ceilingHeights:',
    '  - values:',
    rows((x, z) => (covered(x, z) ? '6' : '~')),
    'floorMaterials:',
    '  - values:',
    rows((x, z) => String((x + z) % 4)),
    'ceilingMaterials: []',
    'sideMaterials:',
    '  - values:',
    rows((x) => String(x % 2)),
  ].join('\n');
}

/** The chunks' lists of one text as the builder makes them: what the direct side writes. */
function chunkLists(text: string): Array<{ position: Float32Array; normal: Float32Array; uv: Float32Array }> {
  const { container } = new GridMapBuilder(parseGridMapText(text)).build();
  const map = container.getObjectByName('MapContainer')!;
  return map.children.map((child) => {
    const geometry = (child as Mesh).geometry;
    const array = (name: string) => (geometry.getAttribute(name) as Attribute).array as Float32Array;
    return { position: array('position'), normal: array('normal'), uv: array('uv') };
  });
}

export default async function run(): Promise<void> {
  const texts = [mapText(0), mapText(1)];
  const lists = await quietly(async () => texts.map(chunkLists));
  const world = await createBenchWorld();
  const engine = createBenchEngine(world.repo);
  const record = await world.prepare({ _id: 'benchgridmap', name: 'Bench map', type: 'GridMap' });
  const map = (await engine.loadingManager.loadGridMap('bench', record as unknown as ItemRecord)) as GridMap;
  const material = new MeshStandardMaterial();
  let shown: Group | null = null;
  let edit = 0;

  const viaItem = (): number => {
    const text = texts[edit++ % 2];
    const started = performance.now();
    map.setCode(text);
    return performance.now() - started;
  };
  const direct = (): number => {
    const index = edit++ % 2;
    const started = performance.now();
    parse(texts[index]);
    const group = new Group();
    for (const chunk of lists[index]) {
      const geometry = new BufferGeometry();
      geometry.setAttribute('position', new BufferAttribute(chunk.position.slice(), 3));
      geometry.setAttribute('normal', new BufferAttribute(chunk.normal.slice(), 3));
      geometry.setAttribute('uv', new BufferAttribute(chunk.uv.slice(), 2));
      group.add(new Mesh(geometry, material));
    }
    shown?.traverse((node) => node instanceof Mesh && node.geometry.dispose());
    shown = group;
    return performance.now() - started;
  };

  const item: number[] = [];
  const bare: number[] = [];
  await quietly(async () => {
    for (let pair = -1; pair < PAIRS; pair++) {
      const first = pair % 2 === 0;
      collectGarbage();
      const a = first ? viaItem() : direct();
      collectGarbage();
      const b = first ? direct() : viaItem();
      // The first pair warms the code paths up and is not counted.
      if (pair < 0) continue;
      item.push(first ? a : b);
      bare.push(first ? b : a);
    }
  });
  if (!map.getObject().getObjectByName('Chunk 0')) throw new Error('The grid map built nothing');
  await engine.shutdown();
  const minRatio = Math.min(...item) / Math.min(...bare);
  const medianRatio = median(item) / median(bare);
  console.log(
    `setCode of a ${SIZE} × ${SIZE} two-layer map: item min ${Math.min(...item).toFixed(1)} ms, median ${median(item).toFixed(1)} ms; ` +
      `YAML parse plus direct geometry min ${Math.min(...bare).toFixed(1)} ms, median ${median(bare).toFixed(1)} ms; ` +
      `ratio min ${minRatio.toFixed(2)}, median ${medianRatio.toFixed(2)} (goal ${GOAL}, min and median): ${verdict(minRatio <= GOAL && medianRatio <= GOAL)}`,
  );
}
