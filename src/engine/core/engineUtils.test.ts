/*
 * Pins the results of the `EngineUtils` functions by example: hashes, colours, transforms,
 * geometry, node classification and text conversions. Small tables give input and expected output;
 * the geometry tests build tiny three.js objects whose results can be worked out by hand. Tests
 * that provoke a logged error silence `console.error` with a spy and restore it afterwards, so
 * later tests see the real console.
 */
import { describe, expect, it, vi } from 'vitest';
import * as THREE from 'three';
import { EngineUtils, hashCode, toColor, wordWrap } from './engineUtils';

describe('EngineUtils identifiers and hashes', () => {
  // Known values of 32-bit FNV-1a; ids or keys derived from this hash change if any of them does.
  it.each([
    ['', '811c9dc5'],
    ['a', 'e40c292c'],
    ['abc', '1a47e90b'],
    ['foobar', 'bf9cf968'],
  ])('hashStringTo8CharHex(%j) is the FNV-1a value %s', (text, expected) => {
    expect(EngineUtils.hashStringTo8CharHex(text)).toBe(expected);
  });

  it('makes 12-hex GUIDs and gen_ ids with 8 of them', () => {
    expect(EngineUtils.createGUID()).toMatch(/^[0-9a-f]{12}$/);
    expect(EngineUtils.createGeneratedItemId()).toMatch(/^gen_[0-9a-f]{8}$/);
  });

  it('hashes text and values the way every text does', () => {
    // In hexadecimal this is 80017862. The colour expected below for the same text, 62 78 01,
    // consists of its three low bytes, lowest first.
    expect(hashCode('abc')).toBe(2147580002);
    expect(hashCode('')).toBe(0);
    expect(toColor('abc')).toBe('#627801');
    // Falsy values are not hashed at all; other values are hashed through their JSON text.
    expect(EngineUtils.hash(0)).toBeUndefined();
    expect(EngineUtils.hash({ a: 1 })).toBe(hashCode('{"a":1}'));
  });

  // -1 shows its two's complement of 32 ones, 2 ** 31 is the first value past the signed range and
  // gives a message instead of an exception, and 6.9 is floored to 6.
  it.each([
    [5, '101'],
    [0, '0'],
    [-1, '1'.repeat(32)],
    [2 ** 31, 'Number out of range for a 32-bit signed integer.'],
    [6.9, '110'],
  ])('generateBitMask(%d) gives %s', (n, expected) => {
    expect(EngineUtils.generateBitMask(n)).toBe(expected);
  });

  it('lists set bits and diffs lists', () => {
    expect(EngineUtils.getSetBitPositions(5)).toEqual([0, 2]);
    expect(EngineUtils.arrayDiff([1, 2, 3], [3, 4, 1])).toEqual({ added: [4], removed: [2] });
    const target = {};
    // The search goes by identity: the equally empty object under "a" must not match.
    expect(EngineUtils.findKeyInMap(new Map([['a', {}], ['b', target]]), target)).toBe('b');
  });
});

describe('EngineUtils colours', () => {
  // Factors outside 0 to 1 are clamped to the end colours. Halfway, red is 0 + 0.5 * 255 + 0.5 =
  // 128, which is 80 in hexadecimal.
  it.each([
    ['#00ffff', '#ff00ff', 0.5, '#8080FF'],
    ['#00ffff', '#ff00ff', 1.5, '#FF00FF'],
    ['#00ffff', '#ff00ff', -1, '#00FFFF'],
    ['00ffff', 'ff00ff', 0, '#00FFFF'],
  ])('colorLerp(%s, %s, %d) is %s', (a, b, t, expected) => {
    expect(EngineUtils.colorLerp(a, b, t)).toBe(expected);
  });

  it('adjusts colours and logs an invalid one but processes it', () => {
    // With strength 0.5 a channel of 128 becomes 127.5 + 64 = 191.5, floored to 191, which is bf.
    expect(EngineUtils.adjustColor('#ff8080', 0.5, 1)).toBe('#ffbfbf');
    expect(EngineUtils.getItemColor('Scene', 0.5, 1)).toBe('#ffbfbf');
    expect(EngineUtils.getItemColor('Unknown', 1, 1)).toBe('#ffffff');
    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    EngineUtils.adjustColor('#fff', 1, 1);
    expect(err.mock.calls[0][0]).toContain('Color is invalid');
    err.mockRestore();
  });

  it('converts between hex texts and records', () => {
    // The 8 must be padded to "08", or the text would lose a digit.
    expect(EngineUtils.rgbToHexColor(255, 8, 0)).toBe('#ff0800');
    expect(EngineUtils.hexColorToRgbObj('#ff0800')).toEqual({ r: 255, g: 8, b: 0 });
    expect(EngineUtils.hexColorToColor('#ff0000').r).toBe(1);
    expect(EngineUtils.getItemIcon('Torus')).toEqual(['fal', 'cube']);
    expect(EngineUtils.getItemIcon('Whatever')).toEqual(['fal', 'file']);
  });
});

describe('EngineUtils transforms and geometry', () => {
  const base = { position: { x: 0, y: 0, z: 0 }, rotation: { x: 0, y: 0, z: 0, w: 1 }, scale: { x: 1, y: 1, z: 1 } };

  // The tolerance is 0.00001 for each component, and the two distances lie on either side of it.
  it.each([
    [0.00002, false],
    [0.000005, true],
  ])('transforms differing by %d in position are equal: %s', (d, equal) => {
    const other = { ...base, position: { x: d, y: 0, z: 0 } };
    expect(EngineUtils.areTransformsEqual(base, other)).toBe(equal);
  });

  it('reads a rotation without w as Euler degrees', () => {
    const node = new THREE.Object3D();
    EngineUtils.setTransformOnObject(node, { rotation: { x: 90, y: 0, z: 0 } });
    // A quarter turn about x carries the y axis onto z. The matrix can be read at once because
    // `setTransformOnObject` refreshes it.
    const up = new THREE.Vector3(0, 1, 0).applyMatrix4(node.matrix);
    expect(up.z).toBeCloseTo(1);
    expect(up.y).toBeCloseTo(0);
  });

  it('multiplies local matrices up to the ancestor', () => {
    const root = new THREE.Object3D();
    const mid = new THREE.Object3D();
    const leaf = new THREE.Object3D();
    root.add(mid);
    mid.add(leaf);
    root.position.set(100, 0, 0);
    mid.position.set(1, 0, 0);
    leaf.position.set(0, 2, 0);
    // The function reads the local matrices as they are, so they must be brought up to date after
    // the positions are set.
    [root, mid, leaf].forEach((n) => n.updateMatrix());
    const m = EngineUtils.getMatrixRelativeToAncestor(leaf, root);
    // The root's offset of 100 is missing because the ancestor's own matrix is left out.
    expect(new THREE.Vector3().setFromMatrixPosition(m).toArray()).toEqual([1, 2, 0]);
  });

  it('scales uvs and keeps a moving average of the last n samples', () => {
    const g = new THREE.PlaneGeometry(1, 1);
    EngineUtils.scaleUvs(g, { x: 2, y: 3 });
    // Vertex 1 of the plane has u = 1, so the factor 2 shows directly.
    expect(g.getAttribute('uv').getX(1)).toBe(2);
    const avg = EngineUtils.createMovingAverage(2);
    avg(1);
    avg(3);
    // The window of 2 has dropped the first sample: (3 + 5) / 2 = 4.
    expect(avg(5)).toBe(4);
  });

  it('finds coincident vertices of a welded geometry', () => {
    const original = new THREE.BufferGeometry();
    original.setAttribute('position', new THREE.Float32BufferAttribute([0, 0, 0, 1, 0, 0, 0, 0, 0], 3));
    const welded = new THREE.BufferGeometry();
    welded.setAttribute('position', new THREE.Float32BufferAttribute([0, 0, 0, 1, 0, 0], 3));
    // Each entry is an offset into the flat position array, not a vertex index: original vertices
    // 0 and 2 share the origin and give 0 and 6, vertex 1 gives 3.
    expect(EngineUtils.findCoincidentVertices(original, welded)).toEqual([[0, 6], [3]]);
  });
});

describe('EngineUtils classification of scene nodes', () => {
  // Each row holds a factory, so the node is made inside its own test. The last three rows show
  // that a type text or a marker property can decide the result, whatever the node's class.
  it.each([
    [() => new THREE.Mesh(), { isMesh: true, isHelper: false }],
    [() => new THREE.Scene(), { isScene: true, isMesh: false }],
    [() => new THREE.AxesHelper(), { isHelper: true, isAxes: true }],
    [() => new THREE.GridHelper(), { isHelper: true, isGrid: true }],
    [() => new THREE.BoxHelper(new THREE.Mesh()), { isHelper: true, isMesh: false }],
    [() => Object.assign(new THREE.LineSegments(), { type: 'VertexNormalsHelper' }), { isHelper: true, isNormals: true }],
    [() => Object.assign(new THREE.Group(), { isHelper: true }), { isHelper: true, isMesh: true }],
    [() => Object.assign(new THREE.Mesh(), { isTransformControl: true }), { isHelper: true, isMesh: false }],
  ])('classifies node %#', (make, marks) => {
    // Compares just the listed marks; other fields of the record may hold anything.
    expect(EngineUtils.getObject3DInfos(make())).toMatchObject(marks);
  });

  it('reuses an earlier record and refreshes only its visibility', () => {
    const node = new THREE.AxesHelper();
    const info = EngineUtils.getObject3DInfos(node);
    node.visible = false;
    // The node is a mesh, yet the marks of the axes helper stay: the kind comes from the earlier
    // record and is not worked out again.
    const again = EngineUtils.getObject3DInfos(new THREE.Mesh(), { ...info, isVisible: true });
    expect(again).toMatchObject({ isAxes: true, isMesh: false, isVisible: true });
    // The earlier record is updated in place and returned, so its holder sees the new visibility
    // too.
    expect(EngineUtils.getObject3DInfos(node, info)).toBe(info);
    expect(info.isVisible).toBe(false);
  });
});

describe('EngineUtils conversions and text functions', () => {
  it.each([
    ['model.fbx', 'glb', 'model.glb'],
    ['notes', 'txt', 'notes.txt'],
    ['a.b.c', 'd', 'a.b.d'],
  ])('changeFileExtension(%s, %s) is %s', (name, ext, expected) => {
    expect(EngineUtils.changeFileExtension(name, ext)).toBe(expected);
  });

  it('decodes base64 with or without a data-URL head and rejects a malformed data URL', () => {
    // "aGk=" decodes to "hi", the bytes 104 and 105.
    expect(new Uint8Array(EngineUtils.base64ToArrayBuffer('data:text/plain;base64,aGk='))).toEqual(
      new Uint8Array([104, 105]),
    );
    expect(() => EngineUtils.dataURLToObjectURL('nonsense')).toThrow('Invalid Data URL format');
  });

  it('logs an untrue assertion without throwing', () => {
    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    EngineUtils.assert(0, 'must be set');
    expect(err).toHaveBeenCalledWith("ASSERTION FAILED: '0' is untrue: must be set");
    err.mockRestore();
  });

  // A width of 0 leaves the text whole. With cut 0 a word longer than the width stays in one
  // piece, while cut 1 splits "abcdefghij" into pieces of 4. A line break already in the text is
  // kept.
  it.each([
    ['hello world', 8, 0, 'hello \nworld'],
    ['hello world', 0, 0, 'hello world'],
    ['abcdefghij', 4, 1, 'abcd\nefgh\nij'],
    ['abcdefghij xy', 4, 0, 'abcdefghij\n xy'],
    ['abcdefgh', 3, 2, 'abc\ndef\ngh'],
    ['one two\nthree four', 5, 0, 'one \ntwo\nthree\n four'],
  ])('wordWrap(%j, %d, cut %d)', (text, width, cut, expected) => {
    expect(wordWrap(text, width, '\n', cut)).toBe(expected);
  });
});
