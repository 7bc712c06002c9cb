/*
 * Tests the Chromium lookup against small executable scripts in a temporary folder, passing the
 * environment in directly so the machine's own browser has no influence.
 */
import { chmodSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { findChromium } from './findChromium';

const dir = mkdtempSync(join(tmpdir(), 'find-chromium-'));
const missingDir = join(dir, 'missing');
const executable = (name: string): string => {
  const path = join(dir, name);
  writeFileSync(path, '#!/bin/sh\n');
  chmodSync(path, 0o755);
  return path;
};

describe('findChromium', () => {
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('prefers CHROMIUM_PATH and refuses one that is not executable', () => {
    const configured = executable('my-chrome');
    expect(findChromium({ CHROMIUM_PATH: configured, PATH: '' })).toBe(configured);
    const plain = join(dir, 'not-executable');
    writeFileSync(plain, '');
    // A bad setting must raise its own error instead of falling back to the PATH search.
    expect(() => findChromium({ CHROMIUM_PATH: plain })).toThrow(`CHROMIUM_PATH is set to "${plain}"`);
  });

  it('finds chromium on PATH and explains what to do without one', () => {
    const found = executable('chromium');
    // The first folder does not exist, which shows that the search carries on to the next PATH
    // entry.
    expect(findChromium({ PATH: `${missingDir}:${dir}` })).toBe(found);
    expect(() => findChromium({ PATH: missingDir })).toThrow(/apt-get install chromium.*CHROMIUM_PATH/);
  });
});
