/** The size in pixels of a PNG, JPEG or AVIF file; fails with "Failed to load image." when it cannot be decoded. */
export async function checkImageDimensions(bytes: Uint8Array<ArrayBuffer>): Promise<{ width: number; height: number }> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(new Blob([bytes]));
  } catch {
    throw new Error('Failed to load image.');
  }
  const size = { width: bitmap.width, height: bitmap.height };
  bitmap.close();
  return size;
}
