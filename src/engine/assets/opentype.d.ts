/** The part of the OpenType parser that typeface conversion reads. */
declare module 'opentype.js' {
  // Coordinates are optional because a command carries just those its type needs. A reader has to
  // test them against undefined, since 0 is a valid coordinate.
  export interface PathCommand {
    type: string;
    x?: number;
    y?: number;
    x1?: number;
    y1?: number;
    x2?: number;
    y2?: number;
  }
  export interface Glyph {
    advanceWidth: number;
    xMin?: number;
    xMax?: number;
    unicode?: number;
    /**
     * When this list has entries, conversion stores the glyph under each of them and ignores
     * `unicode`.
     */
    unicodes?: number[];
    path: { commands: PathCommand[] };
  }
  export interface Font {
    unitsPerEm: number;
    ascender: number;
    descender: number;
    /**
     * Conversion reads the values of this map, the glyph indices, and takes the characters from
     * the glyphs themselves.
     */
    encoding: { cmap: { glyphIndexMap: Record<string, number> } };
    glyphs: { get(index: number): Glyph };
    tables: {
      post: { underlinePosition: number; underlineThickness: number };
      head: { xMin: number; xMax: number; yMin: number; yMax: number };
    };
    getEnglishName(name: string): string;
  }
  export function parse(buffer: ArrayBuffer): Font;
  /** Writing fonts, which the browser suite uses to make its font files. */
  export class Path {
    moveTo(x: number, y: number): void;
    lineTo(x: number, y: number): void;
    close(): void;
  }
  export class Glyph {
    constructor(options: { name: string; unicode: number; advanceWidth: number; path: Path });
  }
  // Shares its name with the interface above, so `Font` is both a type and a constructor.
  export const Font: {
    new (options: { familyName: string; styleName: string; unitsPerEm: number; ascender: number; descender: number; glyphs: Glyph[] }): Font & {
      toArrayBuffer(): ArrayBuffer;
    };
  };
}
