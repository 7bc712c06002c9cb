/** What a test call sends: an access token, a JSON body or a multipart form, more headers. */
export interface CallOptions {
  token?: string;
  body?: unknown;
  form?: FormData;
  headers?: Record<string, string>;
}

/** The status of a test call and its parsed envelope. */
export interface CallReply {
  status: number;
  body: { result?: string; data?: unknown; next?: unknown; error?: string };
}

/** The headers and the body of a test call. */
export function callRequest(options: CallOptions): { headers: Record<string, string>; body: string | FormData | undefined } {
  const headers: Record<string, string> = { ...options.headers };
  if (options.token) headers['x-access-token'] = options.token;
  if (options.form) return { headers, body: options.form };
  if (options.body === undefined) return { headers, body: undefined };
  headers['content-type'] = 'application/json';
  return { headers, body: JSON.stringify(options.body) };
}

/** A JSON call against a test server, giving the status and the parsed envelope. */
export async function call(url: string, method: string, path: string, options: CallOptions = {}): Promise<CallReply> {
  const { headers, body } = callRequest(options);
  const response = await fetch(`${url}${path}`, { method, headers, body });
  const text = await response.text();
  return { status: response.status, body: text ? JSON.parse(text) : {} };
}

/** A multipart form with one part "file". */
export function fileForm(bytes: Uint8Array<ArrayBuffer> | string, filename: string, type = 'application/octet-stream'): FormData {
  const form = new FormData();
  form.append('file', new Blob([bytes], { type }), filename);
  return form;
}
