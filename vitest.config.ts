/*
 * Splits the tests by path into two projects: quick ones beside the code, and end-to-end ones that
 * share a global setup and take their timeouts from the support folder.
 */
import { quasar, transformAssetUrls } from '@quasar/vite-plugin';
import vue from '@vitejs/plugin-vue';
import { defineConfig } from 'vitest/config';
import { HOOK_TIMEOUT_MS, TEST_TIMEOUT_MS } from './e2e/support/timing.ts';

/**
 * Tests under "e2e/support" belong to "unit" alone, as "e2e" excludes that folder. End-to-end
 * files run one after another in a single worker. The alias matches the bare "quasar" import only,
 * leaving its subpaths alone.
 */
export default defineConfig({
  test: {
    projects: [
      {
        // Component tests mount single-file components in happy-dom, with the control kit's page build.
        plugins: [vue({ template: { transformAssetUrls } }), quasar()],
        resolve: { alias: [{ find: /^quasar$/, replacement: 'quasar/dist/quasar.client.js' }] },
        test: {
          name: 'unit',
          include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'e2e/support/**/*.test.ts', 'scripts/**/*.test.ts'],
          environment: 'node',
          testTimeout: 20000,
          hookTimeout: 60000,
        },
      },
      {
        test: {
          name: 'e2e',
          include: ['e2e/**/*.test.ts'],
          exclude: ['e2e/support/**'],
          environment: 'node',
          globalSetup: ['e2e/support/globalSetup.ts'],
          testTimeout: TEST_TIMEOUT_MS,
          hookTimeout: HOOK_TIMEOUT_MS,
          pool: 'forks',
          maxWorkers: 1,
          fileParallelism: false,
        },
      },
    ],
  },
});
