/*
 * Gathers the engine's small helpers into the one object `EngineUtils`, which callers use without
 * creating anything. The helpers are plain functions that call each other directly; the colour
 * functions share one parser and one formatter for hexadecimal channels. Text hashing, node
 * classification, id generation and assertions are passed on to other modules. Module state is
 * limited to the lookup tables, a scratch vector and the platform flags, which are worked out once
 * on load.
 */
import * as THREE from 'three';
import { clone as skeletonClone } from 'three/examples/jsm/utils/SkeletonUtils.js';
import { GatewayUtils } from '../../model/modelUtils';
import { listen } from './domListen';
import { hashCode } from './textFunctions';
import { classifyObject3D, type Object3DInfo } from './objectClassification';

export { hashCode, toColor, wordWrap } from './textFunctions';
export type { Object3DInfo } from './objectClassification';

/** A transform record as items store it: rotation is a quaternion when `w` is present, else Euler degrees. */
export interface TransformRecord {
  /**
   * Each part may be missing; `setTransformOnObject` then leaves that part of the node as it was.
   */
  position?: { x: number; y: number; z: number };
  rotation?: { x: number; y: number; z: number; w?: number };
  scale?: { x: number; y: number; z: number };
}

/** A transform as compared by `areTransformsEqual`. */
export interface FullTransform {
  position: { x: number; y: number; z: number };
  /**
   * Here `w` is required, because the comparison reads it as a quaternion component.
   */
  rotation: { x: number; y: number; z: number; w: number };
  scale: { x: number; y: number; z: number };
}

/**
 * Channels run from 0 to 255, unlike the 0 to 1 of `THREE.Color`.
 */
export interface RgbRecord {
  r: number;
  g: number;
  b: number;
}

export type IconRef = [style: 'fal', name: string];

/**
 * Base colours by item type; `getItemColor` falls back to white for a type not listed.
 */
const ITEM_COLORS: Record<string, string> = {
  Scene: '#ff8080',
  Mesh: '#8080ff',
  Material: '#ff80ff',
  Image: '#ffff80',
  'HDR Image': '#ffff80',
  Script: '#80ff80',
  'Pixel Shader': '#80ffff',
  'Vertex Shader': '#80ffff',
  'Background Shader': '#80ffff',
};

/**
 * Icon names by item type; `getItemIcon` falls back to "file".
 */
const ITEM_ICONS: Record<string, string> = {
  'HDR Image': 'file-image',
  Image: 'file-image',
  Mesh: 'draw-polygon',
  Material: 'bullseye',
  Scene: 'image',
  Video: 'file-video',
  Audio: 'file-audio',
  PDF: 'file-pdf',
  Lightsource: 'lightbulb',
  Camera: 'camera',
  'Pixel Shader': 'brush',
  'Vertex Shader': 'brush',
  'Background Shader': 'brush',
  Script: 'code',
  PostFX: 'hurricane',
  Package: 'archive',
  Sphere: 'cube',
  Cone: 'cube',
  Cylinder: 'cube',
  Plane: 'cube',
  Ring: 'cube',
  Torus: 'cube',
  Box: 'cube',
  Text: 'text',
};

/**
 * Drops the fraction and pads to two digits, so 8 becomes "08". Values from 0 to 255 give exactly
 * two digits.
 */
function hex2(v: number): string {
  return Math.trunc(v).toString(16).padStart(2, '0');
}

/**
 * The leading "#" is optional, and only the first six digits after it are read.
 */
function parseHex(color: string): RgbRecord {
  const h = color.startsWith('#') ? color.slice(1) : color;
  return {
    r: parseInt(h.slice(0, 2), 16),
    g: parseInt(h.slice(2, 4), 16),
    b: parseInt(h.slice(4, 6), 16),
  };
}

/** 12 random hexadecimal characters from the model's id generator. */
function createGUID(): string {
  return GatewayUtils.createGUID();
}

/**
 * Blends each channel from white (strength 0) to the colour itself (strength 1), then multiplies
 * by the brightness. For channel 128, strength 0.5 and brightness 1: 127.5 + 64 = 191.5, floored
 * to 191, "bf".
 */
function adjustColor(color: string, strength: number, brightness: number): string {
  if (color.length !== 7 || !color.startsWith('#')) {
    // Only a log entry; the colour is still processed and a text returned.
    console.error('Color is invalid. Needs to have #rrggbb format: ', color);
  }
  const { r, g, b } = parseHex(color);
  const ch = (c: number): string => hex2(Math.floor((255 * (1 - strength) + c * strength) * brightness));
  return '#' + ch(r) + ch(g) + ch(b);
}

function colorLerp(a: string, b: string, t: number): string {
  const u = Math.min(1, Math.max(0, t));
  const ca = parseHex(a);
  const cb = parseHex(b);
  // Adding 0.5 before the floor rounds to the nearest integer. The digits are upper case here,
  // while `adjustColor` and `rgbToHexColor` give lower case.
  const ch = (x: number, y: number): string => hex2(Math.floor(x + u * (y - x) + 0.5)).toUpperCase();
  return '#' + ch(ca.r, cb.r) + ch(ca.g, cb.g) + ch(ca.b, cb.b);
}

function rgbToHexColor(r: number, g: number, b: number): string {
  return '#' + hex2(r) + hex2(g) + hex2(b);
}

function generateBitMask(value: number): string {
  const n = Math.floor(value);
  if (n < -2147483648 || n > 2147483647) return 'Number out of range for a 32-bit signed integer.';
  // The unsigned shift turns a negative number into its 32-bit two's complement; without it -1
  // would print as "-1" instead of 32 ones.
  return (n >>> 0).toString(2);
}

function getSetBitPositions(value: number): number[] {
  const positions: number[] = [];
  let v = Math.floor(value);
  // Halves by division instead of a bit shift, which would confine the value to 32 bits. For 5 the
  // remainders are 1, 0, 1, giving positions 0 and 2; zero and negative values give an empty list.
  for (let bit = 0; v > 0; bit++, v = Math.floor(v / 2)) {
    if (v % 2 === 1) positions.push(bit);
  }
  return positions;
}

/**
 * Compares component by component with an absolute tolerance. A quaternion and its negation
 * therefore count as different, although they describe the same rotation.
 */
function areTransformsEqual(a: FullTransform, b: FullTransform): boolean {
  const close = (x: number, y: number): boolean => Math.abs(x - y) < 1e-5;
  return (
    close(a.position.x, b.position.x) &&
    close(a.position.y, b.position.y) &&
    close(a.position.z, b.position.z) &&
    close(a.rotation.x, b.rotation.x) &&
    close(a.rotation.y, b.rotation.y) &&
    close(a.rotation.z, b.rotation.z) &&
    close(a.rotation.w, b.rotation.w) &&
    close(a.scale.x, b.scale.x) &&
    close(a.scale.y, b.scale.y) &&
    close(a.scale.z, b.scale.z)
  );
}

function setTransformOnObject(node: THREE.Object3D, transform: TransformRecord): void {
  if (transform.scale) node.scale.set(transform.scale.x, transform.scale.y, transform.scale.z);
  if (transform.position) node.position.set(transform.position.x, transform.position.y, transform.position.z);
  const r = transform.rotation;
  if (r) {
    if (r.w === undefined) {
      // Setting the Euler angles also updates the node's quaternion in three.js. The node's own
      // axis order is passed back in so that it stays unchanged.
      node.rotation.set(
        THREE.MathUtils.degToRad(r.x),
        THREE.MathUtils.degToRad(r.y),
        THREE.MathUtils.degToRad(r.z),
        node.rotation.order,
      );
    } else {
      node.quaternion.set(r.x, r.y, r.z, r.w);
    }
  }
  // Setting position, rotation or scale does not touch the local matrix, which
  // `getMatrixRelativeToAncestor` reads. World matrices are not refreshed here.
  node.updateMatrix();
}

/**
 * Returns the transform from the node's space to that of the ancestor, whose own matrix is left
 * out. With null, or an ancestor that is not above the node, the walk runs to the top and includes
 * the root. Local matrices must be up to date before the call.
 */
function getMatrixRelativeToAncestor(node: THREE.Object3D, ancestor: THREE.Object3D | null): THREE.Matrix4 {
  const result = node.matrix.clone();
  for (let p = node.parent; p && p !== ancestor; p = p.parent) {
    // A parent applies after its child, so its matrix goes on the left.
    result.premultiply(p.matrix);
  }
  return result;
}

/**
 * The result has one list per welded vertex, in order, and the list is empty where nothing
 * matches. Every pair of vertices is compared, so the time grows with the product of both counts.
 */
function findCoincidentVertices(original: THREE.BufferGeometry, welded: THREE.BufferGeometry): number[][] {
  const orig = original.getAttribute('position');
  const weld = welded.getAttribute('position');
  const result: number[][] = [];
  for (let w = 0; w < weld.count; w++) {
    const x = weld.getX(w);
    const y = weld.getY(w);
    const z = weld.getZ(w);
    const matches: number[] = [];
    for (let o = 0; o < orig.count; o++) {
      if (
        Math.abs(orig.getX(o) - x) < 1e-6 &&
        Math.abs(orig.getY(o) - y) < 1e-6 &&
        Math.abs(orig.getZ(o) - z) < 1e-6
      ) {
        // Stores the offset of the vertex's x in a flat array of three numbers per vertex, so
        // vertex 2 is stored as 6.
        matches.push(o * 3);
      }
    }
    result.push(matches);
  }
  return result;
}

/**
 * Reused for each vertex to avoid an allocation per step; its content means nothing between calls.
 */
const scratchPoint = new THREE.Vector3();

function transformVertices(data: { vertices: number[] | Float32Array }, matrix: THREE.Matrix4): void {
  const v = data.vertices;
  // Changes the array in place. The bound skips an incomplete triple at the end.
  for (let i = 0; i + 2 < v.length; i += 3) {
    scratchPoint.set(v[i], v[i + 1], v[i + 2]).applyMatrix4(matrix);
    v[i] = scratchPoint.x;
    v[i + 1] = scratchPoint.y;
    v[i + 2] = scratchPoint.z;
  }
}

/**
 * Multiplies the stored values, so repeated calls add up: scaling by 2 twice gives 4. A geometry
 * without uvs is left alone.
 */
function scaleUvs(geometry: THREE.BufferGeometry, scale: { x: number; y: number }): void {
  const uv = geometry.getAttribute('uv');
  if (!uv) return;
  for (let i = 0; i < uv.count; i++) {
    uv.setXY(i, uv.getX(i) * scale.x, uv.getY(i) * scale.y);
  }
  // Tells three.js to upload the changed attribute to the GPU again.
  uv.needsUpdate = true;
}

/**
 * Each returned function keeps its own window of samples, and `n` must be at least 1. Until the
 * window is full the average covers the samples so far: with n = 2 the samples 1, 3, 5 give 1, 2,
 * 4.
 */
function createMovingAverage(n: number): (sample: number) => number {
  const samples: number[] = [];
  let sum = 0;
  return (sample: number): number => {
    samples.push(sample);
    sum += sample;
    if (samples.length > n) sum -= samples.shift() as number;
    return sum / samples.length;
  };
}

/**
 * Both results keep the order and the duplicates of the list they come from; the sets only speed
 * up the lookup.
 */
function arrayDiff<T>(oldList: T[], newList: T[]): { added: T[]; removed: T[] } {
  const oldSet = new Set(oldList);
  const newSet = new Set(newList);
  return {
    added: newList.filter((x) => !oldSet.has(x)),
    removed: oldList.filter((x) => !newSet.has(x)),
  };
}

function findKeyInMap<K, V>(map: Map<K, V>, value: V): K | undefined {
  // Compares by identity and returns the first match in insertion order.
  for (const [k, v] of map) if (v === value) return k;
  return undefined;
}

function outputBufferAsHex(bytes: Uint8Array): void {
  console.group('HEX');
  for (let i = 0; i < bytes.length; i += 16) {
    // `subarray` stops at the end of the data, so the last row may be shorter than 16 bytes.
    console.log(Array.from(bytes.subarray(i, i + 16), (b) => hex2(b)).join(' '));
  }
  console.groupEnd();
}

function base64ToArrayBuffer(text: string): ArrayBuffer {
  let data = text;
  if (data.startsWith('data:')) {
    const at = data.indexOf(';base64,');
    if (at >= 0) data = data.slice(at + ';base64,'.length);
  }
  const binary = atob(data);
  const bytes = new Uint8Array(binary.length);
  // `atob` returns one character per byte, so each character code is the byte itself.
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes.buffer;
}

/**
 * The object URL keeps its blob alive until it is released with `URL.revokeObjectURL`, which is
 * left to the caller.
 */
function dataURLToObjectURL(dataUrl: string): string {
  const comma = dataUrl.indexOf(',');
  const head = comma >= 0 ? dataUrl.slice(0, comma) : dataUrl;
  // Takes the text between the first colon and the next semicolon, "text/plain" in
  // "data:text/plain;base64".
  const mime = /:(.*?);/.exec(head);
  if (!mime || comma < 0) throw new Error('Invalid Data URL format');
  const blob = new Blob([base64ToArrayBuffer(dataUrl.slice(comma + 1))], { type: mime[1] });
  return URL.createObjectURL(blob);
}

function changeFileExtension(fileName: string, extension: string): string {
  // Only the part after the last dot is replaced, so "a.b.c" with "d" becomes "a.b.d"; a name
  // without a dot gets the extension appended.
  const dot = fileName.lastIndexOf('.');
  return (dot >= 0 ? fileName.slice(0, dot) : fileName) + '.' + extension;
}

function arePassiveEventsSupported(): boolean {
  if (typeof window === 'undefined') return false;
  let supported = false;
  const probe = (): void => {};
  try {
    // A browser that knows the option reads `passive` when the listener is added, and that read
    // sets the flag. One that does not know it never calls the getter.
    const options = Object.defineProperty({}, 'passive', {
      get() {
        supported = true;
        return false;
      },
    });
    // The second pair of parentheses calls the returned remover at once, so the probe leaves no
    // listener behind.
    listen(window, 'test', probe, options)();
  } catch (err) {
    console.warn('Passive event probe failed:', err);
  }
  return supported;
}

interface NavigatorLike {
  userAgent?: string;
  platform?: string;
  maxTouchPoints?: number;
}

function detectPlatform(nav: NavigatorLike | undefined): { mobile: boolean; ios: boolean } {
  const ua = nav?.userAgent ?? '';
  const platform = nav?.platform ?? '';
  // An iPad asking for desktop pages reports itself as "MacIntel"; its number of touch points
  // tells it from a Mac.
  const touchMac = platform.includes('MacIntel') && (nav?.maxTouchPoints ?? 0) > 2;
  return {
    mobile: /Android|Mobile|iPad|iPhone|iPod/.test(ua) || touchMac,
    ios: /iPad|iPhone|iPod/.test(platform) || touchMac,
  };
}

/**
 * Evaluated once on load. Without a `navigator`, as on some servers, both flags are false.
 */
const platformFlags = detectPlatform(typeof navigator === 'undefined' ? undefined : navigator);

/** The engine's stateless utilities: ids, hashes, colours, transforms, classification, assertions, conversions. */
export const EngineUtils = {
  createGUID,
  createGeneratedItemId: (): string => 'gen_' + createGUID().slice(0, 8),
  /** 32-bit FNV-1a over the UTF-16 code units, as 8 lower-case hex digits. */
  hashStringTo8CharHex(text: string): string {
    let h = 2166136261;
    for (let i = 0; i < text.length; i++) {
      h ^= text.charCodeAt(i);
      // `Math.imul` keeps the low 32 bits exactly, where an ordinary product could exceed the
      // range of precise integers; the shift makes the result unsigned again.
      h = Math.imul(h, 16777619) >>> 0;
    }
    return h.toString(16).padStart(8, '0');
  },
  // Falsy values such as 0 give undefined. Others are hashed by their JSON, so two records with
  // the same fields in a different order can hash differently.
  hash(value: unknown): number | undefined {
    if (!value) return undefined;
    return hashCode(JSON.stringify(value));
  },
  // Copies by way of JSON: undefined fields and functions are dropped, dates become strings, and a
  // cyclic value throws.
  clone<T>(value: T): T {
    return JSON.parse(JSON.stringify(value)) as T;
  },
  findKeyInMap,
  arrayDiff,
  getSetBitPositions,
  generateBitMask,
  // Unlike `||`, this keeps 0, false and the empty text.
  valueOrDefault<T>(value: T | null | undefined, fallback: T): T {
    return value === null || value === undefined ? fallback : value;
  },

  getItemColor(type: string, strength: number, brightness: number): string {
    return adjustColor(ITEM_COLORS[type] ?? '#ffffff', strength, brightness);
  },
  adjustColor,
  colorLerp,
  rgbToHexColor,
  rgbObjToHexColor: (c: RgbRecord): string => rgbToHexColor(c.r, c.g, c.b),
  hexColorToRgbObj: (color: string): RgbRecord => parseHex(color),
  hexColorToColor(color: string): THREE.Color {
    const { r, g, b } = parseHex(color);
    return new THREE.Color(r / 255, g / 255, b / 255);
  },
  // The weights add up to 1, so the grey stays in the range of its inputs.
  rgbToGrey: (r: number, g: number, b: number): number => 0.4 * r + 0.5 * g + 0.1 * b,

  getItemIcon: (type: string): IconRef => ['fal', ITEM_ICONS[type] ?? 'file'],
  getObject3DInfos(node: unknown, earlier?: Object3DInfo | null): Object3DInfo {
    return classifyObject3D(node, earlier);
  },

  areTransformsEqual,
  setTransformOnObject,
  getMatrixRelativeToAncestor,
  findCoincidentVertices,
  transformVertices,
  scaleUvs,
  // The plain `clone` of three.js leaves skinned meshes bound to the original bones; this one
  // binds them to the cloned skeleton.
  cloneObject3d: <T extends THREE.Object3D>(node: T): T => skeletonClone(node) as T,
  createMovingAverage,

  /** Logs "ASSERTION FAILED: ..." when the condition is false; never throws. */
  assert: (condition: unknown, message: string): void => GatewayUtils.assert(condition, message),
  outputBufferAsHex,
  base64ToArrayBuffer,
  dataURLToObjectURL,
  changeFileExtension,
  arePassiveEventsSupported,
  isMobilePlatform: platformFlags.mobile,
  isiOSPlatform: platformFlags.ios,
};
