/*
 * Checks the import rules between source folders by writing small made-up source trees to disk and
 * comparing the problem list that findLayerProblems returns for them. Each test passes its files
 * to the tree helper, which hands back the temporary folder to scan. That folder is remembered in
 * a shared variable so that the hook after each test can delete it.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { findLayerProblems } from './layerCheck.mjs';

/**
 * Holds one folder only, so a test calls the tree helper at most once; a second call would
 * overwrite the path and leave the first folder on disk.
 */
let root: string | undefined;

afterEach(() => {
  if (root) rmSync(root, { recursive: true, force: true });
  root = undefined;
});

/** A source tree of the given files, each with its text. */
function tree(files: Record<string, string>): string {
  root = mkdtempSync(join(tmpdir(), 'layers-'));
  for (const [path, text] of Object.entries(files)) {
    // Paths are relative with forward slashes. The recursive option creates missing parents and
    // accepts a folder that an earlier file already made.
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
        'src/engine/weather/w.ts': "import { a } from '../core/a';\n",
        'src/model/m.ts': 'export const m = 1;\n',
      }),
    );
    // Comparing the whole array also proves that core, views and src/model raise nothing.
    expect(problems).toEqual([expect.stringMatching(/^src\/engine\/weather is in no layer/)]);
  });

  it('reports an import from a higher layer with both folders', () => {
    const problems = findLayerProblems(
      tree({
        'src/engine/render/sceneGraph/g.ts': "import { s } from '../../scene/s';\n",
        'src/engine/scene/s.ts': 'export const s = 1;\n',
      }),
    );
    // The target is reported as resolved from the importing file and without its extension:
    // '../../scene/s' seen from src/engine/render/sceneGraph becomes src/engine/scene/s.
    expect(problems).toEqual([
      'src/engine/render/sceneGraph/g.ts (src/engine/render/sceneGraph) imports src/engine/scene/s from the higher layer src/engine/scene',
    ]);
  });

  // The last row uses "export … from", so a re-export has to count as an import too.
  it.each([
    ['the scene graph', 'src/engine/render/sceneGraph/SgThing.ts', "import { EditorScene } from '../EditorScene';\n", 'src/engine/render/sceneGraph'],
    ['an asset item', 'src/engine/assets/Thing.ts', "import { drawHelper } from '../render/helpers/drawHelper';\n", 'src/engine/assets'],
    ['a scene item', 'src/engine/scene/Thing.ts', "export { EditorScene } from '../render/EditorScene';\n", 'src/engine/scene'],
  ])('fails %s that imports the drawing code at run time', (_label, file, text, fromLayer) => {
    const problems = findLayerProblems(
      tree({
        [file]: text,
        'src/engine/render/EditorScene.ts': "import { HELPER_LAYER } from './sceneGraph/graphTypes';\nexport class EditorScene {}\n",
        'src/engine/render/helpers/drawHelper.ts': 'export const drawHelper = 1;\n',
        'src/engine/render/sceneGraph/graphTypes.ts': 'export const HELPER_LAYER = 31;\n',
      }),
    );
    // The drawHelper row resolves into render/helpers yet must name src/engine/render as its
    // layer. A single entry also means that EditorScene's own import from sceneGraph is allowed.
    expect(problems).toEqual([expect.stringMatching(new RegExp(`^${file} \\(${fromLayer}\\) imports src/engine/render/\\S+ from the higher layer src/engine/render$`))]);
  });

  it('lets the drawing code import the graph, the items and the scripting, and keeps its helper and test folders in its layer', () => {
    const problems = findLayerProblems(
      tree({
        'src/engine/render/sceneGraph/SgItem.ts': "import { a } from '../../core/a';\n",
        'src/engine/core/a.ts': 'export const a = 1;\n',
        'src/engine/assets/Mesh.ts': "import { SgItem } from '../render/sceneGraph/SgItem';\n",
        'src/engine/scene/SgMesh.ts': "import { Mesh } from '../assets/Mesh';\n",
        'src/engine/scripting/Player.ts': "import { SgMesh } from '../scene/SgMesh';\n",
        'src/engine/render/Renderer.ts': [
          "import { SgItem } from './sceneGraph/SgItem';",
          "import { SgMesh } from '../scene/SgMesh';",
          "import { Player } from '../scripting/Player';",
          "import { grid } from './helpers/grid';",
        ].join('\n'),
        'src/engine/render/helpers/grid.ts': "import { Mesh } from '../../assets/Mesh';\n",
        'src/engine/render/testing/standIn.ts': "import { Renderer } from '../Renderer';\n",
      }),
    );
    // Would fail if testing were ranked below render, since standIn imports Renderer.
    expect(problems).toEqual([]);
  });
});
