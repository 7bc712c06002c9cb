/*
 * Checks the grid map builder and the map text parser on small YAML texts written in the tests. In
 * most builder cases `build` parses and builds a text, `chunks` takes the merged meshes out of the
 * container and `triangles` turns their vertex buffers back into corners and normals, so
 * expectations are about shapes and not buffer offsets. Many of them rely on emission order: a
 * cell's floor comes before its walls, and chunks follow the first use of their material.
 */
import { describe, expect, it, vi } from 'vitest';
import { BoxGeometry, DataTexture, Mesh, MeshStandardMaterial, type BufferAttribute, type Group, type Material, type Object3D } from 'three';
import { parseGridMapText } from './gridMapData';
import { GridMapBuilder, type CollectionEntry } from './GridMapBuilder';

type Triangle = { corners: number[][]; normal: number[] };

/**
 * The builder tests the returned object with `instanceof`, so the object must be a real three.js
 * material or model to be used; anything else falls back to the default material or places
 * nothing.
 */
const entry = (object: unknown): CollectionEntry => ({ getObject: () => object });

/**
 * Both stubs stand at index 0 of their lists because the builder reads only the first collection
 * of each kind.
 */
function build(text: string, materials: unknown[] = [], meshes: unknown[] = []): Group {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  const builder = new GridMapBuilder(parseGridMapText(text), [{ getMaterials: () => materials.map(entry) }], [{ getMeshes: () => meshes.map(entry) }]);
  return builder.build().container;
}

function chunks(container: Group): Mesh[] {
  return container.getObjectByName('MapContainer')!.children as Mesh[];
}

/**
 * The builder writes non-indexed geometry, so three consecutive vertices form one triangle.
 */
function triangles(mesh: Mesh): Triangle[] {
  const position = mesh.geometry.getAttribute('position') as BufferAttribute;
  const normal = mesh.geometry.getAttribute('normal') as BufferAttribute;
  const result: Triangle[] = [];
  for (let i = 0; i < position.count; i += 3) {
    const corners = [0, 1, 2].map((k) => [position.getX(i + k), position.getY(i + k), position.getZ(i + k)]);
    // The first vertex's normal is enough, as the builder gives all three the same one. Adding 0
    // turns the -0 that rounding can leave into 0, which `toEqual` would otherwise tell apart.
    result.push({ corners, normal: [normal.getX(i), normal.getY(i), normal.getZ(i)].map((v) => Math.round(v) + 0) });
  }
  return result;
}

/** A map text of one layer; cells per row are YAML flow lists. */
function oneLayer(width: number, rows: string[], extra = 'ceilingHeights: []\nfloorMaterials: []\nceilingMaterials: []\nsideMaterials: []'): string {
  // The four lists in the default `extra` are empty but must be present: the builder throws for a
  // missing one, while an empty one means no ceiling and the default material.
  return `width: ${width}\nheight: ${rows.length}\nfloorHeights:\n  - values:\n${rows.map((r) => `      - ${r}`).join('\n')}\n${extra}`;
}

/**
 * Normals are already rounded here, so a very steep floor would count as a wall too; the cases
 * using this keep their floors flat.
 */
const walls = (list: Triangle[]) => list.filter((t) => t.normal[1] === 0);

describe('the grid map builder', () => {
  it('builds a lone cell of height 1 as one chunk of four floor triangles and four walls down to the base height', () => {
    const container = build(oneLayer(1, ['[1]']));
    expect(container.position.toArray()).toEqual([-0.5, 0, -0.5]);
    const [chunk, ...others] = chunks(container);
    expect(others).toHaveLength(0);
    expect(chunk.name).toBe('Chunk 0');
    const list = triangles(chunk);
    const floor = list.filter((t) => t.normal[1] === 1);
    expect(floor).toHaveLength(4);
    expect(floor.flatMap((t) => t.corners.map((c) => c[1]))).toEqual(Array(12).fill(1));
    // Walls come in the order previous row, next row, next column, previous column, two triangles
    // each. Outside the grid the neighbour counts as base height 0, so all four edges of the lone
    // cell get one.
    expect(walls(list).map((t) => t.normal)).toEqual([[0, 0, -1], [0, 0, -1], [0, 0, 1], [0, 0, 1], [1, 0, 0], [1, 0, 0], [-1, 0, 0], [-1, 0, 0]]);
    expect(Math.min(...walls(list).flatMap((t) => t.corners.map((c) => c[1])))).toBe(0);
    expect(list).toHaveLength(12);
  });

  // The first cell has no equal diagonal and takes the mean, 2 / 4 = 0.5. The second shares 1
  // across its first diagonal. The third shares 1 across its second, where the mean would be 1.75.
  it.each([
    ['[0, 0, 1, 1]', 0.5],
    ['[1, 0, 1, 0]', 1],
    ['[2, 1, 3, 1]', 1],
  ])('puts the centre of a cell with corners %s at height %d', (cell, centre) => {
    // The floor's four triangles are pushed first, and the third corner of each is the cell's
    // centre.
    const floor = triangles(chunks(build(oneLayer(1, [`[${cell}]`])))[0]).slice(0, 4);
    expect(floor.map((t) => t.corners[2])).toEqual(Array(4).fill([0.5, centre, 0.5]));
  });

  it('makes no wall between cells of one height, and only the higher of two cells walls their shared edge', () => {
    const even = walls(triangles(chunks(build(oneLayer(2, ['[1, 1]'])))[0]));
    expect(even.some((t) => t.corners.every((c) => c[0] === 1))).toBe(false);
    const stepped = walls(triangles(chunks(build(oneLayer(2, ['[1, 2]'])))[0]));
    // Only a wall on the shared edge has all its corners at x = 1; the walls along the rows merely
    // touch it.
    const shared = stepped.filter((t) => t.corners.every((c) => c[0] === 1));
    expect(shared.map((t) => t.normal)).toEqual([[-1, 0, 0], [-1, 0, 0]]);
    expect(shared.flatMap((t) => t.corners.map((c) => c[1])).sort()).toEqual([1, 1, 1, 2, 2, 2]);
  });

  it('lets a wall of an upper layer reach down only to the ceiling of the same cell below', () => {
    const text = [
      'width: 1', 'height: 1',
      'floorHeights:', '  - values: [[0]]', '  - values: [[5]]',
      'ceilingHeights:', '  - values: [[3]]',
      'floorMaterials: []', 'ceilingMaterials: []', 'sideMaterials: []',
    ].join('\n');
    const list = triangles(chunks(build(text))[0]);
    const ceiling = list.filter((t) => t.normal[1] === -1);
    expect(ceiling.flatMap((t) => t.corners.map((c) => c[1]))).toEqual(Array(12).fill(3));
    // A wall's two triangles both include a top corner, so looking for height 5 finds whole walls
    // of the upper layer. They stop at 3 because the base height 0 outside is raised to the
    // ceiling below.
    const upperWalls = walls(list).filter((t) => t.corners.some((c) => c[1] === 5));
    expect(upperWalls).toHaveLength(8);
    expect(Math.min(...upperWalls.flatMap((t) => t.corners.map((c) => c[1])))).toBe(3);
  });

  it('takes materials from the first collection by index, the default one for an index without a material', () => {
    const stone = new MeshStandardMaterial({ name: 'stone' });
    const text = oneLayer(2, ['[1, 1]'], 'ceilingHeights: []\nfloorMaterials:\n  - values: [[0, 7]]\nceilingMaterials: []\nsideMaterials: []');
    const builder = new GridMapBuilder(parseGridMapText(text), [{ getMaterials: () => [entry(stone)] }], [], [], [], null);
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const { container, ownMaterials } = builder.build();
    const used = chunks(container).map((m) => m.material as Material);
    // Stone is first because the first cell's floor is pushed before its walls, which use the
    // default material. Index 7 has no entry, so that floor joins the same default chunk.
    expect(used).toEqual([stone, builder.defaultMaterial]);
    // The map's owner disposes what is listed here, so the collection's shared stone must stay
    // out.
    expect(ownMaterials).toEqual([builder.defaultMaterial]);
  });

  it('draws a displacing collection material through a copy without displacement, leaving the shared one as it was', () => {
    const rock = new MeshStandardMaterial({ name: 'rock', displacementMap: new DataTexture(), displacementScale: 2 });
    const text = oneLayer(1, ['[1]'], 'ceilingHeights: []\nfloorMaterials:\n  - values: [[0]]\nceilingMaterials: []\nsideMaterials:\n  - values: [[0]]');
    const drawn = chunks(build(text, [rock])).map((m) => m.material as MeshStandardMaterial);
    // Floor and sides both use rock; a single chunk shows that they share one cached copy.
    expect(drawn).toHaveLength(1);
    expect(drawn[0]).not.toBe(rock);
    expect([drawn[0].name, drawn[0].displacementScale]).toEqual(['rock', 0]);
    expect(rock.displacementScale).toBe(2);
  });

  it('places a copy of a collection model turned by quarter turns on the mean floor height of its cell', () => {
    const model = new Mesh(new BoxGeometry());
    model.name = 'Crate';
    // The mean of 0, 0, 2, 2 puts the holder at height 1, and `o: 1` is one quarter turn. The text
    // cell "crate" is no index, so layer 1 stays as an empty group.
    const text = oneLayer(1, ['[[0, 0, 2, 2]]']) + '\nmeshes:\n  - values: [[{ id: 0, o: 1, s: 2, t: { y: 0.5 } }]]\n  - values: [["crate"]]';
    const layers = build(text, [], [model]).getObjectByName('MeshContainer')!.children;
    expect(layers.map((l) => [l.name, l.children.length])).toEqual([['Layer 0', 1], ['Layer 1', 0]]);
    const holder = layers[0].children[0];
    expect(holder.position.toArray()).toEqual([0.5, 1, 0.5]);
    const translation = holder.children[0];
    expect([translation.name, translation.position.toArray()]).toEqual(['MeshTranslationContainer', [0, 0.5, 0]]);
    const copy = translation.children[0] as Object3D;
    expect(copy).not.toBe(model);
    expect(copy.name).toBe('Crate');
    expect(copy.rotation.y).toBeCloseTo(Math.PI / 2);
    expect(copy.scale.toArray()).toEqual([2, 2, 2]);
  });

  it.each([
    ['a map without ceilingHeights', oneLayer(1, ['[1]'], 'floorMaterials: []\nceilingMaterials: []\nsideMaterials: []'), 'The map has no ceilingHeights list'],
    ['a height cell of three numbers', oneLayer(1, ['[[1, 2, 3]]']), 'floorHeights layer 0, cell (0, 0) holds [1,2,3]'],
    ['a height cell of text', oneLayer(1, ['[high]']), 'floorHeights layer 0, cell (0, 0) holds "high"'],
  ])('refuses %s', (_case, text, message) => {
    expect(() => build(text)).toThrow(message);
  });
});

describe('the map text parser', () => {
  // In the alias case each line repeats the one before ten times, so `d` would expand to 10,000
  // numbers from four short lines.
  it.each([
    ['a text that is no mapping', '- 1\n- 2', 'must hold a mapping'],
    ['a map wider than the size limit', 'width: 513\nheight: 1\nfloorHeights: []', "The map's width is 513, more than the 512 cells allowed (maxSize)"],
    ['more layers than the limit', `width: 1\nheight: 1\nfloorHeights: [${Array(17).fill('{}').join(', ')}]`, "The map's floorHeights has 17 layers, more than the 16 allowed (maxLayers)"],
    ['aliases expanding beyond the limit', ['a: &a [1, 1, 1, 1, 1, 1, 1, 1, 1, 1]', 'b: &b [*a, *a, *a, *a, *a, *a, *a, *a, *a, *a]', 'c: &c [*b, *b, *b, *b, *b, *b, *b, *b, *b, *b]', 'd: [*c, *c, *c, *c, *c, *c, *c, *c, *c, *c]'].join('\n'), 'Excessive alias count'],
  ])('refuses %s', (_case, text, message) => {
    expect(() => parseGridMapText(text)).toThrow(message);
  });

  it('takes limits of its own', () => {
    // Width 9 is far below the default limit of 512, so the error can only come from the limits
    // passed in.
    expect(() => parseGridMapText('width: 9', { maxAliases: 100, maxSize: 8, maxLayers: 16 })).toThrow('more than the 8 cells allowed');
  });
});
