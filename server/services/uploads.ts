import type { FastifyRequest } from 'fastify';
import mime from 'mime-types';
import type { MultipartFile } from '@fastify/multipart';
import { badRequest, PlatformError, tooLarge } from '../core/errors.js';
import type { StagedFile } from '../files/FileStore.js';
import type { Platform } from '../Platform.js';
import type { StoredFile } from '../stores/ItemStore.js';

/** An uploaded file, staged and checked against the limits, not yet kept. */
export interface ReceivedUpload {
  staged: StagedFile;
  filename: string;
  mimeType: string | null;
}

/** Types of the extensions that the MIME table does not know but the page's loaders read. */
const OWN_MIME_TYPES: Record<string, string> = { drc: 'model/draco' };

/** The MIME type of a file: the sender's when it says more than "octet-stream", else the extension's. */
export function mimeTypeOf(filename: string, declared: string | undefined): string | null {
  if (declared && declared !== 'application/octet-stream') return declared;
  const extension = filename.slice(filename.lastIndexOf('.') + 1).toLowerCase();
  return OWN_MIME_TYPES[extension] || mime.lookup(filename) || declared || null;
}

/** A failure of reading a multipart body that is not the platform's own: a body cut short or without its boundary. */
function malformedBody(error: unknown): unknown {
  if (error instanceof PlatformError || (error as { statusCode?: unknown }).statusCode !== undefined) return error;
  return badRequest(`The upload's multipart body is incomplete or malformed: ${error instanceof Error ? error.message : String(error)}`);
}

/**
 * Reads the multipart part "file" of a request into the temporary folder. A file above the
 * upload limit is refused with status 413 and not kept; the quota is checked when it is stored.
 */
export async function receiveUpload(request: FastifyRequest, platform: Platform): Promise<ReceivedUpload> {
  if (!request.isMultipart()) throw badRequest('The upload must be a multipart form with a part named "file".');
  let staged: StagedFile;
  let part: MultipartFile;
  try {
    const found = await request.file({ limits: { fileSize: platform.limits.maxUploadBytes, files: 1 } });
    if (!found) throw badRequest('The upload has no part named "file".');
    part = found;
    if (part.fieldname !== 'file') {
      part.file.resume();
      throw badRequest(`The upload's part is named "${part.fieldname}", not "file".`);
    }
    staged = await platform.files.stage(part.file, () => part.file.truncated);
  } catch (error) {
    throw malformedBody(error);
  }
  if (staged.truncated) {
    await platform.files.discard(staged);
    throw tooLarge(`The file is larger than the upload limit of ${platform.limits.maxUploadBytes} bytes.`);
  }
  const filename = part.filename || 'file';
  return { staged, filename, mimeType: mimeTypeOf(filename, part.mimetype) };
}

/**
 * Keeps an uploaded file and runs the call's writes in one transaction, which also checks the
 * storage quota of `chargedTo` (the user the bytes count for; none for a group's avatar). When
 * the writes or the check fail the kept file is removed again; when they succeed the files
 * they replaced are released.
 */
export async function storeUpload<T>(
  platform: Platform,
  upload: ReceivedUpload,
  chargedTo: string | null,
  write: (file: StoredFile) => { result: T; replaced: (string | null)[] },
): Promise<T> {
  let key: string;
  try {
    key = await platform.files.keep(upload.staged);
  } catch (error) {
    await platform.files.discard(upload.staged);
    throw error;
  }
  let outcome: { result: T; replaced: (string | null)[] };
  try {
    outcome = platform.tx(() => {
      const done = write({ key, size: upload.staged.size, hash: upload.staged.hash, mimeType: upload.mimeType });
      platform.requireQuota(chargedTo);
      return done;
    });
  } catch (error) {
    await platform.files.remove(key);
    throw error;
  }
  await platform.releaseFiles(outcome.replaced);
  return outcome.result;
}
