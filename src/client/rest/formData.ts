/** Data that can be uploaded as a file: a blob or file, raw bytes or text. */
export type UploadData = Blob | ArrayBuffer | ArrayBufferView | string;

function toBlob(data: UploadData): Blob {
  if (data instanceof Blob) return data;
  if (typeof data === 'string') return new Blob([data]);
  if (data instanceof ArrayBuffer) return new Blob([data]);
  const view = new Uint8Array(data.buffer as ArrayBuffer, data.byteOffset, data.byteLength);
  return new Blob([view]);
}

/** A multipart form with one part "file" that carries the data under the file name. */
export function createFormData(data: UploadData, fileName: string): FormData {
  const form = new FormData();
  form.append('file', toBlob(data), fileName);
  return form;
}
