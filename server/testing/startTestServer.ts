import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createServer } from '../createServer.js';
import type { Platform, PlatformLimits } from '../Platform.js';
import { call, type CallOptions, type CallReply } from './http.js';
import { platformAccounts, type PlatformAccounts } from './platformAccounts.js';

/** A local platform started for one test suite, with a fresh data folder on a free port. */
export interface TestServer extends PlatformAccounts {
  url: string;
  port: number;
  dataDir: string;
  /** The running platform, for settings a test changes (such as where the player archive lies). */
  platform: Platform;
  /** One JSON call over the socket, giving the status and the parsed envelope. */
  call(method: string, path: string, options?: CallOptions): Promise<CallReply>;
  close(): Promise<void>;
}

/**
 * Starts a local platform on 127.0.0.1 with a free port and a new temporary data folder;
 * `limits` overrides the platform's limits (the websocket pings every second by default).
 */
export async function startTestServer(limits: Partial<PlatformLimits> = {}): Promise<TestServer> {
  const dataDir = await mkdtemp(join(tmpdir(), 'kestrova-platform-'));
  const server = await createServer({ dataDir, host: '127.0.0.1', port: 0, limits: { pingIntervalMs: 1000, ...limits } });
  return {
    url: server.url,
    port: server.port,
    dataDir,
    platform: server.platform,
    call: (method, path, options) => call(server.url, method, path, options),
    async close() {
      await server.close();
      await rm(dataDir, { recursive: true, force: true });
    },
    ...platformAccounts(server.platform),
  };
}
