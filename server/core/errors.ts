/** A failure of a platform call, answered as an error envelope with the given HTTP status. */
export class PlatformError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
    this.name = 'PlatformError';
  }
}

export const badRequest = (message: string): PlatformError => new PlatformError(400, message);
export const unauthorized = (): PlatformError => new PlatformError(401, 'Not signed in or the access token is invalid.');
export const forbidden = (what: string): PlatformError => new PlatformError(403, `Access denied to ${what}.`);
export const notFound = (what: string): PlatformError => new PlatformError(404, `${what} not found.`);
export const tooLarge = (message: string): PlatformError => new PlatformError(413, message);
export const notAvailable = (): PlatformError =>
  new PlatformError(501, 'This operation is not available on the local platform.');

/** The platform's answer to a name already used in a folder; screens match this text exactly. */
export const NAME_TAKEN = 'Folder or item with that name already exists';
export const nameTaken = (): PlatformError => new PlatformError(409, NAME_TAKEN);
