/*
 * Turns a font file into typeface data: `parseTypeface` parses the bytes, `convert` scales the
 * metrics and collects the glyphs by character, and `outline` writes each glyph's path as text.
 * One scale factor is used throughout, so outlines, advances and line metrics stay in proportion.
 */
import type { Font as OpenTypeFont, PathCommand } from 'opentype.js';

/** Glyph outlines and metrics in the layout that 3D text geometry reads. */
export interface TypefaceData {
  glyphs: Record<string, { ha: number; x_min: number; x_max: number; o: string }>;
  familyName: string;
  ascender: number;
  descender: number;
  underlinePosition: number;
  underlineThickness: number;
  boundingBox: { xMin: number; xMax: number; yMin: number; yMax: number };
  resolution: number;
}

function outline(commands: PathCommand[], scale: number): string {
  const r = (v: number): number => Math.round(v * scale);
  let text = '';
  for (const command of commands) {
    const type = command.type.toLowerCase();
    // Cubic curves are written as `b`; other letters are just lowercased.
    text += (type === 'c' ? 'b' : type) + ' ';
    // The end point goes before the control points, so a quadratic curve to 10,20 with control
    // point 5,15 at scale 1 becomes `q 10 20 5 15 `.
    if (command.x !== undefined && command.y !== undefined) text += r(command.x) + ' ' + r(command.y) + ' ';
    if (command.x1 !== undefined && command.y1 !== undefined) text += r(command.x1) + ' ' + r(command.y1) + ' ';
    if (command.x2 !== undefined && command.y2 !== undefined) text += r(command.x2) + ' ' + r(command.y2) + ' ';
  }
  return text;
}

function convert(font: OpenTypeFont): TypefaceData {
  // With 1000 units per em the scale is 100000 / 72000, about 1.389, so an advance of 500 becomes
  // 694. A missing or zero size counts as 2048.
  const scale = 100000 / ((font.unitsPerEm || 2048) * 72);
  const glyphs: TypefaceData['glyphs'] = {};
  for (const index of Object.values(font.encoding.cmap.glyphIndexMap)) {
    const glyph = font.glyphs.get(index);
    const token = {
      ha: Math.round(glyph.advanceWidth * scale),
      x_min: Math.round((glyph.xMin ?? 0) * scale),
      x_max: Math.round((glyph.xMax ?? 0) * scale),
      o: outline(glyph.path.commands, scale),
    };
    const codes = glyph.unicodes && glyph.unicodes.length > 0 ? glyph.unicodes : glyph.unicode !== undefined ? [glyph.unicode] : [];
    // Characters that share a glyph share one token object, so changing it for one changes it for
    // the others.
    for (const code of codes) glyphs[String.fromCodePoint(code)] = token;
  }
  return {
    glyphs,
    familyName: font.getEnglishName('fullName'),
    ascender: Math.round(font.ascender * scale),
    descender: Math.round(font.descender * scale),
    // Metrics in the glyphs' units, so that line heights match the outlines.
    underlinePosition: Math.round(font.tables.post.underlinePosition * scale),
    underlineThickness: Math.round(font.tables.post.underlineThickness * scale),
    boundingBox: {
      xMin: Math.round(font.tables.head.xMin * scale),
      xMax: Math.round(font.tables.head.xMax * scale),
      yMin: Math.round(font.tables.head.yMin * scale),
      yMax: Math.round(font.tables.head.yMax * scale),
    },
    resolution: 1000,
  };
}

/** The typeface data of a TrueType or OpenType font file; the font parser loads with the first font. */
export async function parseTypeface(bytes: ArrayBuffer): Promise<TypefaceData> {
  const { parse } = await import('opentype.js');
  return convert(parse(bytes));
}
