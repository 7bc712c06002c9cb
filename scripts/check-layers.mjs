// Fails when a module imports from a layer above its own or a folder lies outside the layers
// (see layerCheck.mjs).
import { dirname, resolve } from 'node:path';
import { findLayerProblems } from './layerCheck.mjs';

const problems = findLayerProblems(resolve(dirname(new URL(import.meta.url).pathname), '..'));
if (problems.length > 0) {
  console.error('Layer problems:\n  ' + problems.join('\n  '));
  process.exit(1);
}
console.log('Layers: no upward imports, no folder outside the layers.');
