// The page side of the import conversion bench: each case against the same work done with the
// renderer's loaders and glTF writer directly.
import { DataTexture, Group, Mesh, MeshStandardMaterial, BoxGeometry, RGBAFormat, type Object3D } from 'three';
import { GLTFExporter } from 'three/examples/jsm/exporters/GLTFExporter.js';
import { OBJLoader } from 'three/examples/jsm/loaders/OBJLoader.js';
import { classifyImportItem } from '../src/engine/assets/import/classifyImportItem';
import { ImportConverter } from '../src/engine/assets/import/ImportConverter';
import type { ImportItem } from '../src/engine/assets/import/ImportItem';
import { splitModelIntoItems } from '../src/engine/assets/import/splitModel';

let objText = '';

/** An OBJ of a grid with the given number of triangles. */
function gridObj(triangles: number): string {
  if (objText) return objText;
  const side = Math.ceil(Math.sqrt(triangles / 2));
  const lines: string[] = ['o Grid'];
  for (let y = 0; y <= side; y++) for (let x = 0; x <= side; x++) lines.push(`v ${x} ${y} ${(x * y) % 7}`);
  let made = 0;
  for (let y = 0; y < side && made < triangles; y++) {
    for (let x = 0; x < side && made < triangles; x++) {
      const a = y * (side + 1) + x + 1;
      lines.push(`f ${a} ${a + 1} ${a + side + 2}`, `f ${a} ${a + side + 2} ${a + side + 1}`);
      made += 2;
    }
  }
  objText = lines.join('\n');
  return objText;
}

async function timed(step: () => Promise<unknown>): Promise<number> {
  const started = performance.now();
  await step();
  return performance.now() - started;
}

/** "Convert to GLB" of the OBJ by the importer, and the OBJ loader plus the glTF writer directly; in ms, in the given order. */
export async function convertPair(triangles: number, importerFirst: boolean): Promise<{ importer: number; direct: number }> {
  const file = new Blob([gridObj(triangles)]);
  const importer = (): Promise<number> =>
    timed(async () => {
      const item: ImportItem = { name: 'grid.obj', blob: file, processing: false, progress: 0 };
      classifyImportItem(item, 'obj');
      await ImportConverter([item], classifyImportItem);
    });
  // Both sides start from the same file.
  const direct = (): Promise<number> =>
    timed(async () => new GLTFExporter().parseAsync(new OBJLoader().parse(await file.text()), { binary: true, trs: true, onlyVisible: false }));
  if (importerFirst) return { importer: await importer(), direct: await direct() };
  const d = await direct();
  return { importer: await importer(), direct: d };
}

/** A model of 100 boxes sharing 10 materials, each with a picture of its own. */
function splitModel(): Group {
  const root = new Group();
  root.name = 'Yard';
  const materials = Array.from({ length: 10 }, (_, i) => {
    const data = new Uint8Array(64 * 64 * 4).fill(20 * i);
    const map = new DataTexture(data, 64, 64, RGBAFormat);
    map.name = 'Picture' + i;
    map.userData.mimeType = 'image/png';
    map.needsUpdate = true;
    return new MeshStandardMaterial({ name: 'Paint' + i, map });
  });
  const geometry = new BoxGeometry();
  for (let i = 0; i < 100; i++) {
    const mesh = new Mesh(geometry, materials[i % 10]);
    mesh.name = 'Box' + i;
    mesh.position.set(i % 10, Math.floor(i / 10), 0);
    root.add(mesh);
  }
  return root;
}

/** "Split" of the model by the importer, and each node written alone directly; in ms, in the given order. */
export async function splitPair(importerFirst: boolean): Promise<{ importer: number; direct: number }> {
  const model = splitModel();
  const importer = (): Promise<number> => timed(() => splitModelIntoItems(model, [], { producePrefab: false, dracoCompress: false }));
  const direct = (): Promise<number> =>
    timed(() => {
      const exporter = new GLTFExporter();
      const nodes: Object3D[] = [];
      model.traverse((node) => nodes.push(node));
      return Promise.all(nodes.filter((node) => node instanceof Mesh).map((node) => exporter.parseAsync(node.clone(false), { binary: true, trs: true, onlyVisible: false })));
    });
  if (importerFirst) return { importer: await importer(), direct: await direct() };
  const d = await direct();
  return { importer: await importer(), direct: d };
}
