// Frame time of a Composition of Camera → Bloom → Tone mapping (ACES) → FXAA → Output against
// the library's effect composer with a render, bloom, output (ACES) and FXAA pass, on the same
// scene, page and canvas in chromium. The sides run alternately, several runs each; the ratios of
// the minimum and of the median per-frame times are reported against the goal.
import { resolve } from 'node:path';
import { chromium } from 'playwright-core';
import { createServer } from 'vite';
import { findChromium } from '../server/launcher/findChromium';
import { chromiumArgs } from '../e2e/support/globalSetup';
import { guiBindingAlias } from '../vite.config';
import { verdict } from './support/verdict';

const RUNS = 7;
const FRAMES = 30;
const GOAL = 1.2;
const repoRoot = resolve(import.meta.dirname, '..');
const pageModule = '/@fs' + resolve(import.meta.dirname, 'compositorPage.ts');

const median = (values: number[]): number => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

export default async function compositorBench(): Promise<void> {
  const vite = await createServer({
    configFile: false,
    root: resolve(repoRoot, 'e2e/harness'),
    logLevel: 'warn',
    resolve: { alias: guiBindingAlias },
    server: { host: '127.0.0.1', port: 0, strictPort: false, fs: { allow: [repoRoot] }, hmr: false },
    optimizeDeps: { entries: ['index.html'], exclude: ['@mori2003/jsimgui'] },
  });
  await vite.listen();
  const asRoot = process.getuid?.() === 0;
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true, chromiumSandbox: !asRoot, args: chromiumArgs });
  try {
    const address = vite.httpServer?.address();
    if (!address || typeof address === 'string') throw new Error('The bench page server has no TCP address.');
    const page = await browser.newPage({ viewport: { width: 1280, height: 720 } });
    await page.goto(`http://127.0.0.1:${address.port}/`);
    const run = (call: string): Promise<number> => page.evaluate(`import(${JSON.stringify(pageModule)}).then((m) => m.${call}(${FRAMES}))`) as Promise<number>;
    const ours: number[] = [];
    const library: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      if (i % 2 === 0) {
        ours.push(await run('compositionFrames'));
        library.push(await run('libraryFrames'));
      } else {
        library.push(await run('libraryFrames'));
        ours.push(await run('compositionFrames'));
      }
    }
    const minRatio = Math.min(...ours) / Math.min(...library);
    const medianRatio = median(ours) / median(library);
    console.log(
      `Composition frame: min ${Math.min(...ours).toFixed(2)} ms, median ${median(ours).toFixed(2)} ms; effect composer min ${Math.min(...library).toFixed(2)} ms, median ${median(library).toFixed(2)} ms; ratio min ${minRatio.toFixed(2)}, median ${medianRatio.toFixed(2)} (goal ${GOAL}, min and median): ${verdict(minRatio <= GOAL && medianRatio <= GOAL)}`,
    );
  } finally {
    await browser.close();
    await vite.close();
  }
}
