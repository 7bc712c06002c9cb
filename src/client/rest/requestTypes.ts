/** The request methods that `execute` sends, in lower case. */
export type HttpVerb = 'get' | 'post' | 'put' | 'delete';

/** A function told the percent, the bytes done and the bytes in total of a transfer. */
export type ProgressCallback = (percent: number, loaded: number, total: number) => void;

/** Options of one request; all optional. */
export interface RequestOptions {
  /** Headers sent with the request; the authentication headers are added to a copy. */
  headers?: Record<string, string>;
  /** "arraybuffer" makes the request a file request whose reply is taken as raw bytes. */
  responseType?: 'arraybuffer' | 'json' | 'text';
  /** Its signal cancels the request. */
  controller?: AbortController;
  progressCallback?: ProgressCallback;
  /** Name under which the request is announced when it runs long. */
  opName?: string;
  /** Return `{ data, next }` instead of the data alone. */
  withNext?: boolean;
  /** App-wide event emitted when the request succeeds. */
  emitOnSuccess?: 'job:created';
}

/** One page of a paged operation and the cursor of the next page (empty after the last). */
export interface PagedResult<T = unknown> {
  data: T;
  next: unknown;
}

/** What a file download gives: the bytes and the item facts the reply headers carry. */
export interface FileReply {
  blob: Blob;
  hash: string;
  itemName: string;
  itemType: string;
  mimeType: string;
}

/** The body a request may carry: a JSON record, JSON text, a multipart form, or nothing. */
export type RequestBody = object | string | FormData | undefined;

/** An installed request profiler. */
export interface RequestProfiler {
  start(category: string, name: string): { done(): void };
}

/** The envelope's failure text when a JSON reply is neither a success nor carries an error. */
export const NO_RESULT_TYPE_MESSAGE = 'API response seems to be json but does not contain result type!';

/** The message of the failure of a request answered with status 401. */
export const ACCESS_DENIED_MESSAGE = 'Access denied. Please login again.';
