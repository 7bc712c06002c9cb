/*
 * Checks the tube builder through the attributes and index of the geometry it returns. The tests
 * start from one small tube, override single options and compare counts or coordinates that can be
 * worked out by hand.
 */
import { describe, expect, it } from 'vitest';
import { createFormulaTubeGeometry, type FormulaTubeOptions } from './formulaTubeGeometry';

/**
 * The base case is a unit circle of 4 vertices swept along z from 0 to 2 in 2 steps, which gives 3
 * rings at z = 0, 1 and 2.
 */
function tube(overrides: Partial<FormulaTubeOptions> = {}): FormulaTubeOptions {
  return {
    ringFormulas: { x: 'cos(theta)', y: '0', z: 'sin(theta)' },
    pathFormulas: { x: '0', y: '0', z: 't' },
    ringVertexCount: 4,
    startTime: 0,
    endTime: 2,
    steps: 2,
    ...overrides,
  };
}

function positions(options: FormulaTubeOptions): number[] {
  return Array.from(createFormulaTubeGeometry(options).getAttribute('position').array);
}

describe('createFormulaTubeGeometry', () => {
  // Open: 3 rings of 4 make 12 vertices, and 2 bands of 4 quads make 16 triangles. Caps add 2
  // centres and 2 fans of 4 triangles. Closing adds a fourth ring and with it a third band of 8
  // triangles.
  it.each([
    ['open', {}, 12, 16],
    ['with caps', { addCaps: true }, 14, 24],
    ['closed', { closed: true }, 16, 24],
  ])('%s: vertex and triangle counts', (_name, overrides, vertices, triangles) => {
    const geometry = createFormulaTubeGeometry(tube(overrides));
    expect(geometry.getAttribute('position').count).toBe(vertices);
    expect(geometry.getIndex()!.count / 3).toBe(triangles);
    expect(geometry.getAttribute('uv').count).toBe(vertices);
    expect(geometry.getAttribute('normal').count).toBe(vertices);
  });

  it('keeps the first frame along a straight path: every ring is the first one moved along z', () => {
    const values = positions(tube());
    for (let ring = 1; ring < 3; ring++) {
      for (let k = 0; k < 4; k++) {
        const a = (ring * 4 + k) * 3;
        const b = k * 3;
        expect(values[a]).toBeCloseTo(values[b]);
        expect(values[a + 1]).toBeCloseTo(values[b + 1]);
        expect(values[a + 2]).toBeCloseTo(values[b + 2] + ring);
      }
    }
  });

  it.each([
    ['along +y', 't'],
    ['along -y', '-t'],
  ])('switches the reference axis for a path %s and yields finite rings in the x-z plane', (_name, y) => {
    const values = positions(tube({ pathFormulas: { x: '0', y, z: '0' } }));
    expect(values.every(Number.isFinite)).toBe(true);
    // The first ring lies around the origin, at unit distance, in the plane across the path.
    for (let k = 0; k < 4; k++) {
      // The distance check matters besides the finite one: a zero normal would collapse the ring
      // onto the path point, with coordinates that are still finite.
      const [px, py, pz] = values.slice(k * 3, k * 3 + 3);
      expect(py).toBeCloseTo(0);
      expect(Math.hypot(px, pz)).toBeCloseTo(1);
    }
  });

  it('writes colours from the formulas, and without vertexColors never compiles them', () => {
    const coloured = createFormulaTubeGeometry(tube({ colorFormulas: { colorR: 't / 2', colorG: '0', colorB: '1' } }));
    const colors = Array.from(coloured.getAttribute('color').array);
    expect(colors.slice(0, 3)).toEqual([0, 0, 1]);
    expect(colors.slice(-3)).toEqual([1, 0, 1]);

    // The lone "(" is no valid formula, so this call succeeds only if the colour formulas are left
    // uncompiled.
    const plain = createFormulaTubeGeometry(tube({ vertexColors: false, colorFormulas: { colorR: '(', colorG: '', colorB: '' } }));
    expect(plain.getAttribute('color')).toBeUndefined();
  });

  it('applies scale, twist and uvScale', () => {
    const scaled = positions(tube({ scaleFormula: { scale: '2' } }));
    expect(Math.hypot(scaled[0], scaled[1])).toBeCloseTo(2);
    const twisted = createFormulaTubeGeometry(tube({ twistFormula: { twist: 'pi / 2' }, uvScale: { x: 2, y: 3 } }));
    const uv = Array.from(twisted.getAttribute('uv').array);
    // The last vertex is k = 3 of 4 on the final ring: u = 3/4 * 2 = 1.5 and v = 2/2 * 3 = 3.
    expect(uv.slice(-2)).toEqual([1.5, 3]);
    const plainFirst = positions(tube()).slice(0, 3);
    const twistedFirst = Array.from(twisted.getAttribute('position').array).slice(0, 3);
    expect(twistedFirst).not.toEqual(plainFirst);
  });

  it('throws on a missing required formula', () => {
    expect(() => createFormulaTubeGeometry(tube({ pathFormulas: { x: '0', y: '0' } as FormulaTubeOptions['pathFormulas'] }))).toThrow(
      'Missing required formula field: "z"',
    );
  });
});
