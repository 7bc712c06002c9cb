import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import websocket from '@fastify/websocket';
import Fastify, { type FastifyBaseLogger, type FastifyError, type FastifyInstance } from 'fastify';
import { mkdir } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import { PlatformError } from './core/errors.js';
import { failure } from './core/envelope.js';
import { DEFAULT_LIMITS, Platform, type PlatformLimits } from './Platform.js';
import { accountRoutes } from './routes/accountRoutes.js';
import { authRoutes } from './routes/authRoutes.js';
import { folderRoutes } from './routes/folderRoutes.js';
import { itemFileRoutes } from './routes/itemFileRoutes.js';
import { itemExtraRoutes } from './routes/itemExtraRoutes.js';
import { itemQueryRoutes } from './routes/itemQueryRoutes.js';
import { itemRoutes } from './routes/itemRoutes.js';
import { jobRoutes } from './routes/jobRoutes.js';
import { installAuthentication } from './routes/requestContext.js';
import { startAutoDestruct } from './services/autoDestruct.js';
import { serviceRoutes, unavailableRoutes } from './routes/serviceRoutes.js';

/** Where and how the local platform runs. */
export interface ServerOptions {
  dataDir: string;
  host: string;
  /** 0 picks a free port. */
  port: number;
  /** true for fastify's default logger, false or absent for none, or a logger of one's own. */
  logger?: boolean | FastifyBaseLogger;
  limits?: Partial<PlatformLimits>;
}

/** A running local platform. */
export interface LocalPlatformServer {
  app: FastifyInstance;
  platform: Platform;
  url: string;
  port: number;
  close(): Promise<void>;
}

const FILE_HEADERS = ['sha256-hash', 'tarno-itemname', 'tarno-itemtype', 'content-length'];

/** Path segments that are followed by a secret token. */
const TOKEN_SEGMENTS = /(\/(?:securedownload|confirmemail|confirmchangedemail)\/)[^/?]+/gi;
/** Query values whose key names a token. */
const TOKEN_QUERY_VALUES = /([?&][^=&]*token[^=&]*=)[^&]*/gi;

/** Request URLs as logged: tokens in secure download and mail confirmation links and in queries are left out. */
export function redactUrl(url: string): string {
  return url.replace(TOKEN_SEGMENTS, '$1[redacted]').replace(TOKEN_QUERY_VALUES, '$1[redacted]');
}

const serializers = {
  req(request: { method: string; url: string; ip?: string }) {
    return { method: request.method, url: redactUrl(request.url), remoteAddress: request.ip };
  },
};

/**
 * Starts the local platform: the REST API under "/api/" and the update websocket at
 * "/api/ws", storing everything in `dataDir`.
 */
export async function createServer(options: ServerOptions): Promise<LocalPlatformServer> {
  await mkdir(options.dataDir, { recursive: true, mode: 0o700 });
  const limits = { ...DEFAULT_LIMITS, ...options.limits };
  const app = Fastify({
    ...(typeof options.logger === 'object'
      ? { loggerInstance: options.logger }
      : { logger: options.logger ? { serializers } : false }),
    bodyLimit: 64 * 1024 * 1024,
  });
  const platform = new Platform(options.dataDir, limits, (message, error) => app.log.warn({ err: error }, message));
  try {
    await platform.init();

    await app.register(cors, {
      origin: true,
      methods: ['GET', 'POST', 'PUT', 'DELETE', 'OPTIONS'],
      allowedHeaders: ['content-type', 'x-access-token', 'x-api-token', 'x-request-client', 'x-override-name'],
      exposedHeaders: FILE_HEADERS,
    });
    await app.register(multipart, { limits: { fileSize: limits.maxUploadBytes, files: 1 } });
    await app.register(websocket);

    app.setErrorHandler((error: FastifyError | PlatformError, request, reply) => {
      if (error instanceof PlatformError) return reply.code(error.status).send(failure(error.message));
      if ('validation' in error && error.validation) {
        return reply.code(400).send(failure(`Invalid request to ${request.method} ${request.url}: ${error.message}`));
      }
      if (error.code === 'FST_REQ_FILE_TOO_LARGE' || error.code === 'FST_ERR_CTP_BODY_TOO_LARGE' || error.statusCode === 413) {
        return reply.code(413).send(failure(error.message));
      }
      if (error.statusCode !== undefined && error.statusCode >= 400 && error.statusCode < 500) {
        return reply.code(error.statusCode).send(failure(error.message));
      }
      request.log.error({ err: error }, 'request failed');
      return reply.code(500).send(failure(`The server failed on ${request.method} ${request.url}: ${error.message}`));
    });
    app.setNotFoundHandler((request, reply) =>
      reply.code(404).send(failure(`There is no call ${request.method} ${request.url.split('?')[0]}.`)),
    );

    installAuthentication(app, platform);
    app.get('/api/ws', { websocket: true, config: { public: true } }, (socket) => platform.updates.attach(socket));
    authRoutes(app, platform);
    itemRoutes(app, platform);
    itemQueryRoutes(app, platform);
    itemExtraRoutes(app, platform);
    itemFileRoutes(app, platform);
    folderRoutes(app, platform);
    accountRoutes(app, platform);
    jobRoutes(app, platform);
    serviceRoutes(app, platform);
    unavailableRoutes(app);

    await app.listen({ host: options.host, port: options.port });
    platform.jobRunner.start();
  } catch (error) {
    await app.close();
    await platform.close();
    throw error;
  }
  const port = (app.server.address() as AddressInfo).port;
  const host = options.host.includes(':') ? `[${options.host}]` : options.host;
  const url = `http://${host}:${port}`;
  platform.baseUrl = url;
  const stopAutoDestruct = startAutoDestruct(platform, (message, error) => app.log.warn({ err: error }, message));
  return {
    app,
    platform,
    url,
    port,
    async close() {
      stopAutoDestruct();
      platform.updates.close();
      await app.close();
      await platform.close();
    },
  };
}
