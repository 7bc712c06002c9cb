import { quasar, transformAssetUrls } from '@quasar/vite-plugin';
import vue from '@vitejs/plugin-vue';
import { zipSync, type Zippable } from 'fflate';
import { readFile } from 'node:fs/promises';
import { resolve } from 'node:path';
import { build, defineConfig, type Plugin, type Rollup } from 'vite';
import { PLAYER_ARCHIVE_FILE } from './src/wire/webExportArchive';

const appRoot = resolve(import.meta.dirname, 'src/app');
const configFile = resolve(appRoot, 'config/config.json');

/**
 * The GUI binding imports its FreeType loader with extensions as "./loader-freetype-extensions.js",
 * while the file it ships is "loader-extensions-freetype.js"; a build resolves every dynamic import.
 */
export const guiBindingAlias = [
  {
    find: /^\.\/loader-freetype-extensions\.js$/,
    replacement: resolve(import.meta.dirname, 'node_modules/@mori2003/jsimgui/build/loader-extensions-freetype.js'),
  },
];

/** The group of the page's first code that holds the libraries' scripts. */
const LIBRARY_GROUP = 'libs';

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

/** The page's head script, built on its own into one script. */
async function buildHeadScript(): Promise<string> {
  const output = await build({
    configFile: false,
    publicDir: false,
    logLevel: 'warn',
    build: { write: false, minify: true, lib: { entry: resolve(appRoot, 'head/headScript.ts'), formats: ['iife'], name: 'kestrovaHead' } },
  });
  const chunk = (Array.isArray(output) ? output : [output]).flatMap((part) => ('output' in part ? part.output : [])).find((file) => file.type === 'chunk');
  if (!chunk || chunk.type !== 'chunk') throw new Error('The head script build gave no script.');
  return chunk.code;
}

/**
 * Writes the head script into the page, first in its head: it runs while the browser fetches and
 * parses the page's modules, which the browser asks for as soon as the page arrives; a script file
 * of its own would have to be fetched first.
 */
function headScript(): Plugin {
  let script: Promise<string> | undefined;
  return {
    name: 'kestrova-head-script',
    async transformIndexHtml() {
      script ??= buildHeadScript();
      return [{ tag: 'script', children: await script, injectTo: 'head-prepend' }];
    },
  };
}

/** The script engine's mark, first in a script, that the page calls every function of it as it starts. */
const ALL_FUNCTIONS_CALLED_ON_LOAD = '//# allFunctionsCalledOnLoad\n';

/**
 * Marks the libraries' parts of the page's first code to be compiled whole: the browser then
 * compiles their functions while the files stream in, on its background threads, instead of one at
 * a time on the page's thread as the studio first calls each of them while it opens. The page's
 * own parts stay compiled as called: marked too, the engine's part opened the studio later and the
 * others no sooner.
 */
function compileHints(): Plugin {
  return {
    name: 'kestrova-compile-hints',
    apply: 'build',
    // After the build's own additions, which may put code before the first line.
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const file of Object.values(bundle)) {
          if (file.type === 'chunk' && file.name === LIBRARY_GROUP) file.code = ALL_FUNCTIONS_CALLED_ON_LOAD + file.code;
        }
      },
    },
  };
}

/** The files of a build that was not written: every chunk and asset by its file name. */
function outputFiles(output: Rollup.RollupOutput | Rollup.RollupOutput[]): Zippable {
  const files: Zippable = {};
  for (const part of Array.isArray(output) ? output : [output]) {
    for (const file of part.output) {
      files[file.fileName] = file.type === 'chunk' ? new TextEncoder().encode(file.code) : typeof file.source === 'string' ? new TextEncoder().encode(file.source) : file.source;
    }
  }
  return files;
}

/**
 * Builds the player page (`src/app/player`, which plays the "data.pkg" beside it) on its own
 * and ships it zipped beside the studio page: web exports start from this archive.
 */
function playerArchive(): Plugin {
  return {
    name: 'kestrova-player-archive',
    apply: 'build',
    async generateBundle() {
      const output = await build({
        configFile: false,
        root: resolve(appRoot, 'player'),
        base: './',
        publicDir: false,
        logLevel: 'warn',
        resolve: { alias: guiBindingAlias },
        build: { write: false, chunkSizeWarningLimit: 8192 },
        worker: { format: 'es' },
      });
      if (!('output' in output) && !Array.isArray(output)) throw new Error('The player build gave no output.');
      this.emitFile({ type: 'asset', fileName: PLAYER_ARCHIVE_FILE, source: zipSync(outputFiles(output)) });
    },
  };
}

/** The studio page: Vue single-file components with the Quasar control kit. */
export default defineConfig({
  root: appRoot,
  base: './',
  publicDir: resolve(appRoot, 'public'),
  logLevel: 'warn',
  plugins: [vue({ template: { transformAssetUrls } }), quasar(), appConfigFile(), playerArchive(), headScript(), compileHints()],
  resolve: { alias: guiBindingAlias },
  build: {
    outDir: pageOutDir,
    emptyOutDir: true,
    chunkSizeWarningLimit: 4096,
    rolldownOptions: {
      output: {
        // The code the page starts with comes in several files, so that the browser parses them side
        // by side rather than one large file after the other: the libraries' scripts in parts of about
        // a megabyte, and the engine in one, since its modules import each other and their order must
        // hold. The rest stays in the entry file, and every style the page starts with stays in one
        // sheet in its order: more sheets would slow each style pass and could change which rule wins.
        codeSplitting: {
          groups: [
            { name: LIBRARY_GROUP, test: /[\\/]node_modules[\\/].*\.[cm]?js$/, tags: ['$initial'], maxSize: 1024 * 1024, priority: 2 },
            { name: 'engine', test: /[\\/]src[\\/]engine[\\/]/, tags: ['$initial'], priority: 1 },
            { name: 'app', tags: ['$initial'] },
          ],
        },
      },
    },
  },
  // The code editor's language workers are ES modules built beside the page and served from its origin.
  worker: { format: 'es' },
  // The image codecs load their compiled modules beside their own files; pre-bundling would lose them.
  optimizeDeps: { include: ['monaco-editor'], exclude: ['@jsquash/png', '@jsquash/jpeg', '@jsquash/avif', '@mori2003/jsimgui'] },
});
