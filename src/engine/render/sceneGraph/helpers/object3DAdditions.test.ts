/*
 * Checks the methods that the side-effect import adds to three's own classes: two ways of cloning
 * an object tree, and a bounding box that leaves helpers out. Clones are compared by identity, to
 * tell shared geometry and materials from copied data.
 */
import { Box3, BoxGeometry, Group, Mesh, MeshBasicMaterial, Points } from 'three';
import { describe, expect, it } from 'vitest';
import './object3DAdditions';
import { VertexNormalsHelper } from './VertexNormalsHelper';

describe('scene-node additions', () => {
  it('deepClone shares geometry and material but not user data', () => {
    const source = new Group();
    // The tag is nested so that a shallow copy of the user data would fail the last assertion.
    source.userData = { tag: { name: 'a' } };
    const mesh = new Mesh(new BoxGeometry(), new MeshBasicMaterial());
    mesh.position.set(1, 2, 3);
    mesh.layers.set(5);
    source.add(mesh);
    const clone = source.deepClone(true);
    const clonedMesh = clone.children[0] as Mesh;
    expect(clonedMesh).toBeInstanceOf(Mesh);
    expect(clonedMesh).not.toBe(mesh);
    expect(clonedMesh.geometry).toBe(mesh.geometry);
    expect(clonedMesh.material).toBe(mesh.material);
    expect(clonedMesh.position.toArray()).toEqual([1, 2, 3]);
    expect(clonedMesh.layers.mask).toBe(mesh.layers.mask);
    (clone.userData.tag as { name: string }).name = 'b';
    expect((source.userData.tag as { name: string }).name).toBe('a');
  });

  it('deepCloneAsPoints turns every mesh of a tree into a point cloud', () => {
    const group = new Group();
    const mesh = new Mesh(new BoxGeometry(), new MeshBasicMaterial());
    group.add(mesh);
    const clone = group.deepCloneAsPoints(true);
    expect(clone).toBeInstanceOf(Group);
    const points = clone.children[0] as Points;
    expect(points).toBeInstanceOf(Points);
    // The point cloud draws from the mesh's own geometry, not from a copy.
    expect(points.geometry).toBe(mesh.geometry);
  });

  it('setFromNonHelperObject ignores a normals helper under the mesh', () => {
    const mesh = new Mesh(new BoxGeometry(2, 2, 2), new MeshBasicMaterial());
    // Size factor 100 makes the segments about 8.66 long (radius 1.732 × 0.05 × 100), so counting
    // them would push the box well past ±1.
    const helper = new VertexNormalsHelper(mesh, 100);
    helper.position.set(50, 0, 0);
    mesh.add(helper);
    // Both the precise and the quick measurement have to skip the helper.
    for (const precise of [false, true]) {
      const box = new Box3().setFromNonHelperObject(mesh, precise);
      expect(box.min.toArray()).toEqual([-1, -1, -1]);
      expect(box.max.toArray()).toEqual([1, 1, 1]);
    }
  });
});
