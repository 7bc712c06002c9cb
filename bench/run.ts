// Runs every benchmark in this folder (files ending in ".bench.ts"), one after the other.
import { readdirSync } from 'node:fs';
import { register } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

type Benchmark = { default: () => Promise<void> | void };

const here = dirname(fileURLToPath(import.meta.url));
// Must precede the dynamic imports in the loop, because hooks apply only to modules loaded after
// registration.
register('./pageModuleHooks.mjs', import.meta.url);
/**
 * Optional, case-sensitive part of a file name: `sceneO` keeps sceneObjectMoves but drops
 * sceneGraph.
 */
const only = process.argv[2];
const files = readdirSync(here)
  .filter((name) => name.endsWith('.bench.ts'))
  .filter((name) => !only || name.includes(only))
  .sort();

for (const name of files) {
  console.log(`\n== ${name.replace(/\.bench\.ts$/, '')}`);
  const bench = (await import(pathToFileURL(join(here, name)).href)) as Benchmark;
  // Awaited so that timings don't overlap; a throw here ends the run, skipping the later files.
  await bench.default();
}
