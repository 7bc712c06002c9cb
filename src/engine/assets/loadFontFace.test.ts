/*
 * Checks that a family name with blanks, quotes, backslashes, commas or a line break comes out as
 * exactly one quoted CSS string.
 */
import { describe, expect, it } from 'vitest';
import { cssFontFamily } from './loadFontFace';

describe('cssFontFamily', () => {
  it.each([
    ['Open Sans', '"Open Sans"'],
    ['My "Bold" font', '"My \\"Bold\\" font"'],
    ['back\\slash', '"back\\\\slash"'],
    ['serif, 99px x', '"serif, 99px x"'],
    ['two\nlines', '"two\\a lines"'],
  ])('quotes %j as one family name', (family, quoted) => {
    expect(cssFontFamily(family)).toBe(quoted);
  });
});
