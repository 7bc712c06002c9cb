import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import websocket from '@fastify/websocket';
import Fastify, {
  type FastifyBaseLogger,
  type FastifyError,
  type FastifyInstance,
  type FastifyPluginAsync,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import { PlatformError } from './core/errors.js';
import { failure } from '../src/wire/envelope.js';
import { PLAYER_ARCHIVE_FILE } from '../src/wire/webExportArchive.js';
import { lockDataDir } from './files/serverLock.js';
import { DEFAULT_LIMITS, Platform, type PlatformLimits } from './Platform.js';
import { accountRoutes } from './routes/accountRoutes.js';
import { authRoutes } from './routes/authRoutes.js';
import { collabRoutes } from './routes/collabRoutes.js';
import { folderRoutes } from './routes/folderRoutes.js';
import { itemFileRoutes } from './routes/itemFileRoutes.js';
import { itemExtraRoutes } from './routes/itemExtraRoutes.js';
import { itemQueryRoutes } from './routes/itemQueryRoutes.js';
import { itemRoutes } from './routes/itemRoutes.js';
import { jobRoutes } from './routes/jobRoutes.js';
import { studioPage, type StudioPageOptions } from './page/studioPage.js';
import { installHostCheck } from './routes/hostCheck.js';
import { installAuthentication } from './routes/requestContext.js';
import { serviceRoutes, unavailableRoutes } from './routes/serviceRoutes.js';
import { updateRoutes } from './routes/updateRoutes.js';
import { installValidation } from './routes/validation.js';
import { startAutoDestruct } from './services/autoDestruct.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** The stores, files, sign-in service and update hub every route works on. */
    platform: Platform;
  }
}

/** How the local platform's app is built. */
export interface AppOptions {
  dataDir: string;
  /** true for fastify's default logger, false or absent for none, or a logger of one's own. */
  logger?: boolean | FastifyBaseLogger;
  limits?: Partial<PlatformLimits>;
  /** Serves the studio page and its credential store beside the API. */
  page?: StudioPageOptions;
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
 * The route groups of the local platform, registered in this order after authentication. A
 * further service of the platform is one more plugin in this list.
 */
export const ROUTE_PLUGINS: FastifyPluginAsync[] = [
  updateRoutes,
  collabRoutes,
  authRoutes,
  itemRoutes,
  itemQueryRoutes,
  itemExtraRoutes,
  itemFileRoutes,
  folderRoutes,
  accountRoutes,
  jobRoutes,
  serviceRoutes,
  unavailableRoutes,
];

/** Every failure as an error envelope: platform failures with their status, bad input 400, the rest 500. */
function handleError(error: FastifyError | PlatformError, request: FastifyRequest, reply: FastifyReply): FastifyReply {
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
}

/**
 * Builds the local platform as a fastify app that does not listen yet: the REST API under
 * "/api/", the update websocket at "/api/ws" and the collaboration endpoint at
 * "/api/collab/<room>", storing everything in `dataDir`. The
 * platform is on the app as `app.platform`; its job runner and sweeps start when the app is
 * ready (on `listen`, `ready` or the first `inject`) and everything closes with the app.
 */
export async function createApp(options: AppOptions): Promise<FastifyInstance> {
  await mkdir(options.dataDir, { recursive: true, mode: 0o700 });
  const unlock = await lockDataDir(options.dataDir);
  const limits = { ...DEFAULT_LIMITS, ...options.limits };
  const app = Fastify({
    ...(typeof options.logger === 'object'
      ? { loggerInstance: options.logger }
      : { logger: options.logger ? { serializers } : false }),
    bodyLimit: 64 * 1024 * 1024,
  });
  const log = (message: string, error?: unknown): void => app.log.warn({ err: error }, message);
  let platform: Platform;
  try {
    platform = new Platform(options.dataDir, limits, log);
  } catch (error) {
    await unlock();
    throw error;
  }
  try {
    await platform.init();
    await platform.sweepFiles();
    if (options.page) platform.playerArchivePath = join(options.page.dir, PLAYER_ARCHIVE_FILE);
    app.decorate('platform', platform);

    installHostCheck(app);
    await app.register(cors, {
      origin: true,
      methods: ['GET', 'POST', 'PUT', 'DELETE', 'OPTIONS'],
      allowedHeaders: ['content-type', 'x-access-token', 'x-api-token', 'x-request-client', 'x-override-name'],
      exposedHeaders: FILE_HEADERS,
    });
    await app.register(multipart, { limits: { fileSize: limits.maxUploadBytes, files: 1 } });
    await app.register(websocket, { options: { maxPayload: limits.maxSocketMessageBytes } });

    installValidation(app);
    app.setErrorHandler(handleError);
    app.setNotFoundHandler((request, reply) =>
      reply.code(404).send(failure(`There is no call ${request.method} ${request.url.split('?')[0]}.`)),
    );
    installAuthentication(app, platform);
    for (const plugin of ROUTE_PLUGINS) await app.register(plugin);
    if (options.page) await app.register(studioPage, options.page);

    let stopAutoDestruct = (): void => undefined;
    app.addHook('onReady', async () => {
      platform.jobRunner.start();
      platform.pictures.scheduleWaiting();
      stopAutoDestruct = startAutoDestruct(platform, log);
    });
    app.addHook('onClose', async () => {
      stopAutoDestruct();
      await platform.close();
      await unlock();
    });
  } catch (error) {
    await app.close();
    await platform.close();
    await unlock();
    throw error;
  }
  return app;
}
