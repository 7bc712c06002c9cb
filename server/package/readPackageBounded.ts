import { constants } from 'node:buffer';
import { promisify } from 'node:util';
import { gunzip } from 'node:zlib';
import { declaredPastBody, holdableBytes, sectionBytes, sectionsPastLimit } from '../../src/wire/package/declaredSizes.js';
import { assemblePackage, PackageFormatError, readPackageHeader } from '../../src/wire/package/parsePackage.js';
import type { ParsedPackage } from '../../src/wire/package/packageTypes.js';
import { badRequest, tooLarge } from '../core/errors.js';

const gunzipAsync = promisify(gunzip);

/** What a package may inflate to. */
export interface PackageBounds {
  /** Bytes of file data the package may hold (the quota left). */
  allowedBytes: number;
  /** Bytes its metadata and folder list may hold together. */
  maxMetadataBytes: number;
}

/**
 * Reads a package file on the server. The body is inflated on the thread pool, not the event
 * loop, and never past what the header declares, what a body of its real size can hold, nor
 * the bounds; a header declaring more is refused before anything is inflated. A body whose
 * real size differs from the header is refused, and so is any malformed part (status 400), or
 * a package past the bounds (status 413).
 */
export async function readPackageBounded(bytes: Uint8Array, packageId: string, bounds: PackageBounds): Promise<ParsedPackage> {
  const { allowedBytes, maxMetadataBytes } = bounds;
  try {
    const { header, bodyStart } = readPackageHeader(bytes, packageId);
    const overLimit = sectionsPastLimit(header, maxMetadataBytes);
    if (overLimit) throw tooLarge(`The package ${overLimit}.`);
    if (header.dataSize !== undefined && header.dataSize > allowedBytes) {
      throw tooLarge(`The package holds ${header.dataSize} bytes of files, more than the ${allowedBytes} bytes left in your storage quota.`);
    }
    const bodyBytes = bytes.byteLength - bodyStart;
    const overBody = declaredPastBody(sectionBytes(header) + (header.dataSize ?? 0), bodyBytes);
    if (overBody) throw badRequest(`The package ${overBody}.`);
    const bound = Math.min(sectionBytes(header) + (header.dataSize ?? allowedBytes), holdableBytes(bodyBytes), constants.MAX_LENGTH);
    let body: Buffer;
    try {
      body = await gunzipAsync(bytes.subarray(bodyStart), { maxOutputLength: bound });
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ERR_BUFFER_TOO_LARGE') {
        throw header.dataSize === undefined
          ? tooLarge(`The package inflates past the ${allowedBytes} bytes left in your storage quota.`)
          : badRequest(`The package inflates past the ${bound} bytes its header declares.`);
      }
      throw badRequest(`The package body is not a gzip stream: ${error instanceof Error ? error.message : String(error)}`);
    }
    if (header.dataSize !== undefined && body.byteLength !== bound) {
      throw badRequest(`The package body holds ${body.byteLength} bytes, but its header declares ${bound}.`);
    }
    return assemblePackage(header, new Uint8Array(body.buffer, body.byteOffset, body.byteLength), packageId);
  } catch (error) {
    if (error instanceof PackageFormatError) throw badRequest(error.message);
    throw error;
  }
}
