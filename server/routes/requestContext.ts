import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Principal } from '../core/acl.js';
import { unauthorized } from '../core/errors.js';
import type { Platform } from '../Platform.js';
import type { UserRow } from '../stores/UserStore.js';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in user of the request, none without a valid access token. */
    user: UserRow | null;
    principal: Principal | null;
    /** The valid access token the request came with, none without one. */
    accessToken: string | null;
  }
  interface FastifyContextConfig {
    /** The route answers without an access token too. */
    public?: boolean;
  }
}

/**
 * Resolves "x-access-token" on every request and refuses non-public routes without a
 * valid one with status 401.
 */
export function installAuthentication(app: FastifyInstance, platform: Platform): void {
  app.decorateRequest('user', null);
  app.decorateRequest('principal', null);
  app.decorateRequest('accessToken', null);
  app.addHook('onRequest', async (request) => {
    const header = request.headers['x-access-token'];
    const token = Array.isArray(header) ? header[0] : header;
    const found = platform.auth.resolve(token, 'access');
    request.user = found?.user ?? null;
    request.principal = found?.principal ?? null;
    request.accessToken = found && token ? token : null;
    if (!request.user && !request.routeOptions.config.public && request.routeOptions.url !== undefined) {
      throw unauthorized();
    }
  });
}

/** The signed-in user; the authentication hook guarantees one on non-public routes. */
export function userOf(request: FastifyRequest): { user: UserRow; principal: Principal; accessToken: string } {
  if (!request.user || !request.principal || !request.accessToken) throw unauthorized();
  return { user: request.user, principal: request.principal, accessToken: request.accessToken };
}
