import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { findLayerProblems } from './layerCheck.mjs';

let root: string | undefined;

afterEach(() => {
  if (root) rmSync(root, { recursive: true, force: true });
  root = undefined;
});

/** A source tree of the given files, each with its text. */
function tree(files: Record<string, string>): string {
  root = mkdtempSync(join(tmpdir(), 'layers-'));
  for (const [path, text] of Object.entries(files)) {
    mkdirSync(join(root, dirname(path)), { recursive: true });
    writeFileSync(join(root, path), text);
  }
  return root;
}

describe('the layer check', () => {
  it('names a folder beside the engine layers that it does not list, and passes the listed ones and the engine parts', () => {
    const problems = findLayerProblems(
      tree({
        'src/engine/core/a.ts': 'export const a = 1;\n',
        'src/engine/views/v.ts': "import { a } from '../core/a';\n",
        'src/engine/particles/p.ts': "import { a } from '../core/a';\n",
        'src/model/m.ts': 'export const m = 1;\n',
      }),
    );
    expect(problems).toEqual([expect.stringMatching(/^src\/engine\/particles is in no layer/)]);
  });

  it('reports an import from a higher layer with both folders', () => {
    const problems = findLayerProblems(
      tree({
        'src/engine/render/r.ts': "import { s } from '../scene/s';\n",
        'src/engine/scene/s.ts': 'export const s = 1;\n',
      }),
    );
    expect(problems).toEqual(['src/engine/render/r.ts (src/engine/render) imports src/engine/scene/s from the higher layer src/engine/scene']);
  });
});
