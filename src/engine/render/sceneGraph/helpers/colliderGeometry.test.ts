/*
 * Checks the two steps that turn rendered objects into plain collider geometry: merging a tree's
 * meshes into one position-only geometry, and welding equal vertices of an indexed one. Small
 * hand-made shapes keep the expected counts and indices checkable by eye.
 */
import { BoxGeometry, BufferGeometry, Float32BufferAttribute, Group, Mesh, MeshBasicMaterial } from 'three';
import { describe, expect, it } from 'vitest';
import { mergeObjectGeometry, weldVertices } from './colliderGeometry';

function indexed(positions: number[], index: number[]): BufferGeometry {
  const geometry = new BufferGeometry();
  geometry.setAttribute('position', new Float32BufferAttribute(positions, 3));
  geometry.setIndex(index);
  return geometry;
}

describe('weldVertices', () => {
  it('merges the shared edge of two separately stored triangles', () => {
    // Corners 3 and 4 repeat corners 0 and 2, so six vertices become four and corner 5 gets the
    // new index 3.
    const quad = indexed([0, 0, 0, 1, 0, 0, 1, 1, 0, 0, 0, 0, 1, 1, 0, 0, 1, 0], [0, 1, 2, 3, 4, 5]);
    const welded = weldVertices(quad);
    expect(welded.getAttribute('position').count).toBe(4);
    expect(Array.from(welded.getIndex()!.array)).toEqual([0, 1, 2, 0, 2, 3]);
    expect(Object.keys(welded.attributes)).toEqual(['position']);
  });

  // At precision 4, 0.00001 rounds to 0 and joins the first corner. At precision 0, x values 0.2
  // and 0.4 both round to 0, while 1.4 rounds to 1 and keeps its triangle.
  it.each([
    { precision: 4, positions: [0, 0, 0, 0.00001, 0, 0, 0, 1, 0], triangles: 0 },
    { precision: 0, positions: [0.2, 0, 0, 0.4, 0.1, 0, 3, 3, 0], triangles: 0 },
    { precision: 0, positions: [0.2, 0, 0, 1.4, 0, 0, 3, 3, 0], triangles: 1 },
  ])('drops triangles whose corners round together at precision $precision', ({ precision, positions, triangles }) => {
    const welded = weldVertices(indexed(positions, [0, 1, 2]), precision);
    expect(welded.getIndex()!.count).toBe(triangles * 3);
  });

  it('keeps indices beyond 16 bits when few triangles use far vertices', () => {
    // Three indices alone would fit 16 bits, but 69999 stored that way would wrap to 4463, so the
    // vertex count must decide too.
    const count = 70000;
    const positions = Array.from({ length: count * 3 }, (_, i) => i);
    const welded = weldVertices(indexed(positions, [count - 3, count - 2, count - 1]));
    expect(Array.from(welded.getIndex()!.array)).toEqual([count - 3, count - 2, count - 1]);
  });

  it('refuses a geometry without index', () => {
    expect(() => weldVertices(new BoxGeometry().toNonIndexed())).toThrow(/indexed/);
  });
});

describe('mergeObjectGeometry', () => {
  it('merges the world positions of a tree as if the object were the root', () => {
    const outer = new Group();
    // This offset must not reach the result: the box stays around x = 0, and its lower y is 5 -
    // 0.5 = 4.5.
    outer.position.set(100, 0, 0);
    const root = new Group();
    outer.add(root);
    const child = new Mesh(new BoxGeometry(1, 1, 1), new MeshBasicMaterial());
    child.position.set(0, 5, 0);
    root.add(child);
    const merged = mergeObjectGeometry(root, true)!;
    expect(Object.keys(merged.attributes)).toEqual(['position']);
    expect(merged.index).toBeNull();
    merged.computeBoundingBox();
    expect(merged.boundingBox!.min.toArray()).toEqual([-0.5, 4.5, -0.5]);
    // The merge detaches the object from its parent for a moment and has to put it back.
    expect(root.parent).toBe(outer);
  });

  it('gives null without a mesh and ignores children unless recursive', () => {
    const group = new Group();
    group.add(new Mesh(new BoxGeometry()));
    // The group itself is no mesh; its child counts only with the recursive flag.
    expect(mergeObjectGeometry(group)).toBeNull();
    expect(mergeObjectGeometry(group, true)).not.toBeNull();
  });
});
