/**
 * The family as a quoted CSS string, for font texts such as "30px <family>": item names may hold
 * blanks, quotes, backslashes, commas or line breaks, which must not end or extend the text.
 */
export function cssFontFamily(family: string): string {
  return '"' + family.replace(/[\\"]/g, '\\$&').replace(/\r\n|[\n\r\f]/g, '\\a ') + '"';
}

/** Registers a font face of the family from the address, waits until it is ready and warms it up. */
export async function loadFontFace(family: string, url: string): Promise<FontFace> {
  const face = new FontFace(family, 'url(' + url + ')');
  await face.load();
  document.fonts.add(face);
  await document.fonts.ready;
  // Measuring one blank resolves the face, so that the first real drawing does not fall back to another font.
  const context = document.createElement('canvas').getContext('2d');
  if (context) {
    context.font = '30px ' + cssFontFamily(family);
    context.measureText(' ');
  }
  return face;
}
