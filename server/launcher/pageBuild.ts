import { createHash } from 'node:crypto';
import { readdir, readFile, writeFile } from 'node:fs/promises';
import { join, relative, resolve } from 'node:path';

/** The repository folder: the page's sources and its build live below it. */
export const repoRoot = resolve(import.meta.dirname, '../..');
/** The built page, as the Vite configuration writes it. */
export const pageDir = join(repoRoot, 'dist/page');

/** What the page is built from: its sources, the build configuration and the locked packages. */
const SOURCES = ['src', 'vite.config.ts', 'package-lock.json'];
const STAMP = '.source-hash';

async function filesBelow(path: string): Promise<string[]> {
  let entries;
  try {
    entries = await readdir(path, { withFileTypes: true });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOTDIR') return [path];
    throw error;
  }
  const files: string[] = [];
  for (const entry of entries) {
    const child = join(path, entry.name);
    if (entry.isDirectory()) files.push(...(await filesBelow(child)));
    else if (entry.isFile() && !entry.name.endsWith('.test.ts')) files.push(child);
  }
  return files;
}

/** A hash of every source file's path and content. */
export async function sourceHash(root = repoRoot): Promise<string> {
  const hash = createHash('sha256');
  const files = (await Promise.all(SOURCES.map((source) => filesBelow(join(root, source))))).flat().sort();
  for (const file of files) {
    hash.update(relative(root, file)).update('\0').update(await readFile(file)).update('\0');
  }
  return hash.digest('hex');
}

async function builtHash(): Promise<string | undefined> {
  try {
    return (await readFile(join(pageDir, STAMP), 'utf8')).trim();
  } catch {
    return undefined;
  }
}

/** Builds the page with Vite when its sources changed since the last build; true when it built. */
export async function ensurePageBuilt(log: (line: string) => void = console.log): Promise<boolean> {
  const hash = await sourceHash();
  if ((await builtHash()) === hash) return false;
  log('Building the studio page (Vite)…');
  const { build } = await import('vite');
  await build({ configFile: join(repoRoot, 'vite.config.ts') });
  await writeFile(join(pageDir, STAMP), hash);
  return true;
}
