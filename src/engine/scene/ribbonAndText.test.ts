/*
 * Loads ribbon and text elements in small scenes and measures the meshes they produce. The ribbon
 * tests use one formula-driven tube whose vertex and triangle counts can be worked out by hand.
 * The text tests compare meshes with each other and with the metrics of the built-in typeface,
 * including the cases where a font or a character is not to be had. Fonts are fetched, so each
 * test first gets a `fetch` that reads from disk.
 */
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Box3, type Mesh } from 'three';
import type { Scene } from './SceneItem';
import type { SceneGraph } from '../render/sceneGraph/SceneGraph';
import { asRecord, sceneGraphAttributes } from '../testing/sceneTestEngine';
import { settle, useAssetTestRig, type AssetTestRig } from '../testing/assetTestRig';
import type { SgPrimitive } from './SgPrimitive';
import type { SgText } from './SgText';
import { builtInTypeface } from '../assets/builtInFont';

const useRig = useAssetTestRig();
let rig: AssetTestRig;
beforeEach(() => {
  rig = useRig();
  // The page serves the built-in font from the package folder; here it is read from there.
  vi.stubGlobal('fetch', async (url: string) => {
    // Drops the query and resolves the rest against the working directory, so the tests must be
    // started from the package folder.
    const bytes = await readFile(join(process.cwd(), url.split('?')[0]));
    return new Response(bytes);
  });
});

/**
 * Counts on across tests, so that a test loading two elements gets two scene ids. The block id can
 * stay the same, since each lookup is in its own scene's graph.
 */
let scenes = 0;
async function element<T extends SgPrimitive>(type: string, fields: Record<string, unknown>): Promise<T> {
  const scene = await rig.prepare({
    _id: 'scene' + String(++scenes).padStart(7, '0'),
    name: 'Stage',
    type: 'Scene',
    attributes: sceneGraphAttributes([{ type, id: 'shape0000001', name: 'Shape', fields: { Active: true, Rendered: true, ...fields } }]),
  });
  const item = (await rig.engine.loadingManager.loadScene('ROOT', asRecord(scene), { waitUntilFinished: true })) as Scene;
  return (item.getSceneGraph() as SceneGraph).findItemByBlockId('shape0000001')!.node as T;
}

function edit(shape: SgPrimitive, name: string, value: unknown): void {
  const field = shape.getField(name);
  if (!field) throw new Error('No field ' + name);
  field.value = value;
}

/**
 * The ring formulas draw a circle of radius 1 in the x-z plane and the path climbs from y 0 to 1,
 * which makes a tube 2 wide, 1 high and 2 deep.
 */
const tube = {
  RingFormulaX: 'cos(theta)',
  RingFormulaY: '0',
  RingFormulaZ: 'sin(theta)',
  PathFormulaX: '0',
  PathFormulaY: 't',
  PathFormulaZ: '0',
  RingVertexCount: 16,
  PathStepCount: 10,
  StartTime: 0,
  EndTime: 1,
};

describe('ribbon element', () => {
  // Open, 10 steps make 11 rings of 16 vertices, 176, and 10 × 16 quads of two triangles, 320.
  // Closing adds one ring and one band: 16 vertices and 32 triangles. Caps add 2 vertices and 16
  // triangles at each end, 32 in all.
  it.each([
    ['open', {}, 176, 320],
    ['closed', { Closed: true }, 192, 352],
    ['open with caps', { AddCaps: true }, 178, 352],
    ['closed with caps', { Closed: true, AddCaps: true }, 194, 384],
  ])('a vertical tube, %s, has its vertices and triangles', async (_name, fields, vertices, triangles) => {
    const ribbon = await element('Ribbon', { ...tube, ...fields });
    const geometry = (ribbon.getObject() as Mesh).geometry;
    expect(geometry.getAttribute('position').count).toBe(vertices);
    expect(geometry.getIndex()!.count / 3).toBe(triangles);
    // Vertex colours are off unless the field asks for them.
    expect(geometry.getAttribute('color')).toBeUndefined();
    const size = new Box3().setFromObject(ribbon.getObject()!).getSize(new Box3().min);
    // With 16 vertices to a ring some fall exactly on the axes, so the width is a full 2 and not
    // slightly less.
    expect([size.x, size.y, size.z].map((v) => Math.round(v * 1000) / 1000)).toEqual([2, 1, 2]);
  });

  it('builds a degenerate mesh from the fallbacks alone and stores colours when asked', async () => {
    const cleared = Object.fromEntries(Object.keys(tube).map((name) => [name, typeof tube[name as keyof typeof tube] === 'number' ? 0 : '']));
    const ribbon = await element('Ribbon', { ...cleared, VertexColors: true, ColorFormulaG: '0', ColorFormulaB: 't' });
    const geometry = (ribbon.getObject() as Mesh).geometry;
    // 3 ring vertices on each of 3 rings, every one at the origin.
    expect(geometry.getAttribute('position').count).toBe(9);
    expect([...geometry.getAttribute('position').array].every((v) => v === 0)).toBe(true);
    // No red formula is given, so the 1 comes from the fallback; green is 0 by its formula, and
    // blue is `t`, which is 0 at the start.
    expect([...geometry.getAttribute('color').array].slice(0, 3)).toEqual([1, 0, 0]);
  });

  it('scales the texture coordinates once and copies them into the second set', async () => {
    const ribbon = await element('Ribbon', { ...tube, UVScale: { x: 2, y: 3 } });
    const geometry = (ribbon.getObject() as Mesh).geometry;
    const uv = [...geometry.getAttribute('uv').array];
    // The last vertex is number 15 of 16 on the last ring, so its pair is 15/16 and 1 before
    // scaling, and 1.875 and 3 after. Scaling twice would give 3.75 and 9.
    expect(uv.slice(-2)).toEqual([(15 / 16) * 2, 3]);
    expect([...geometry.getAttribute('uv1').array]).toEqual(uv);
  });
});

describe('text element', () => {
  // Later fields win over these defaults, so a test names only what it changes.
  const text = (fields: Record<string, unknown> = {}): Promise<SgText> =>
    element<SgText>('Text', { Text: 'Hi', Size: 1, Height: 0.2, CurveSegments: 2, ...fields });

  it('draws the glyphs of the built-in typeface, a second line one line height lower', async () => {
    const one = await text();
    const two = await text({ Text: 'Hi\nHi' });
    const box = (shape: SgText): Box3 => new Box3().setFromObject(shape.getObject()!);
    const oneBox = box(one);
    expect(oneBox.max.x).toBeGreaterThan(oneBox.min.x);
    const face = await builtInTypeface();
    // Dividing by the resolution turns the typeface's units into scene units for a text of size 1,
    // the size used here.
    const lineHeight = (face.boundingBox.yMax - face.boundingBox.yMin + face.underlineThickness) / face.resolution;
    expect(box(two).min.y).toBeCloseTo(oneBox.min.y - lineHeight, 3);
    // The typeface's metrics are in the units of its outlines: a line is somewhat under twice a capital high.
    const capital = oneBox.max.y - oneBox.min.y;
    expect(lineHeight / capital).toBeGreaterThan(1.2);
    expect(lineHeight / capital).toBeLessThan(2.4);
  });

  it('moves the mesh it has on an alignment edit, without a rebuild', async () => {
    const shape = await text();
    const mesh = shape.getObject() as Mesh;
    const box = mesh.geometry.boundingBox!;
    edit(shape, 'HorizontalAlign', 'left');
    edit(shape, 'VerticalAlign', 'bottom');
    // Checked with no wait after the edits: alignment has to act at once, on the same mesh.
    expect(shape.getObject()).toBe(mesh);
    // Left alignment shifts the mesh by its full width towards negative x, and bottom by its full
    // height towards negative y.
    expect(mesh.position.x).toBeCloseTo(-(box.max.x - box.min.x));
    expect(mesh.position.y).toBeCloseTo(-(box.max.y - box.min.y));
  });

  it('keeps one mesh after two overlapping rebuilds', async () => {
    const shape = await text();
    const first = shape.getObject();
    edit(shape, 'Text', 'One');
    edit(shape, 'Text', 'Two');
    await settle(() => shape.getObject() !== first && shape.container.children.filter((c) => c.name === 'Text').length === 1, 200);
    // Leaves time for the slower rebuild to arrive, since a second mesh might turn up only after
    // the condition above has been met.
    await settle(() => false, 20);
    const meshes = shape.container.children.filter((c) => c.name === 'Text');
    expect(meshes).toHaveLength(1);
    expect(meshes[0]).toBe(shape.getObject());
  });

  it('draws the built-in typeface when its Font item is not ready within the wait', async () => {
    const font = await rig.record({ _id: 'font00000001', name: 'Slow Sans', type: 'Font', filesize: 100 });
    // The font file never arrives.
    rig.engine.cache = { addItemToCache: () => new Promise(() => undefined), getBlobById: () => null, getObjectUrl: () => null };
    // Built by hand because `element` takes no links; the usage ties the font to the Font field of
    // the first block.
    const scene = await rig.prepare({
      _id: 'scene9000001',
      name: 'Stage',
      type: 'Scene',
      attributes: sceneGraphAttributes([{ type: 'Text', id: 'text00000001', fields: { Active: true, Rendered: true, Text: 'A', Size: 1, Height: 0.1, CurveSegments: 2 } }]),
      links: [{ usage: 'Scenegraph[0]->Font', to: font._id, item: font }],
    });
    const item = (await rig.engine.loadingManager.loadScene('ROOT', asRecord(scene), { waitUntilFinished: true })) as Scene;
    const shape = (item.getSceneGraph() as SceneGraph).findItemByBlockId('text00000001')!.node as SgText;
    expect(shape.fontItem?.isReadyForUse()).toBe(false);
    // Vertex counts stand in for the outline. The depth differs between the two texts, 0.2 against
    // 0.1, but that moves vertices without adding any; the curve segments, which do change the
    // count, are equal.
    const builtIn = ((await text({ Text: 'A' })).getObject() as Mesh).geometry.getAttribute('position').count;
    expect((shape.getObject() as Mesh).geometry.getAttribute('position').count).toBe(builtIn);
  });

  it('draws a character that the typeface lacks as "?"', async () => {
    const count = async (value: string): Promise<number> => ((await text({ Text: value })).getObject() as Mesh).geometry.getAttribute('position').count;
    const question = await count('?');
    // Rules out that the two counts agree merely because nothing was drawn.
    expect(question).toBeGreaterThan(0);
    expect(await count('\u4e2d')).toBe(question);
  });
});
