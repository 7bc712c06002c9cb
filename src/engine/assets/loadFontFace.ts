/** Registers a font face of the family from the address, waits until it is ready and warms it up. */
export async function loadFontFace(family: string, url: string): Promise<FontFace> {
  const face = new FontFace(family, 'url(' + url + ')');
  await face.load();
  document.fonts.add(face);
  await document.fonts.ready;
  // Measuring one blank resolves the face, so that the first real drawing does not fall back to another font.
  const context = document.createElement('canvas').getContext('2d');
  if (context) {
    context.font = '30px ' + family;
    context.measureText(' ');
  }
  return face;
}
