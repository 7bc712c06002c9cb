import { AsyncUnzipInflate, Unzip, unzipSync, type UnzipFile } from 'fflate';

/** An archive that would inflate past the bytes it may take; nothing of it is kept. */
export class ArchiveTooLargeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ArchiveTooLargeError';
  }
}

/** The inflated size the archive's central directory declares for all its entries, read without inflating anything. */
export function declaredZipSize(bytes: Uint8Array): number {
  let total = 0;
  unzipSync(bytes, {
    filter: (entry) => {
      total += entry.originalSize;
      return false;
    },
  });
  return total;
}

/**
 * The entries of a zip archive as blobs, in archive order, inflated off the main thread. An archive
 * whose headers declare more than `maxBytes` is refused before anything is inflated, and one
 * whose entries inflate past it (headers can lie) is stopped as soon as they do.
 */
export function unzipBounded(bytes: Uint8Array, name: string, maxBytes: number): Promise<Array<[string, Blob]>> {
  const declared = declaredZipSize(bytes);
  if (declared > maxBytes) {
    return Promise.reject(new ArchiveTooLargeError(`The archive ${name} declares ${declared} bytes, more than the ${maxBytes} bytes this upload may take.`));
  }
  return new Promise((resolve, reject) => {
    const entries: Array<[string, Blob] | undefined> = [];
    const running = new Set<UnzipFile>();
    let inflated = 0;
    let read = false;
    let failed = false;
    const finishWhenDone = (): void => {
      if (read && running.size === 0 && !failed) resolve(entries.filter((entry) => entry !== undefined));
    };
    const fail = (error: Error): void => {
      if (failed) return;
      failed = true;
      for (const entry of running) entry.terminate();
      running.clear();
      reject(error);
    };
    const unzipper = new Unzip((entry) => {
      if (failed) return;
      const index = entries.push(undefined) - 1;
      const chunks: Uint8Array<ArrayBuffer>[] = [];
      running.add(entry);
      entry.ondata = (error, chunk, final) => {
        if (failed) return;
        if (error) return fail(new Error(`The entry ${entry.name} of ${name} cannot be read: ${error.message}`));
        inflated += chunk.byteLength;
        if (inflated > maxBytes) {
          return fail(new ArchiveTooLargeError(`The archive ${name} inflates past the ${maxBytes} bytes this upload may take.`));
        }
        // fflate inflates into plain array buffers.
        chunks.push(chunk as Uint8Array<ArrayBuffer>);
        if (!final) return;
        entries[index] = [entry.name, new Blob(chunks)];
        running.delete(entry);
        finishWhenDone();
      };
      entry.start();
    });
    unzipper.register(AsyncUnzipInflate);
    try {
      unzipper.push(bytes, true);
    } catch (error) {
      fail(error instanceof Error ? error : new Error(String(error)));
      return;
    }
    read = true;
    finishWhenDone();
  });
}
