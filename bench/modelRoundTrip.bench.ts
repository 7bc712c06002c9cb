// Prepares a Scene record of nested blocks and writes it back, against a JSON round trip of the same
// record: the time of alternated pairs, the peak resident memory of each in a process of its own, and
// the heap that stays once the prepared items are released. Then saves the prepared item through the
// item repository against a platform that answers at once. Sizes: `npm run bench -- modelRoundTrip
// 100000` runs one; without a size, 10,000 and 100,000 blocks.
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { ItemRepo } from '../src/client/repo/ItemRepo';
import type { RepoApiClient } from '../src/client/repo/repoTypes';
import type { ItemSource } from '../src/model/ItemRecord';
import { acl, blockSceneRecord, createModelWorld, jsonRoundTrip, scriptRecord } from './support/blockScene';
import { verdict } from './support/verdict';

const SIZES = [10_000, 100_000];
const PAIRS = 7;
const RELEASED = 5;
const TIME_GOAL = 3;
const PEAK_GOAL = 2;
const RETAINED_GOAL_MB = 5;
const PEAK_SCRIPT = fileURLToPath(new URL('./support/modelPeak.ts', import.meta.url));
const MB = 1024 * 1024;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

function collectGarbage(): void {
  if (!globalThis.gc) throw new Error('The benchmark needs node --expose-gc (npm run bench does so)');
  globalThis.gc();
}

/** Quiet while the model works: a prepare logs what it skips. */
async function quietly<T>(work: () => Promise<T>): Promise<T> {
  const log = console.log;
  console.log = () => {};
  try {
    return await work();
  } finally {
    console.log = log;
  }
}

/** A platform that holds the records and stores at once, so that a save times the repository's own work. */
function instantPlatform(records: ItemSource[]): RepoApiClient {
  let revision = 1;
  return {
    usePublicApi: false,
    me: async () => ({ _id: 'benchuser001' }),
    isFeatureEnabled: () => false,
    getItem: async () => records[0],
    getItemAggregated: async () => records[0],
    getItemAggregatedRecursive: async () => records,
    getItemPublicRecursive: async () => records,
    updateItem: async (stored) => ({ ...stored, version: { major: 0, minor: 0, revision: ++revision } }),
    renameFolder: async (id, name) => ({ _id: id, name }),
    resolveRelativeItem: async () => null,
    publicResolveRelativeItem: async () => null,
    getItemCache: () => ({ addItemToCache: async () => undefined, getBlobById: () => undefined }),
  };
}

/** Times `saveItem` of the prepared record against a JSON round trip beside each save. */
async function saveRatios(record: ItemSource): Promise<{ jsonTimes: number[]; saveTimes: number[] }> {
  const links = (record.links as { to: string; usage: string; item: ItemSource }[]).map(({ to, usage }) => ({ to, usage }));
  const script = { ...scriptRecord, resultingAcl: acl, links: [] };
  const itemRepo = new ItemRepo(false, instantPlatform([{ ...record, links }, script]));
  try {
    const item = await itemRepo.loadItem(record._id as string, { recursive: true });
    const jsonTimes: number[] = [];
    const saveTimes: number[] = [];
    for (let run = 0; run < PAIRS; run++) {
      let started = performance.now();
      jsonRoundTrip(record);
      jsonTimes.push(performance.now() - started);

      item.isDirty = true;
      started = performance.now();
      await itemRepo.saveItem(item);
      saveTimes.push(performance.now() - started);
      if (item.isDirty) throw new Error('The benchmark save left the item dirty');
    }
    return { jsonTimes, saveTimes };
  } finally {
    itemRepo.dispose();
  }
}

/** The peak resident memory of one side's round trip in a fresh process, in bytes. */
function peakOf(side: 'json' | 'model', blocks: number): Promise<number> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', PEAK_SCRIPT, side, String(blocks)], { stdio: ['ignore', 'pipe', 'inherit'] });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.once('error', reject);
    child.once('exit', (code) => {
      if (code !== 0) return reject(new Error(`The ${side} round trip of ${blocks} blocks ended with ${code}`));
      const lastLine = output.trim().split('\n').pop() ?? '';
      resolve((JSON.parse(lastLine) as { peakBytes: number }).peakBytes);
    });
  });
}

const ratioFigures = (ratios: number[]): string => `ratio min ${Math.min(...ratios).toFixed(2)}×, median ${median(ratios).toFixed(2)}×`;

/** The heap that stays once released: after the first round trip, and added by each further one; in MB. */
async function retainedHeap(roundTrip: () => Promise<unknown>): Promise<{ first: number; perFurther: number }> {
  const heap = (): number => {
    collectGarbage();
    return process.memoryUsage().heapUsed;
  };
  const before = heap();
  await roundTrip();
  const afterFirst = heap();
  for (let trip = 1; trip < RELEASED; trip++) await roundTrip();
  const afterAll = heap();
  return { first: Math.max(0, afterFirst - before) / MB, perFurther: Math.max(0, afterAll - afterFirst) / MB / (RELEASED - 1) };
}

async function runSize(blocks: number): Promise<void> {
  const world = createModelWorld();
  const record = await quietly(() => blockSceneRecord(world.preparator, blocks));
  /** Prepares the record and writes it back; the item is released when it returns. */
  const roundTrip = async (): Promise<number> => {
    const item = await world.preparator.prepare(record);
    world.processor.updateItemLinksAndAttributes(item);
    return Object.keys(item.attributes).length;
  };

  // Measured first, so that no item of this world was prepared before.
  const retained = await quietly(() => retainedHeap(roundTrip));
  const retainedWorst = Math.max(retained.first, retained.perFurther);
  console.log(
    `${blocks} blocks: heap that stays once the item is released ${retained.first.toFixed(2)} MB after one round trip, ` +
      `${retained.perFurther.toFixed(2)} MB more per further one (goal: at most ${RETAINED_GOAL_MB} MB per round trip): ${verdict(retainedWorst <= RETAINED_GOAL_MB)}`,
  );
  const keyCount = Object.keys(record.attributes ?? {}).length;
  console.log(`  attribute keys read ${keyCount}, written ${await quietly(roundTrip)}`);

  // Pairs alternate which side runs first; each ratio compares a pair made side by side.
  const jsonTimes: number[] = [];
  const modelTimes: number[] = [];
  await quietly(async () => {
    for (let pair = 0; pair < PAIRS; pair++) {
      const timeJson = (): void => {
        collectGarbage();
        const started = performance.now();
        jsonRoundTrip(record);
        jsonTimes.push(performance.now() - started);
      };
      if (pair % 2 === 0) timeJson();
      collectGarbage();
      const started = performance.now();
      await roundTrip();
      modelTimes.push(performance.now() - started);
      if (pair % 2 === 1) timeJson();
    }
  });
  const timeRatios = modelTimes.map((time, pair) => time / jsonTimes[pair]);
  console.log(
    `  prepare + write back ${median(modelTimes).toFixed(0)} ms, JSON round trip ${median(jsonTimes).toFixed(0)} ms (medians of ${PAIRS} pairs); ` +
      `${ratioFigures(timeRatios)} (goal: median within ${TIME_GOAL}×): ${verdict(median(timeRatios) <= TIME_GOAL)}`,
  );

  const modelPeak = await peakOf('model', blocks);
  const jsonPeak = await peakOf('json', blocks);
  console.log(
    `  peak resident memory: prepare + write back ${(modelPeak / MB).toFixed(0)} MB, JSON round trip ${(jsonPeak / MB).toFixed(0)} MB, ` +
      `ratio ${(modelPeak / jsonPeak).toFixed(2)}× (goal: within ${PEAK_GOAL}×): ${verdict(modelPeak / jsonPeak <= PEAK_GOAL)}`,
  );

  const saves = await quietly(() => saveRatios(record));
  const saveRatio = saves.saveTimes.map((time, pair) => time / saves.jsonTimes[pair]);
  console.log(`  save ${median(saves.saveTimes).toFixed(0)} ms, JSON round trip ${median(saves.jsonTimes).toFixed(0)} ms; ${ratioFigures(saveRatio)} (no goal)`);
  world.undoManager.destroy();
}

export default async function modelRoundTrip(): Promise<void> {
  const size = process.argv[3];
  const sizes = size === undefined ? SIZES : [Number(size)];
  if (!sizes.every((blocks) => Number.isInteger(blocks) && blocks > 0)) throw new Error(`The block count "${size}" is not a positive whole number`);
  for (const blocks of sizes) await runSize(blocks);
}
