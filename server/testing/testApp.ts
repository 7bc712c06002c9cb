import type { FastifyInstance, InjectOptions } from 'fastify';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createApp } from '../createApp.js';
import type { Platform, PlatformLimits } from '../Platform.js';
import { callRequest, type CallOptions, type CallReply } from './http.js';
import { platformAccounts, type PlatformAccounts } from './platformAccounts.js';

/** A local platform app for one test suite, answering through `inject()` without a socket. */
export interface TestApp extends PlatformAccounts {
  app: FastifyInstance;
  platform: Platform;
  dataDir: string;
  /** One JSON call through `inject()`, giving the status and the parsed envelope. */
  call(method: string, path: string, options?: CallOptions): Promise<CallReply>;
  close(): Promise<void>;
}

/** Builds a local platform app on a new temporary data folder; `limits` overrides its limits. */
export async function createTestApp(limits: Partial<PlatformLimits> = {}, dataDir?: string): Promise<TestApp> {
  const folder = dataDir ?? (await mkdtemp(join(tmpdir(), 'kestrova-app-')));
  const app = await createApp({ dataDir: folder, limits: { pingIntervalMs: 1000, ...limits } });
  return {
    app,
    platform: app.platform,
    dataDir: folder,
    async call(method, path, options = {}) {
      const { headers, body } = callRequest(options);
      const reply = await app.inject({ method: method as InjectOptions['method'], url: path, headers, payload: body });
      return { status: reply.statusCode, body: reply.body ? JSON.parse(reply.body) : {} };
    },
    async close() {
      await app.close();
      if (dataDir === undefined) await rm(folder, { recursive: true, force: true });
    },
    ...platformAccounts(app.platform),
  };
}
