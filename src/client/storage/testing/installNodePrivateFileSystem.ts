/*
 * Backs the client's private file system with a temporary folder on the local disk, so that
 * storage code reads and writes real files under Node. Installing builds one root handle and gives
 * it both to direct access and to the factory of write workers, so both routes meet in the same
 * files. A message posted to the in-process worker goes to the write handler, whose replies return
 * to the registered listeners.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { NodeDirectoryHandle, type NodeHandleOptions } from './nodeDirectoryHandle';
import { setFileWriteWorkerFactory, setPrivateFileSystemRoot, type WorkerLike } from '../privateFileSystem';
import { createFileWriteHandler } from '../fileWriteWorkerCore';

type Listener = (event: { data: unknown }) => void;

/** The write worker run in-process: the same message handling, answered asynchronously. */
export class InProcessWorker implements WorkerLike {
  private readonly listeners = new Set<Listener>();
  private readonly handle: ReturnType<typeof createFileWriteHandler>;

  constructor(root: NodeDirectoryHandle) {
    this.handle = createFileWriteHandler(async () => root);
  }

  postMessage(message: unknown): void {
    void this.handle(message, (reply) => {
      // Replies go to a copy of the set, so a listener that removes itself or adds another
      // meanwhile does not change who gets this reply.
      for (const listener of [...this.listeners]) listener({ data: reply });
    });
  }

  addEventListener(_type: 'message', listener: Listener): void {
    this.listeners.add(listener);
  }

  removeEventListener(_type: 'message', listener: Listener): void {
    this.listeners.delete(listener);
  }
}

export interface NodePrivateFileSystem {
  dir: string;
  root: NodeDirectoryHandle;
  uninstall(): Promise<void>;
}

/** Installs a private file system over a fresh temporary folder, with the write worker in-process. */
export async function installNodePrivateFileSystem(options: NodeHandleOptions = {}): Promise<NodePrivateFileSystem> {
  const dir = await mkdtemp(join(tmpdir(), 'kestrova-opfs-'));
  const root = new NodeDirectoryHandle('', dir, options);
  setPrivateFileSystemRoot(async () => root);
  setFileWriteWorkerFactory(() => new InProcessWorker(root));
  return {
    dir,
    root,
    uninstall: async () => {
      // The root and the factory are cleared before the folder is deleted, so neither setting
      // still leads to it while it goes.
      setPrivateFileSystemRoot(undefined);
      setFileWriteWorkerFactory(undefined);
      await rm(dir, { recursive: true, force: true });
    },
  };
}
