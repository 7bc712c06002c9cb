import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { failure, success } from '../../src/wire/envelope.js';
import { hasSecretCookie } from './cookies.js';
import type { CredentialVault } from './CredentialVault.js';

/** The cookie that the page served by the launcher carries to the credential service. */
export const CREDENTIAL_COOKIE = 'kestrova-credentials';
/** Where the credential service answers. */
export const CREDENTIAL_PATH = '/credential-store/';

const ENTRY_NAME = /^(token|environment)\/[A-Za-z0-9_-]{1,64}$/;
const MAX_TOKEN_LENGTH = 4096;

export interface CredentialRouteOptions {
  vault: CredentialVault;
  /** The secret of the cookie set with the page. */
  secret: string;
}

/** The request header the studio page sends with every call to the credential service. */
export const CREDENTIAL_HEADER = 'x-credential-store';

/**
 * The request comes from the page this launcher served: it carries the page's cookie, the
 * browser names it same-origin, and it sets a header that no navigation or form can send.
 */
function isOwnPage(request: FastifyRequest, secret: string): boolean {
  if (!hasSecretCookie(request, CREDENTIAL_COOKIE, secret)) return false;
  const origin = request.headers.origin;
  if (origin !== undefined && origin !== `${request.protocol}://${request.headers.host}`) return false;
  return request.headers['sec-fetch-site'] === 'same-origin' && request.headers[CREDENTIAL_HEADER] === 'page';
}

/**
 * The page's credential store: one token per entry name, kept in the vault. It answers
 * only the page that the launcher served on this origin.
 */
export async function credentialRoutes(app: FastifyInstance, options: CredentialRouteOptions): Promise<void> {
  const { vault, secret } = options;

  async function guard(request: FastifyRequest<{ Params: { name: string } }>, reply: FastifyReply): Promise<void> {
    if (!isOwnPage(request, secret)) {
      await reply.code(403).send(failure('The credential store answers only the studio page that this launcher served.'));
      return;
    }
    if (!ENTRY_NAME.test(request.params.name)) {
      await reply.code(400).send(failure(`There is no credential entry "${request.params.name}".`));
    }
  }

  const route = { config: { public: true }, preHandler: guard };
  const path = `${CREDENTIAL_PATH}:name`;

  app.get<{ Params: { name: string } }>(path, route, async (request, reply) => {
    reply.header('cache-control', 'no-store');
    return { ...success(null), token: (await vault.get(request.params.name)) ?? null };
  });

  app.put<{ Params: { name: string }; Body: { token: string } }>(
    path,
    {
      ...route,
      schema: {
        body: {
          type: 'object',
          required: ['token'],
          properties: { token: { type: 'string', minLength: 1, maxLength: MAX_TOKEN_LENGTH } },
        },
      },
    },
    async (request) => {
      await vault.set(request.params.name, request.body.token);
      return success(null);
    },
  );

  app.delete<{ Params: { name: string } }>(path, route, async (request) => {
    await vault.delete(request.params.name);
    return success(null);
  });
}
