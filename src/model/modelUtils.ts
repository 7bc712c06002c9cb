import axios, { type AxiosProgressEvent } from 'axios';
import { randomHexId } from './randomHexId';
import type { AclEntry } from '../wire/records';

/**
 * Field ids count up from the time the model was loaded. The count is kept as the text
 * of its thousands and a number below a thousand, whose three digits come from a
 * table: writing a count past the small-integer range as text costs more than the field.
 */
const THREE_DIGITS = Array.from({ length: 1000 }, (_, n) => String(n).padStart(3, '0'));
const loadTime = Date.now();
let fieldIdThousands = Math.floor(loadTime / 1000);
let fieldIdThousandsText = String(fieldIdThousands);
let fieldIdUnits = loadTime % 1000;

/** Options of `colorFromString`. */
export interface ColorFromStringOptions {
  minS?: number;
  maxS?: number;
  minL?: number;
  maxL?: number;
  return?: 'hex' | 'rgb' | 'hsl';
}

/** A downloaded file. */
export interface DownloadResult {
  data: Blob;
  mimeType?: string;
}

/** Receives the rounded percentage, the total and the loaded byte count. */
export type DownloadProgress = (percent: number, total: number, loaded: number) => void;

export type StopTimer = (label?: string) => void;

/** Red, green and blue as whole numbers 0 to 255. */
export type Rgb = [number, number, number];

function hasId(value: unknown): value is { _id: unknown } {
  return typeof value === 'object' && value !== null && '_id' in value;
}

function depthOf(value: unknown, seen: Set<object>): number {
  if (typeof value !== 'object' || value === null) return 1;
  if (seen.has(value)) return 0;
  seen.add(value);
  let deepest = 0;
  for (const child of Object.values(value)) deepest = Math.max(deepest, depthOf(child, seen));
  return 1 + deepest;
}

function areEqual(a: unknown, b: unknown, depth: number): boolean {
  if (a === b) return true;
  if (typeof a === 'number' && typeof b === 'number') return Number.isNaN(a) && Number.isNaN(b);
  if (a === null || a === undefined || b === null || b === undefined) return false;
  if (typeof a !== typeof b || typeof a !== 'object') return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  const left = a as Record<string, unknown>;
  const right = b as Record<string, unknown>;
  if (left._id && left._id !== right._id) return false;
  const keys = Object.keys(left);
  if (keys.length !== Object.keys(right).length) return false;
  for (const key of keys) {
    if (!Object.prototype.hasOwnProperty.call(right, key)) return false;
    if (depth > 0 && !areEqual(left[key], right[key], depth - 1)) return false;
  }
  return true;
}

function hexByte(value: number): string {
  return value.toString(16).padStart(2, '0');
}

/** Shared operations of the item model: ids, names, equality, colours and downloads. */
export const GatewayUtils = {
  createItemOrBlockID(): string {
    return randomHexId();
  },

  createGUID(): string {
    return randomHexId();
  },

  /** The next field id: decimal text of a counter that starts at the model's load time. */
  createFieldID(): string {
    const id = fieldIdThousandsText + THREE_DIGITS[fieldIdUnits];
    if (++fieldIdUnits === 1000) {
      fieldIdUnits = 0;
      fieldIdThousandsText = String(++fieldIdThousands);
    }
    return id;
  },

  /** Id of an item that exists only in the studio. */
  createGeneratedItemId(): string {
    return `gen_${randomHexId()}`;
  },

  /** my_field_name reads My Field Name, emissiveIntensity reads Emissive Intensity. */
  toUserFriendlyName(text: string): string {
    const spaced = text
      .replace(/_(.)/g, (_match, next: string) => next.toUpperCase())
      .replace(/([a-z])(?=[A-Z])/g, '$1 ');
    return spaced.charAt(0).toUpperCase() + spaced.slice(1);
  },

  /** Logs one error line when the condition is falsy; never throws. */
  assert(condition: unknown, message: string): void {
    if (!condition) console.error(`ASSERTION FAILED: '${String(condition)}' is untrue: ${message}`);
  },

  /** True when one side is an item id and the other a record with that `_id`. */
  matchItemIdAndObject(a: unknown, b: unknown): boolean {
    if (a === null || a === undefined || b === null || b === undefined) return false;
    return (hasId(a) && a._id === b) || (hasId(b) && b._id === a);
  },

  /** Nesting depth of a value; cycles end at an object met before on the same walk. */
  getDepth(value: unknown): number {
    return depthOf(value, new Set());
  },

  /**
   * Deep equality down to `depth` levels below the compared pair; on the level below
   * that, objects count as equal when they have the same keys. Records with different
   * non-empty `_id` values differ, and NaN equals NaN.
   */
  areValuesEqual(a: unknown, b: unknown, depth = 3): boolean {
    return areEqual(a, b, depth);
  },

  startTimer(label?: string): StopTimer {
    const started = Date.now();
    if (label) console.log(`[TIMER] - ${label}`);
    return (stopLabel?: string) => {
      const elapsed = Date.now() - started;
      if (stopLabel) console.log(`[TIMER] - ${stopLabel}: ${elapsed}ms`);
      else console.log(`[TIMER] - ${elapsed}ms`);
    };
  },

  /** A binary object from a data URI with a Base64 payload. */
  dataURItoBlob(dataURI: string): Blob {
    const comma = dataURI.indexOf(',');
    const head = comma < 0 ? dataURI : dataURI.slice(0, comma);
    const mimeType = head.slice(head.indexOf(':') + 1, head.indexOf(';'));
    const binary = atob(comma < 0 ? '' : dataURI.slice(comma + 1));
    const bytes = new Uint8Array(binary.length);
    for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
    return new Blob([bytes], { type: mimeType });
  },

  /** The xmur3 string hash: a generator of unsigned 32-bit integers seeded by the text. */
  xmur3(text: string): () => number {
    let h = 1779033703 ^ text.length;
    for (let i = 0; i < text.length; i++) {
      h = Math.imul(h ^ text.charCodeAt(i), 3432918353);
      h = (h << 13) | (h >>> 19);
    }
    return () => {
      h = Math.imul(h ^ (h >>> 16), 2246822507);
      h = Math.imul(h ^ (h >>> 13), 3266489909);
      h ^= h >>> 16;
      return h >>> 0;
    };
  },

  /** The Mulberry32 generator: doubles in [0, 1). */
  mulberry32(seed: number): () => number {
    let state = seed;
    return () => {
      state = (state + 0x6d2b79f5) | 0;
      let t = state;
      t = Math.imul(t ^ (t >>> 15), t | 1);
      t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
      return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
    };
  },

  hslToRgb(hue: number, saturation: number, lightness: number): Rgb {
    const chroma = (1 - Math.abs(2 * lightness - 1)) * saturation;
    const sector = hue / 60;
    const x = chroma * (1 - Math.abs((sector % 2) - 1));
    let rgb: Rgb;
    if (sector >= 0 && sector < 1) rgb = [chroma, x, 0];
    else if (sector >= 1 && sector < 2) rgb = [x, chroma, 0];
    else if (sector >= 2 && sector < 3) rgb = [0, chroma, x];
    else if (sector >= 3 && sector < 4) rgb = [0, x, chroma];
    else if (sector >= 4 && sector < 5) rgb = [x, 0, chroma];
    else rgb = [chroma, 0, x];
    const m = lightness - chroma / 2;
    return rgb.map((value) => Math.round(255 * (value + m))) as Rgb;
  },

  rgbToHex(red: number, green: number, blue: number): string {
    return `#${hexByte(red)}${hexByte(green)}${hexByte(blue)}`;
  },

  /** A stable colour per text, as "hex" (default), "rgb" or "hsl" text. */
  colorFromString(text: string, options: ColorFromStringOptions = {}): string {
    const { minS = 0.72, maxS = 0.97, minL = 0.48, maxL = 0.62 } = options;
    const random = GatewayUtils.mulberry32(GatewayUtils.xmur3(text)());
    const hue = Math.floor(360 * random());
    const saturation = minS + random() * (maxS - minS);
    const lightness = minL + random() * (maxL - minL);
    if (options.return === 'hsl') {
      return `hsl(${hue} ${Math.round(100 * saturation)}% ${Math.round(100 * lightness)}%)`;
    }
    const [red, green, blue] = GatewayUtils.hslToRgb(hue, saturation, lightness);
    if (options.return === 'rgb') return `rgb(${red}, ${green}, ${blue})`;
    return GatewayUtils.rgbToHex(red, green, blue);
  },

  /**
   * Downloads a file. An object URL is read directly; any other URL is fetched through
   * the shared web-request client, reporting progress whenever the total size is known.
   */
  async downloadFile(url: string, onProgress?: DownloadProgress): Promise<DownloadResult> {
    if (url.startsWith('blob:')) {
      const blob = await (await fetch(url)).blob();
      return { data: blob, mimeType: blob.type };
    }
    const reply = await axios.get(url, {
      // Bytes rather than a binary object: outside the page the blob reply type is ignored and
      // the body would come back decoded as text.
      responseType: 'arraybuffer',
      onDownloadProgress: (progress: AxiosProgressEvent) => {
        if (!onProgress || !progress.total) return;
        onProgress(Math.round((progress.loaded / progress.total) * 100), progress.total, progress.loaded);
      },
    });
    const contentType = reply.headers['content-type'];
    const mimeType = typeof contentType === 'string' ? contentType : undefined;
    const blob = new Blob([reply.data as ArrayBuffer], { type: mimeType });
    return { ...reply, data: blob, mimeType: blob.type || mimeType };
  },
};

export type { AclEntry } from '../wire/records';

/** The user record checked against an access-control list. */
export interface AclUser {
  _id: string;
  admin?: boolean;
  superadmin?: boolean;
  groups?: (string | { _id: string })[];
}

/**
 * Whether the user holds the permission under the access-control list. Administrators
 * always do; anything that is not a list grants nothing to anyone else.
 */
export function checkAclPermission(user: AclUser, acl: unknown, permission: string): boolean {
  if (user.admin || user.superadmin) return true;
  if (!Array.isArray(acl)) return false;
  const groupIds = (user.groups ?? []).map((group) => (typeof group === 'string' ? group : group?._id));
  return (acl as AclEntry[]).some((entry) => {
    if (!entry || !Array.isArray(entry.can) || !entry.can.includes(permission)) return false;
    if (!entry.user && !entry.group) return true;
    if (entry.user && entry.user === user._id) return true;
    return !!entry.group && groupIds.includes(entry.group);
  });
}
