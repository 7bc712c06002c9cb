/// <reference lib="webworker" />
import { createFileWriteHandler } from './fileWriteWorkerCore';

const scope = self as unknown as DedicatedWorkerGlobalScope;
const handle = createFileWriteHandler(() => navigator.storage.getDirectory());

scope.addEventListener('message', (event: MessageEvent) => {
  // Not awaited, because the handler queues messages itself in arrival order and answers through
  // the callback.
  void handle(event.data, (reply) => scope.postMessage(reply));
});
