import type { TestServer } from '../../../server/testing/startTestServer';
import { ApiClient, type ApiClientOptions } from '../ApiClient';
import { configureEnvironment, platformHosts } from '../environments';

/** Points the "local" environment at a test server. */
export function useTestServerAsLocal(server: Pick<TestServer, 'url'>): void {
  configureEnvironment('local', { ssl: false, ...platformHosts(new URL(server.url).host) });
}

/**
 * A client on the "local" environment of a running test server, signed in as a new user
 * with that address: the client holds the user's access token.
 */
export async function createSignedInClient(
  server: TestServer,
  email: string,
  options: Partial<ApiClientOptions> = {},
): Promise<{ client: ApiClient; userId: string; homeFolderId: string }> {
  useTestServerAsLocal(server);
  const { userId, token, homeFolderId } = await server.createUserWithToken(email);
  const client = new ApiClient({ ...options, environment: 'local' });
  client.setAccessToken(token);
  return { client, userId, homeFolderId };
}
