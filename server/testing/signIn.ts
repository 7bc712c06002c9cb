import type { CallOptions, CallReply } from './http.js';
import type { PlatformAccounts } from './platformAccounts.js';

/** A test platform that answers calls, over a socket or through `inject()`. */
export interface CallablePlatform extends PlatformAccounts {
  call(method: string, path: string, options?: CallOptions): Promise<CallReply>;
}

/** Signs an account in through login2fa and confirm2fa with the mailed code; gives the access token. */
export async function signInOverHttp(server: CallablePlatform, email: string, password: string): Promise<string> {
  const login = await server.call('POST', '/api/auth/login2fa', { body: { account: email, password } });
  if (login.status !== 200) throw new Error(`login2fa failed: ${login.body.error}`);
  const code = await server.readOneTimeCode(email);
  const confirm = await server.call('POST', '/api/auth/confirm2fa', { body: { account: email, code } });
  if (confirm.status !== 200) throw new Error(`confirm2fa failed: ${confirm.body.error}`);
  return confirm.body.data as string;
}
