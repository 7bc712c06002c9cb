import type { TestServer } from '../../../../server/testing/startTestServer';
import { store } from '../../../app/store';
import type { ApiClient } from '../../../client/ApiClient';

/**
 * Points the page store's platform client at a test server and signs a new account in, as
 * the studio's screens find it; the store holds the account's record.
 */
export async function signInPageStore(server: TestServer, email: string): Promise<{ client: ApiClient; home: string; userId: string }> {
  const account = await server.createUserWithToken(email);
  const client = store.state.apiClient;
  client.setApiBaseUrl(server.url);
  client.setAccessToken(account.token);
  store.setMe({ me: { _id: account.userId } });
  return { client, home: account.homeFolderId, userId: account.userId };
}
