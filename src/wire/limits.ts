/** The largest upload the platform takes unless it is set otherwise, in bytes. */
export const MAX_UPLOAD_BYTES = 2 * 1024 ** 3;
