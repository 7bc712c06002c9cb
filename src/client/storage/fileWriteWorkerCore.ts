/*
 * Writes whole files into one directory on behalf of a page that posts messages. An init message
 * opens the directory and keeps it in the closure; write messages need it and fail until an init
 * has succeeded. Content is turned into bytes, then written through a synchronous access handle,
 * and errors on the way become a reply with success false. Calls are chained on one promise, so an
 * init posted first is finished before the writes behind it start.
 */
import type { DirectoryHandleLike } from './privateFileSystem';
import type { FileWriteReply } from './fileWriteMessages';

type Reply = (reply: FileWriteReply) => void;

function kindOf(value: unknown): string {
  if (value === null) return 'null';
  if (typeof value === 'object') return (value as object).constructor?.name ?? 'object';
  return typeof value;
}

async function contentBytes(content: unknown): Promise<Uint8Array<ArrayBuffer>> {
  if (typeof content === 'string') return new TextEncoder().encode(content);
  if (content instanceof ArrayBuffer) return new Uint8Array(content);
  // Takes just the view's own range: a 4-byte view at offset 8 of a 16-byte buffer gives 4 bytes,
  // not 16. The slice copies them into a fresh ArrayBuffer.
  if (ArrayBuffer.isView(content)) return new Uint8Array(content.buffer, content.byteOffset, content.byteLength).slice();
  if (content instanceof Blob) return new Uint8Array(await content.arrayBuffer());
  throw new Error('OPFS Worker: Unsupported content type: ' + kindOf(content));
}

/**
 * The write worker's message handling, apart from the worker's own globals so
 * that it can run in-process too. Messages are handled one after another;
 * messages of an unknown type get no reply.
 */
export function createFileWriteHandler(getRoot: () => Promise<DirectoryHandleLike>): (message: unknown, reply: Reply) => Promise<void> {
  let database: string | undefined;
  let collection: string | undefined;
  let directory: DirectoryHandleLike | undefined;

  const handleOne = async (message: unknown, reply: Reply): Promise<void> => {
    const request = (message ?? {}) as Record<string, unknown>;
    const type = request.type;
    if (type !== 'init' && type !== 'write') return;
    // Stays undefined when the message carries no numeric id; the page can then match the reply to
    // no pending write.
    const requestId = typeof request.requestId === 'number' ? request.requestId : undefined;
    try {
      if (type === 'init') {
        const root = await getRoot();
        const dbDir = await root.getDirectoryHandle(String(request.databaseName), { create: true });
        directory = await dbDir.getDirectoryHandle(String(request.collectionName), { create: true });
        database = String(request.databaseName);
        collection = String(request.collectionName);
        reply({ type, success: true, database, collection });
        return;
      }
      if (!directory) throw new Error('OPFS Worker: not initialized yet!');
      // Converted before the file is opened, so unsupported content fails without creating an
      // empty entry.
      const bytes = await contentBytes(request.content);
      const file = await directory.getFileHandle(String(request.filename), { create: true });
      if (!file.createSyncAccessHandle) throw new Error('OPFS Worker: synchronous file access is not available');
      const access = await file.createSyncAccessHandle();
      try {
        // Sets the new length first, so no tail of a longer old value survives: 4 bytes over a
        // 10-byte file leave 4.
        access.truncate(bytes.byteLength);
        access.write(bytes, { at: 0 });
        access.flush();
      } finally {
        // The handle locks the file while open, so it must be closed after a failed write too, or
        // the next write of that file could not open it.
        access.close();
      }
      reply({ type, requestId, success: true, database, collection });
    } catch (err) {
      reply({ type, requestId, success: false, database, collection, error: err instanceof Error ? err.message : String(err) });
    }
  };

  // One message at a time, so two writes of one file never overlap and a file always holds one whole value.
  let queue: Promise<void> = Promise.resolve();
  return (message, reply) => {
    queue = queue.then(() => handleOne(message, reply));
    // Settles once this message and those before it are handled, so in-process callers can await
    // it.
    return queue;
  };
}
