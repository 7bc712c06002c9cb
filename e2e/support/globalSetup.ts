import { resolve } from 'node:path';
import { chromium, type BrowserServer } from 'playwright-core';
import { createServer, type ViteDevServer } from 'vite';
import type { TestProject } from 'vitest/node';
import { findChromium } from '../../server/launcher/findChromium';
import { guiBindingAlias } from '../../vite.config';

declare module 'vitest' {
  export interface ProvidedContext {
    harnessUrl: string;
    browserWsEndpoint: string;
  }
}

/** Flags for WebGL 2 through SwiftShader and a browser that stays off the network. */
export const chromiumArgs = [
  '--use-angle=swiftshader',
  '--enable-unsafe-swiftshader',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
];

const repoRoot = resolve(import.meta.dirname, '../..');

/** The harness pages served by Vite on a free loopback port, listening. */
export async function createHarnessServer(): Promise<ViteDevServer> {
  const vite = await createServer({
    configFile: false,
    root: resolve(repoRoot, 'e2e/harness'),
    logLevel: 'warn',
    resolve: { alias: guiBindingAlias },
    server: { host: '127.0.0.1', port: 0, strictPort: false, fs: { allow: [repoRoot] }, hmr: false },
    // Scanned up front so that CommonJS packages are pre-bundled before the first page opens.
    // The GUI binding's loaders are ES modules that need the alias above, which pre-bundling would pass by.
    optimizeDeps: { entries: ['index.html'], exclude: ['@mori2003/jsimgui'] },
  });
  await vite.listen();
  return vite;
}

/** Serves the harness pages and starts one shared browser. */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const executablePath = findChromium();
  let vite: ViteDevServer | undefined;
  let browser: BrowserServer | undefined;
  try {
    vite = await createHarnessServer();
    const address = vite.httpServer?.address();
    if (!address || typeof address === 'string') throw new Error('The harness server has no TCP address.');
    // Chromium's sandbox cannot run as root; only then does it start with --no-sandbox.
    const asRoot = process.getuid?.() === 0;
    browser = await chromium.launchServer({ executablePath, headless: true, chromiumSandbox: !asRoot, args: chromiumArgs });
    project.provide('harnessUrl', `http://127.0.0.1:${address.port}/`);
    project.provide('browserWsEndpoint', browser.wsEndpoint());
  } catch (error) {
    await browser?.close();
    await vite?.close();
    throw error;
  }
  return async () => {
    await browser?.close();
    await vite?.close();
  };
}
