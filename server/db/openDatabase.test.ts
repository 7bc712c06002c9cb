/*
 * Starts several processes that open the same empty data folder together and expects each to
 * report success. Separate processes are needed because better-sqlite3 works synchronously: within
 * one process the opens would run one after another and never compete for the lock.
 */
import { spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, test } from 'vitest';

const COMMAND = fileURLToPath(new URL('../testing/openDatabaseCommand.ts', import.meta.url));

function openInOwnProcess(dataDir: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', COMMAND, dataDir], { stdio: ['ignore', 'pipe', 'inherit'] });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.once('error', reject);
    // Resolves whatever the exit code; a child that failed shows up as output other than `opened`.
    child.once('exit', () => resolve(output.trim()));
  });
}

test('processes that open a new data folder at once all succeed, each schema step applied once', async () => {
  const dataDir = await mkdtemp(join(tmpdir(), 'kestrova-db-'));
  try {
    expect(await Promise.all([1, 2, 3, 4].map(() => openInOwnProcess(dataDir)))).toEqual(['opened', 'opened', 'opened', 'opened']);
  } finally {
    await rm(dataDir, { recursive: true, force: true });
  }
});
