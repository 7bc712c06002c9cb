// The layer check: no module imports from a layer above its own. The layers are the
// folders the README's Architecture section lists, lowest first; a file belongs
// to the longest folder that holds it. Type-only imports count as imports.
// Test helpers (`testing/` folders) keep to the layers like the code they serve;
// a test file, which nothing imports, may reach up to build what it tests
// against (the real engine, element types). Tests and test helpers may start the
// local platform (`server/testing/`); nothing else of the page imports `server/`.
// A folder beside a layer that is neither listed nor named as a part of the layer
// that holds it is a problem of its own, named, so no new subsystem escapes the check.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';

/** Lowest first. Folders on one line share a rank: neither imports the other. */
const LAYERS = [
  ['src/wire'],
  ['src/model'],
  ['src/client'],
  // The shared random source serves the particles below the compositor that holds it.
  ['src/engine/core', 'src/engine/postfx/RandomSource'],
  // The scene graph is a floor of its own under the items that build into it; the
  // drawing code around it sits above everything it draws.
  ['src/engine/render/sceneGraph'],
  ['src/engine/assets'],
  ['src/engine/scene', 'src/engine/particles'],
  ['src/engine/scripting', 'src/lua'],
  ['src/engine/render'],
  ['src/engine/postfx'],
  ['src/engine'],
  ['src/ui/kit'],
  ['src/app'],
  ['src/studio'],
  // The page's entry and its routes to the pages sit above the pages.
  ['src/app/main', 'src/app/router'],
];

/** Folders that belong to the layer of the folder that holds them rather than being layers of their own. */
const PARTS_OF_HOLDER = ['src/engine/views', 'src/engine/testing', 'src/engine/render/helpers', 'src/engine/render/testing'];

/** What the local platform may import from the page's code. */
const SERVER_MAY_IMPORT = ['src/wire'];

const rankOf = new Map(LAYERS.flatMap((folders, rank) => folders.map((folder) => [folder, rank])));
const folders = [...rankOf.keys()].sort((a, b) => b.length - a.length);

function layerOf(path) {
  const module = path.replace(/\.(ts|vue|js)$/, '');
  return folders.find((folder) => module === folder || module.startsWith(folder + '/'));
}

function isFolder(root, path) {
  return existsSync(join(root, path)) && statSync(join(root, path)).isDirectory();
}

function sourceFiles(root, dir) {
  if (!isFolder(root, dir)) return [];
  const found = [];
  for (const name of readdirSync(join(root, dir))) {
    const path = dir + '/' + name;
    if (isFolder(root, path)) {
      if (name !== 'node_modules') found.push(...sourceFiles(root, path));
    } else if (/\.(ts|vue)$/.test(name) && !name.endsWith('.d.ts')) {
      found.push(path);
    }
  }
  return found;
}

const IMPORT = /(?:^|\n)\s*(?:import|export)\b[^'"`;]*?(?:from\s*)?['"](\.{1,2}\/[^'"]+)['"]|\bimport\(\s*['"](\.{1,2}\/[^'"]+)['"]\s*\)/g;

function importsOf(root, file) {
  const text = readFileSync(join(root, file), 'utf8');
  const targets = [];
  for (const match of text.matchAll(IMPORT)) {
    const specifier = match[1] ?? match[2];
    targets.push(relative(root, resolve(join(root, dirname(file)), specifier)));
  }
  return targets;
}

function isTestCode(file) {
  return /\.test\.ts$/.test(file) || /(^|\/)testing\//.test(file);
}

/**
 * The folders that hold a layer folder, and in them every folder that is no layer, does not
 * hold one and is not a named part of its holder's layer.
 */
function unlistedFolders(root) {
  const holders = new Set();
  for (const folder of rankOf.keys()) {
    if (!isFolder(root, folder)) continue;
    for (let up = dirname(folder); up !== '.' && up !== '/'; up = dirname(up)) holders.add(up);
  }
  const unlisted = [];
  for (const holder of holders) {
    if (!isFolder(root, holder)) continue;
    for (const name of readdirSync(join(root, holder)).sort()) {
      const path = holder + '/' + name;
      if (!isFolder(root, path) || rankOf.has(path) || holders.has(path) || PARTS_OF_HOLDER.includes(path)) continue;
      unlisted.push(path);
    }
  }
  return unlisted;
}

/** Every upward import and every folder outside the layers under `root`, as lines of text. */
export function findLayerProblems(root) {
  const problems = unlistedFolders(root).map(
    (folder) => `${folder} is in no layer: list it in scripts/layerCheck.mjs and in the README's Architecture section`,
  );
  for (const file of [...sourceFiles(root, 'src'), ...sourceFiles(root, 'server')]) {
    const fromServer = file.startsWith('server/');
    const fromLayer = fromServer ? undefined : layerOf(file);
    for (const target of importsOf(root, file)) {
      if (fromServer) {
        if (target.startsWith('src/') && !SERVER_MAY_IMPORT.some((allowed) => target.startsWith(allowed + '/'))) {
          problems.push(`${file} imports ${target}: the local platform shares only ${SERVER_MAY_IMPORT.join(', ')} with the page`);
        }
        continue;
      }
      if (target.startsWith('server/')) {
        if (!(isTestCode(file) && target.startsWith('server/testing/'))) problems.push(`${file} imports ${target}: the page does not import the local platform`);
        continue;
      }
      const toLayer = layerOf(target);
      if (!fromLayer || !toLayer || /\.test\.ts$/.test(file)) continue;
      if (rankOf.get(toLayer) > rankOf.get(fromLayer)) {
        problems.push(`${file} (${fromLayer}) imports ${target} from the higher layer ${toLayer}`);
      }
    }
  }
  return problems;
}
