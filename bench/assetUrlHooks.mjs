// Module hooks for benchmarks that import page code: a file imported with "?url" gives its
// file address as its default export, as the page's bundler gives the address it serves.
export async function resolve(specifier, context, nextResolve) {
  if (!specifier.endsWith('?url')) return nextResolve(specifier, context);
  const resolved = await nextResolve(specifier.slice(0, -'?url'.length), context);
  return { url: resolved.url + '?url', shortCircuit: true };
}

export async function load(url, context, nextLoad) {
  if (!url.endsWith('?url')) return nextLoad(url, context);
  return { format: 'module', source: `export default ${JSON.stringify(url.slice(0, -'?url'.length))};`, shortCircuit: true };
}
