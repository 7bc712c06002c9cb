// Module hooks for benchmarks that import page code, resolving imports as the page's
// bundler does: a file imported with "?url" gives its file address as its default export,
// and a package with a "module" entry and no "exports" map is loaded from that entry.
import { readFile } from 'node:fs/promises';

export async function resolve(specifier, context, nextResolve) {
  if (specifier.endsWith('?url')) {
    const resolved = await nextResolve(specifier.slice(0, -'?url'.length), context);
    return { url: resolved.url + '?url', shortCircuit: true };
  }
  const resolved = await nextResolve(specifier, context);
  if (!/^[@a-z]/.test(specifier) || !resolved.url.includes('/node_modules/')) return resolved;
  const packageRoot = resolved.url.slice(0, resolved.url.lastIndexOf('/node_modules/') + '/node_modules/'.length) + packageName(specifier) + '/';
  const manifest = await readManifest(packageRoot);
  if (!manifest?.module || manifest.exports || specifier !== packageName(specifier)) return resolved;
  return { url: new URL(manifest.module, packageRoot).href, format: 'module', shortCircuit: true };
}

export async function load(url, context, nextLoad) {
  if (!url.endsWith('?url')) return nextLoad(url, context);
  return { format: 'module', source: `export default ${JSON.stringify(url.slice(0, -'?url'.length))};`, shortCircuit: true };
}

function packageName(specifier) {
  const parts = specifier.split('/');
  return specifier.startsWith('@') ? parts.slice(0, 2).join('/') : parts[0];
}

async function readManifest(packageRoot) {
  try {
    return JSON.parse(await readFile(new URL('package.json', packageRoot), 'utf8'));
  } catch {
    return null;
  }
}
