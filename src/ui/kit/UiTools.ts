import { EngineUtils } from '../../engine/core/engineUtils';
import { allIcons, itemTypeIcon, sceneGraphNodeIcon, typeToName } from './icons/iconSet';
import { pollBeforeFrames } from './framePoll';

/** A colour record, whole numbers 0 to 255. */
export interface RgbColor {
  r: number;
  g: number;
  b: number;
}

const FILE_SIZE_UNITS = ['bytes', 'KiB', 'MiB', 'GiB'] as const;

const LUA_KEYWORDS: ReadonlySet<string> = new Set([
  'and', 'break', 'do', 'else', 'elseif', 'end', 'false', 'for', 'function', 'goto', 'if',
  'in', 'local', 'nil', 'not', 'or', 'repeat', 'return', 'then', 'true', 'until', 'while',
]);

/** Four random hexadecimal digits from the general-purpose random source. */
function guidGroup(): string {
  return Math.floor((1 + Math.random()) * 0x10000)
    .toString(16)
    .substring(1);
}

/** A random identifier of 36 characters: groups of 8-4-4-4-12 hexadecimal digits. */
function createGUID(): string {
  const g = Array.from({ length: 8 }, guidGroup);
  return `${g[0]}${g[1]}-${g[2]}-${g[3]}-${g[4]}-${g[5]}${g[6]}${g[7]}`;
}

function hexPair(value: number): string {
  return Math.trunc(value).toString(16).padStart(2, '0');
}

/**
 * Polls the element's client size every `interval` ms (100 by default), just before a frame, and
 * calls back with the element and its new width and height when either changed. Returns the stop
 * function.
 */
function observeResize<E extends Element>(
  element: E,
  callback: (element: E, width: number, height: number) => void,
  interval = 100,
): () => void {
  let width = element.clientWidth;
  let height = element.clientHeight;
  return pollBeforeFrames(() => {
    if (element.clientWidth === width && element.clientHeight === height) return;
    width = element.clientWidth;
    height = element.clientHeight;
    callback(element, width, height);
  }, interval);
}

/**
 * A byte count in the largest unit (up to GiB, or the last of the given units) that keeps it
 * below 1024, floored to two decimals.
 */
function formatFilesize(bytes: number, units: readonly string[] = FILE_SIZE_UNITS): string {
  let value = bytes;
  let unit = 0;
  while (value >= 1024 && unit < units.length - 1) {
    value /= 1024;
    unit++;
  }
  return `${Math.floor(value * 100) / 100} ${units[unit]}`;
}

/** "." and the text after the last dot, or the empty text for a name without a dot. */
function getFileExtension(name: string): string {
  const pieces = name.split('.');
  return pieces.length > 1 ? '.' + pieces[pieces.length - 1] : '';
}

/** A Lua identifier in upper camel case made from a free name. */
function toLuaObjectName(name: string): string {
  const words = name
    .replace(/([a-z0-9])([A-Z])/g, '$1 $2')
    .replace(/[^A-Za-z0-9]+/g, ' ')
    .split(' ')
    .filter((word) => word !== '');
  let result = words.map((word) => (/^[A-Z]+$/.test(word) ? word : word.charAt(0).toUpperCase() + word.slice(1))).join('');
  if (/^[0-9]/.test(result)) result = '_' + result;
  if (LUA_KEYWORDS.has(result.toLowerCase())) result += '_';
  return result;
}

/** The stateless toolbox the screens share: identifiers, pictures, colours, sizes and names. */
export const UiTools = {
  createGUID,
  /** The picture of that icon name, or undefined. */
  getIcon: (name: string): string | undefined => (Object.hasOwn(allIcons, name) ? allIcons[name] : undefined),
  /** The icon name of an item type; "itemGeneric" for every unlisted type. */
  getItemNameByType: (type: string): string => typeToName[type] ?? 'itemGeneric',
  getItemIcon: itemTypeIcon,
  getSceneGraphItemIcon: sceneGraphNodeIcon,
  getItemColor: EngineUtils.getItemColor,
  adjustColor: EngineUtils.adjustColor,
  rgbToHexColor: EngineUtils.rgbToHexColor,
  rgbaToHexColor: (r: number, g: number, b: number, a: number): string =>
    EngineUtils.rgbToHexColor(r, g, b) + hexPair(a),
  rgbObjToHexColor: (color: RgbColor): string => EngineUtils.rgbObjToHexColor(color),
  hexColorToRgbObj: (text: string): RgbColor => EngineUtils.hexColorToRgbObj(text),
  rgbToGrey: EngineUtils.rgbToGrey,
  observeResize,
  formatFilesize,
  getFileExtension,
  toLuaObjectName,
};
