// Package reading: a large package with many items and files, and a deeply shared link graph.
import { performance } from 'node:perf_hooks';
import { writePackage, type PackageItemInput } from '../src/wire/package/PackageWriter';
import { parsePackage } from '../src/wire/package/parsePackage';
import { PackageCache } from '../src/client/package/PackageCache';

/**
 * The first call is a warm-up outside the clock; the result is the mean of the runs after it, in
 * milliseconds.
 */
async function time(label: string, runs: number, fn: () => Promise<unknown>): Promise<number> {
  await fn();
  const start = performance.now();
  for (let i = 0; i < runs; i++) await fn();
  const ms = (performance.now() - start) / runs;
  console.log(`${label}: ${ms.toFixed(1)} ms`);
  return ms;
}

function largePackage(): Uint8Array {
  const items: Record<string, PackageItemInput> = {};
  // The byte pattern repeats every 256 bytes, and all items share this one array; each attachment
  // is a view of its first 4,096 bytes.
  const file = new Uint8Array(16 * 1024).map((_, i) => (i * 31) & 0xff);
  for (let i = 0; i < 2000; i++) {
    items['i' + i] = {
      record: { name: 'Item ' + i, type: 'Mesh', folder: { _id: 'f' + (i % 20) }, links: i > 0 ? [{ to: 'i' + (i - 1), usage: 'L' }] : [] },
      file,
      attachments: [{ name: 'lod', queryParam: 1, index: 0, data: file.subarray(0, 4096) }],
    };
  }
  const folders = Array.from({ length: 20 }, (_, i) => ({ _id: 'f' + i, parent: 'top', name: 'Folder ' + i }));
  // Each item links to the one before it and i0 to none, so the root i1999 reaches all 2,000
  // through one long chain.
  return writePackage({ root: 'i1999', items, folders });
}

function sharedGraphPackage(levels: number): Uint8Array {
  const items: Record<string, PackageItemInput> = {};
  for (let i = 0; i < levels; i++) {
    // Two links to the same next item double the paths at each level: 20 levels make 21 records
    // but 1,048,576 paths to the leaf. The leaf's link to n0 closes the cycle.
    items['n' + i] = { record: { name: 'n' + i, type: 'Prefab', folder: { _id: 'f' }, links: [{ to: 'n' + (i + 1), usage: 'A' }, { to: 'n' + (i + 1), usage: 'B' }] } };
  }
  items['n' + levels] = { record: { name: 'leaf', type: 'Prefab', folder: { _id: 'f' }, links: [{ to: 'n0', usage: 'Back' }] } };
  return writePackage({ root: 'n0', items, folders: [] });
}

export default async function run(): Promise<void> {
  const large = largePackage();
  console.log(`large package: 2000 items, ${(large.byteLength / 1048576).toFixed(1)} MiB on disk`);
  const parseMs = await time('parse large package', 5, () => parsePackage(large, 'P'));
  // File and attachment bytes together, 40,960,000 or about 39.1 MiB; a parse of 200 ms would show
  // as 195 MiB/s.
  const inflated = 2000 * (16384 + 4096);
  console.log(`  ${(inflated / 1048576 / (parseMs / 1000)).toFixed(0)} MiB/s of file data`);
  const parsed = await parsePackage(large, 'P');
  // A new cache for each run, so none finds the items already added by an earlier one.
  await time('add large package to the cache', 5, async () => new PackageCache().addPackageToCache('P', parsed));
  for (const levels of [20, 40, 80]) {
    const shared = sharedGraphPackage(levels);
    await time(`parse shared link graph of ${levels} levels (2^${levels} paths, one cycle)`, 5, () => parsePackage(shared, 'P'));
  }
}
