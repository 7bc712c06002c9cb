import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildModuleMap, type LuaModuleMap } from '../luaModules';

/** The Lua modules read from the source tree, for Node runs outside the bundler (benchmarks). */
export function nodeLuaModules(): LuaModuleMap {
  const root = join(dirname(fileURLToPath(import.meta.url)), '../../../lua');
  const files: Record<string, string> = {};
  for (const entry of readdirSync(root, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile() || !entry.name.endsWith('.lua')) continue;
    const path = join(entry.parentPath, entry.name);
    files[path] = readFileSync(path, 'utf8');
  }
  return buildModuleMap(files);
}
