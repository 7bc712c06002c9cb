/*
 * Builds each line-drawing helper around small three.js objects and reads back what it produced:
 * vertex counts, positions, colours, scale and matrices. Nothing is rendered, so the expected
 * numbers follow from the box sizes and constructor arguments alone. Vertices come in pairs, one
 * pair per segment, which is why the counts below are multiples of two.
 */
import { BoxGeometry, Mesh, MeshBasicMaterial, Vector3 } from 'three';
import { describe, expect, it } from 'vitest';
import { ArrowHelper } from './ArrowHelper';
import { FaceNormalsHelper } from '../sceneGraph/helpers/FaceNormalsHelper';
import { MultiGridHelper } from './MultiGridHelper';
import { PointHelper } from './PointHelper';
import { SphereHelper } from './SphereHelper';
import { VertexNormalsHelper } from '../sceneGraph/helpers/VertexNormalsHelper';

describe('MultiGridHelper', () => {
  it('leaves out every tenth and the centre line when skipping major lines', () => {
    const grid = new MultiGridHelper(10, 100, 0xa0a0a0, 0x606060, true);
    // 100 divisions give 101 steps, 0 to 100. The 11 multiples of ten, with the centre step 50
    // among them, drop out, leaving 90 steps of two lines with two ends each.
    expect(grid.geometry.getAttribute('position').count).toBe(90 * 4);
    expect(grid.type).toBe('GridHelper');
    expect(grid.isHelper).toBe(true);
  });

  it('colours the centre line and ends each line 0.005 below its start', () => {
    const grid = new MultiGridHelper(10, 2, 0xff0000, 0x0000ff);
    const positions = grid.geometry.getAttribute('position');
    const colors = grid.geometry.getAttribute('color');
    expect(positions.count).toBe(12);
    expect([positions.getX(0), positions.getY(0), positions.getZ(0)]).toEqual([-5, 0, -5]);
    expect(positions.getY(1)).toBeCloseTo(-0.005);
    // Each step takes four vertices, so the steps at -5, 0 and 5 make 12 and vertex 4 opens the
    // centre step, in the first colour. Vertex 0 lies on an outer line, in the second.
    expect([colors.getX(4), colors.getZ(4)]).toEqual([1, 0]);
    expect([colors.getX(0), colors.getZ(0)]).toEqual([0, 1]);
  });
});

describe('ArrowHelper', () => {
  // 2 - 0.5 gives 1.5, while 0.1 - 0.2 would be negative and is held at 0.0001.
  it.each([
    { length: 0.1, head: 0.2, y: 0.0001 },
    { length: 2, head: 0.5, y: 1.5 },
  ])('scales the shaft to length minus head ($length, $head)', ({ length, head, y }) => {
    const arrow = new ArrowHelper(new Vector3(0, 1, 0), new Vector3(), length, 0xffff00, head);
    expect(arrow.scale.toArray()).toEqual([1, y, 1]);
  });

  it('points its +y axis along the direction', () => {
    // The -y direction is exactly opposite to the arrow's own axis, where a cross product gives no
    // rotation axis.
    for (const dir of [new Vector3(1, 0, 0), new Vector3(0, -1, 0), new Vector3(0, 0, 1)]) {
      const arrow = new ArrowHelper(dir);
      const tip = new Vector3(0, 1, 0).applyQuaternion(arrow.quaternion);
      expect(tip.distanceTo(dir)).toBeLessThan(1e-6);
    }
  });
});

describe('normals helpers', () => {
  it('draws one segment per vertex and per triangle of length 5 % of the radius times the factor', () => {
    const mesh = new Mesh(new BoxGeometry(2, 2, 2), new MeshBasicMaterial());
    const radius = Math.sqrt(3);
    const vertex = new VertexNormalsHelper(mesh, 2);
    const vp = vertex.geometry.getAttribute('position');
    // A box has four vertices on each of its six sides, not shared at corners because their
    // normals differ.
    expect(vp.count).toBe(24 * 2);
    const length = new Vector3().fromBufferAttribute(vp, 1).sub(new Vector3().fromBufferAttribute(vp, 0)).length();
    // The half sides of 1 give a bounding radius of √3, so the segment is about 1.732 * 0.05 * 2 =
    // 0.173 long.
    expect(length).toBeCloseTo(radius * 0.05 * 2);
    const face = new FaceNormalsHelper(mesh, 1);
    const fp = face.geometry.getAttribute('position');
    expect(fp.count).toBe(12 * 2);
    const centre = new Vector3().fromBufferAttribute(fp, 0);
    const tip = new Vector3().fromBufferAttribute(fp, 1);
    expect(Math.abs(centre.x)).toBeCloseTo(1);
    expect(tip.sub(centre).length()).toBeCloseTo(radius * 0.05);
    expect(vertex.matrixAutoUpdate).toBe(false);
  });
});

describe('object helpers', () => {
  it('PointHelper draws eight rays of its size from the centre of the object bounds', () => {
    const mesh = new Mesh(new BoxGeometry(2, 2, 2), new MeshBasicMaterial());
    mesh.position.set(5, 0, 0);
    mesh.updateMatrixWorld();
    const helper = new PointHelper(mesh, 2);
    const positions = helper.geometry.getAttribute('position');
    expect(positions.count).toBe(16);
    // The size counts along each axis, not along the ray: the first ray runs from x = 5 to x = 7
    // and also rises to y = 2.
    expect([positions.getX(0), positions.getX(1), positions.getY(1), positions.getZ(3)]).toEqual([5, 7, 2, -2]);
  });

  it('SphereHelper follows the object through its shared world matrix', () => {
    const mesh = new Mesh(new BoxGeometry(), new MeshBasicMaterial());
    mesh.position.set(1, 2, 3);
    mesh.scale.set(2, 2, 2);
    const helper = new SphereHelper(mesh, 0x00ff00);
    // Identity matters here, not equal values: a later change to the mesh's world matrix reaches
    // the helper without copying.
    expect(helper.matrix).toBe(mesh.matrixWorld);
    expect(helper.position.toArray()).toEqual([1, 2, 3]);
    expect(helper.scale.toArray()).toEqual([2, 2, 2]);
    helper.setColor(0xff0000);
    expect(helper.material.color.getHex()).toBe(0xff0000);
  });
});
