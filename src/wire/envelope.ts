/** The body of every JSON reply of the platform. */
export interface ReplyEnvelope {
  result: 'success' | 'error';
  data?: unknown;
  next?: string | null;
  error?: string;
  redirect?: string;
}

/** A success envelope carrying `data`, and `next` for paged calls. */
export function success(data: unknown, next?: string | null): ReplyEnvelope {
  return next === undefined ? { result: 'success', data: data ?? null } : { result: 'success', data, next };
}

/** An error envelope carrying the failure's text. */
export function failure(error: string): ReplyEnvelope {
  return { result: 'error', error };
}
