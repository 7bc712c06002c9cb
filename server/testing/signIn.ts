import type { TestServer } from './startTestServer.js';
import { call } from './http.js';

/** Signs an account in through login2fa and confirm2fa with the mailed code; gives the access token. */
export async function signInOverHttp(server: TestServer, email: string, password: string): Promise<string> {
  const login = await call(server.url, 'POST', '/api/auth/login2fa', { body: { account: email, password } });
  if (login.status !== 200) throw new Error(`login2fa failed: ${login.body.error}`);
  const code = await server.readOneTimeCode(email);
  const confirm = await call(server.url, 'POST', '/api/auth/confirm2fa', { body: { account: email, code } });
  if (confirm.status !== 200) throw new Error(`confirm2fa failed: ${confirm.body.error}`);
  return confirm.body.data as string;
}
