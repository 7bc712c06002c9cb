/** An image file encoded anew in the given format by the page's own codecs. */
export async function reencodeImage(data: Blob, format: 'image/png' | 'image/jpeg'): Promise<Blob> {
  const bitmap = await createImageBitmap(data);
  try {
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = canvas.getContext('2d');
    if (!context) throw new Error('No 2D canvas to encode the image on');
    context.drawImage(bitmap, 0, 0);
    return await canvas.convertToBlob({ type: format, quality: 0.9 });
  } finally {
    bitmap.close();
  }
}
