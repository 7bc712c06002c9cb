/// <reference lib="webworker" />
import { createFileWriteHandler } from './fileWriteWorkerCore';
import type { DirectoryHandleLike } from './privateFileSystem';

const scope = self as unknown as DedicatedWorkerGlobalScope;
const handle = createFileWriteHandler(() => navigator.storage.getDirectory() as unknown as Promise<DirectoryHandleLike>);

scope.addEventListener('message', (event: MessageEvent) => {
  void handle(event.data, (reply) => scope.postMessage(reply));
});
