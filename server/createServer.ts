import type { FastifyInstance } from 'fastify';
import type { AddressInfo } from 'node:net';
import { createApp, type AppOptions } from './createApp.js';
import type { Platform } from './Platform.js';

/** Where and how the local platform runs. */
export interface ServerOptions extends AppOptions {
  host: string;
  /** 0 picks a free port. */
  port: number;
}

/** A running local platform. */
export interface LocalPlatformServer {
  app: FastifyInstance;
  platform: Platform;
  url: string;
  port: number;
  close(): Promise<void>;
}

/** Builds the local platform's app and has it listen on `host` and `port`. */
export async function createServer(options: ServerOptions): Promise<LocalPlatformServer> {
  const app = await createApp(options);
  try {
    await app.listen({ host: options.host, port: options.port });
  } catch (error) {
    await app.close();
    throw error;
  }
  const port = (app.server.address() as AddressInfo).port;
  const host = options.host.includes(':') ? `[${options.host}]` : options.host;
  const url = `http://${host}:${port}`;
  app.platform.baseUrl = url;
  return { app, platform: app.platform, url, port, close: () => app.close() };
}
