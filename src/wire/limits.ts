/** The largest upload the platform takes unless it is set otherwise, in bytes. */
export const MAX_UPLOAD_BYTES = 2 * 1024 ** 3;

/** The largest metadata and folder list of a package together, in bytes, unless set otherwise. */
export const MAX_PACKAGE_METADATA_BYTES = 64 * 1024 ** 2;
