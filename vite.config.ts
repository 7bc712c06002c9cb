import { quasar, transformAssetUrls } from '@quasar/vite-plugin';
import vue from '@vitejs/plugin-vue';
import { readFile } from 'node:fs/promises';
import { resolve } from 'node:path';
import { defineConfig, type Plugin } from 'vite';

const appRoot = resolve(import.meta.dirname, 'src/app');
const configFile = resolve(appRoot, 'config/config.json');

/** The page's build folder, which the local platform serves at "/". */
export const pageOutDir = resolve(import.meta.dirname, 'dist/page');

/** Ships "config/config.json" beside the page, so a deployment can change it without a build. */
function appConfigFile(): Plugin {
  return {
    name: 'kestrova-app-config',
    configureServer(server) {
      server.middlewares.use('/config/config.json', (_request, response, next) => {
        readFile(configFile, 'utf8').then((text) => {
          response.setHeader('content-type', 'application/json');
          response.end(text);
        }, next);
      });
    },
    async generateBundle() {
      this.emitFile({ type: 'asset', fileName: 'config/config.json', source: await readFile(configFile, 'utf8') });
    },
  };
}

/** The studio page: Vue single-file components with the Quasar control kit. */
export default defineConfig({
  root: appRoot,
  base: './',
  publicDir: resolve(appRoot, 'public'),
  logLevel: 'warn',
  plugins: [vue({ template: { transformAssetUrls } }), quasar(), appConfigFile()],
  build: { outDir: pageOutDir, emptyOutDir: true, chunkSizeWarningLimit: 4096 },
  // The code editor's language workers are ES modules built beside the page and served from its origin.
  worker: { format: 'es' },
  // The image codecs load their compiled modules beside their own files; pre-bundling would lose them.
  optimizeDeps: { include: ['monaco-editor'], exclude: ['@jsquash/png', '@jsquash/jpeg', '@jsquash/avif'] },
});
