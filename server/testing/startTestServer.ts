import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createServer } from '../createServer.js';
import type { PlatformLimits } from '../Platform.js';

/** A local platform started for one test suite, with a fresh data folder on a free port. */
export interface TestServer {
  url: string;
  port: number;
  dataDir: string;
  close(): Promise<void>;
  /** Adds an account and returns its generated password. */
  addUser(email: string): Promise<{ userId: string; email: string; password: string }>;
  /** The newest sign-in code mailed to that address (read from the outbox). */
  readOneTimeCode(email: string): Promise<string>;
  /** Adds an account and signs it in: its id, an access token and its home folder. */
  createUserWithToken(email: string): Promise<{ userId: string; token: string; homeFolderId: string }>;
}

/**
 * Starts a local platform on 127.0.0.1 with a free port and a new temporary data folder;
 * `limits` overrides the platform's limits (the websocket pings every second by default).
 */
export async function startTestServer(limits: Partial<PlatformLimits> = {}): Promise<TestServer> {
  const dataDir = await mkdtemp(join(tmpdir(), 'kestrova-platform-'));
  const server = await createServer({ dataDir, host: '127.0.0.1', port: 0, limits: { pingIntervalMs: 1000, ...limits } });
  const { platform } = server;
  return {
    url: server.url,
    port: server.port,
    dataDir,
    async close() {
      await server.close();
      await rm(dataDir, { recursive: true, force: true });
    },
    async addUser(email) {
      const { user, password } = await platform.addUser(email);
      return { userId: user.id, email: user.email, password };
    },
    async readOneTimeCode(email) {
      const mails = await platform.outbox.mailsTo(email);
      const code = mails.reverse().find((mail) => mail.code)?.code;
      if (!code) throw new Error(`No sign-in code was mailed to ${email}.`);
      return code;
    },
    async createUserWithToken(email) {
      const { user } = await platform.addUser(email);
      const token = platform.auth.issue(user.id, 'access');
      return { userId: user.id, token, homeFolderId: user.home_folder as string };
    },
  };
}
