import type { ApiClient } from '../../src/client/ApiClient';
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

/** Packages the item as a public Package of that name in the folder with the platform's packaging job; gives the package's id. */
export async function createPublicPackage(client: ApiClient, itemId: string, folder: string, name: string): Promise<string> {
  const job = await client.getJobManager().execute(
    'JS:CreatePackage',
    [{ _id: itemId, isFolder: false }],
    [
      { name: 'Folders To Include', value: '' },
      { name: 'Destination Folder', value: folder },
      { name: 'Item Name', value: name },
      { name: 'Make Public', value: true },
    ],
  );
  const packageId = (job.log ?? '').trim().split('\n').pop()?.split(';')[2];
  if (!packageId) throw new Error(`Packaging item ${itemId} as ${name} gave no package: ${job.error ?? job.log ?? 'no log'}`);
  return packageId;
}
