import type { StudioInstance } from './studioLauncher';

/** One JSON call to a started studio's platform with an access token; gives the reply's data. */
export async function platformCall<T>(studio: StudioInstance, method: string, path: string, token: string, body?: unknown): Promise<T> {
  const response = await fetch(new URL(path, studio.url), {
    method,
    headers: { 'x-access-token': token, ...(body === undefined ? {} : { 'content-type': 'application/json' }) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const reply = (await response.json()) as { data?: T; error?: string };
  if (!response.ok) throw new Error(`${method} ${path} failed: ${reply.error}`);
  return reply.data as T;
}
