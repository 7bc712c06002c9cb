/*
 * Checks the expiry sweep end to end: a real platform on a temporary directory gets three items,
 * is swept once, and then both the item rows and the files directory are compared with what should
 * remain. The platform is closed before its directory is removed.
 */
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, expect, test } from 'vitest';
import { DEFAULT_LIMITS, Platform } from '../Platform.js';
import { sweepExpiredItems } from './autoDestruct.js';

let dataDir: string;
let platform: Platform;

beforeEach(async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'kestrova-sweep-'));
  platform = new Platform(dataDir, DEFAULT_LIMITS, () => undefined);
  await platform.init();
});
afterEach(async () => {
  await platform.close();
  await rm(dataDir, { recursive: true, force: true });
});

test('items past their auto-destruct time are deleted with their files, the others stay', async () => {
  const { user } = await platform.addUser('ada@example.test');
  // Listed after the user is added and before any item has a file, so the last check compares with
  // this state instead of assuming an empty directory.
  const seeded = await readdir(join(dataDir, 'files'));
  const home = user.home_folder as string;
  const make = (name: string, autoDestructAt?: string) =>
    platform.tx(() => platform.items.create({ name, type: 'Image', folder: home, extra: autoDestructAt ? { autoDestructAt } : undefined }, user.id).id);
  const expired = make('Old', '2020-01-01T00:00:00.000Z');
  const later = make('Later', '2999-01-01T00:00:00.000Z');
  const kept = make('Kept');
  // The returned key is attached to the expired item below, which gives the sweep a stored file to
  // remove.
  const key = await platform.files.keep(await platform.files.stageBytes(new Uint8Array([1, 2, 3])));
  platform.tx(() => platform.items.setFile(expired, { key, size: 3, hash: 'h', mimeType: 'image/png', filename: 'old.png' }, user.id));

  expect(await sweepExpiredItems(platform)).toBe(1);
  expect(platform.items.findRow(expired)).toBeUndefined();
  expect(platform.items.findRow(later)).toBeDefined();
  expect(platform.items.findRow(kept)).toBeDefined();
  expect(await readdir(join(dataDir, 'files'))).toEqual(seeded);
});
