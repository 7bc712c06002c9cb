/*
 * Handles sign-in in two steps, sign-out, password reset and short-lived collab tokens. login2fa
 * takes account and password and has a code mailed; confirm2fa exchanges that code through
 * platform.auth.confirm, and signed-in calls are then recognised by userOf. Routes that work
 * without a signed-in user carry config.public, and those that take an account, a code or a reset
 * token also run the shared call limit. The handlers stay thin: lengths and patterns are checked
 * by the schemas, the rest by platform.auth.
 */
import type { FastifyInstance } from 'fastify';
import { notAvailable, notFound } from '../core/errors.js';
import { success } from '../../src/wire/envelope.js';
import { publicInfoOf } from '../services/publicInfo.js';
import { authCallLimit } from './authCallLimits.js';
import { userOf } from './requestContext.js';

/**
 * 5 * 60 * 1000 = 300000 milliseconds, or five minutes.
 */
const COLLAB_TOKEN_LIFETIME_MS = 5 * 60 * 1000;
const MAX_ACCOUNT_LENGTH = 320;
const MAX_PASSWORD_LENGTH = 1024;
/**
 * Applied where a new password is set, not at sign-in, where a shorter one passes the schema and
 * is left to platform.auth.login to judge.
 */
const MIN_PASSWORD_LENGTH = 8;

/** Sign-in with a mailed code and the signed-in account: /api/auth. */
export async function authRoutes(app: FastifyInstance): Promise<void> {
  const { platform } = app;
  // Awaited before the routes are declared, because it registers the rate limit plugin and the
  // routes need the finished handler.
  const limited = await authCallLimit(app);
  // Fastify validates the body before it runs preHandler. A call that breaks the schema is
  // therefore refused without being counted, and the limiter can rely on a parsed body when it
  // looks for the account.
  app.post<{ Body: { account: string; password: string; client?: string } }>(
    '/api/auth/login2fa',
    {
      config: { public: true },
      preHandler: limited,
      schema: {
        body: {
          type: 'object',
          required: ['account', 'password'],
          properties: {
            account: { type: 'string', minLength: 1, maxLength: MAX_ACCOUNT_LENGTH },
            // Bounded so that a huge body cannot keep the slow password hash busy.
            password: { type: 'string', maxLength: MAX_PASSWORD_LENGTH },
            client: { type: 'string' },
          },
        },
      },
    },
    async (request) => {
      await platform.auth.login(request.body.account, request.body.password);
      // No token is handed out here; the caller is not signed in until confirm2fa accepts the
      // code.
      return success('A sign-in code was sent to your mail address.');
    },
  );

  app.post<{ Body: { account: string; code: string } }>(
    '/api/auth/confirm2fa',
    {
      config: { public: true },
      preHandler: limited,
      schema: {
        body: {
          type: 'object',
          required: ['account', 'code'],
          properties: { account: { type: 'string', minLength: 1, maxLength: MAX_ACCOUNT_LENGTH }, code: { type: 'string', minLength: 1, maxLength: 32 } },
        },
      },
    },
    async (request) => success(platform.auth.confirm(request.body.account, request.body.code)),
  );

  app.get('/api/auth/me', async (request) => {
    const { user } = userOf(request);
    return success(platform.users.me(user, platform.items.storageUsedBy(user.id)));
  });

  app.post('/api/auth/logout', async (request) => {
    // Revokes the token this very request was sent with.
    platform.auth.revoke(userOf(request).accessToken, 'access');
    return success(true);
  });

  app.get('/api/auth/homefolder', async (request) => {
    const { user } = userOf(request);
    if (!user.home_folder) throw notFound(`Home folder of ${user.email}`);
    return success(user.home_folder);
  });

  app.get('/api/auth/myclients', async (request) => {
    const { user } = userOf(request);
    const client = platform.users.findClient(user.client_id);
    // A user has one tenant, so the list holds one record, or none if the tenant is not found.
    return success(client ? [clientRecord(client)] : []);
  });

  app.get('/api/auth/collabtoken', async (request) => {
    const { user } = userOf(request);
    // The kind 'collab' must stay the same as the one the POST route below resolves, or issued
    // tokens would not be found there.
    return success(platform.auth.issue(user.id, 'collab', { lifetimeMs: COLLAB_TOKEN_LIFETIME_MS }));
  });

  // Needs no sign-in because the collab token in the body identifies the user. The answer is
  // limited to that user's public info.
  app.post<{ Body: { token: string } }>(
    '/api/auth/collabtoken',
    { config: { public: true }, schema: { body: { type: 'object', required: ['token'], properties: { token: { type: 'string' } } } } },
    async (request) => {
      const found = platform.auth.resolve(request.body.token, 'collab');
      if (!found) throw notFound('Collaboration token');
      return success(publicInfoOf(platform, found.user));
    },
  );

  // The account field wins over email, the same order the call limiter uses, so the account that
  // is counted is the one looked up.
  app.post<{ Body: { account?: string; email?: string } }>(
    '/api/auth/accountExists',
    { config: { public: true }, preHandler: limited, schema: { body: { type: 'object', properties: { account: { type: 'string' }, email: { type: 'string' } } } } },
    async (request) => success(platform.users.findByEmail(request.body.account ?? request.body.email ?? '') !== undefined),
  );

  app.post<{ Body: { account: string; client?: string | null } }>(
    '/api/auth/forgotpassword',
    {
      config: { public: true },
      preHandler: limited,
      schema: {
        body: {
          type: 'object',
          required: ['account'],
          properties: { account: { type: 'string', minLength: 1, maxLength: MAX_ACCOUNT_LENGTH }, client: { type: ['string', 'null'] } },
        },
      },
    },
    async (request) => {
      await platform.auth.requestPasswordReset(request.body.account);
      // Worded to be true whether or not a mail was sent.
      return success('If the account exists, a password reset token was sent to its mail address.');
    },
  );

  // The body names no account, so these calls count against the sender's address alone. A token
  // that is not 64 lowercase hex digits is refused by the schema before any lookup.
  app.post<{ Body: { token: string; password: string } }>(
    '/api/auth/setnewpassword',
    {
      config: { public: true },
      preHandler: limited,
      schema: {
        body: {
          type: 'object',
          required: ['token', 'password'],
          properties: {
            token: { type: 'string', pattern: '^[0-9a-f]{64}$' },
            password: { type: 'string', minLength: MIN_PASSWORD_LENGTH, maxLength: MAX_PASSWORD_LENGTH },
          },
        },
      },
    },
    async (request) => {
      await platform.auth.resetPassword(request.body.token, request.body.password);
      return success(true);
    },
  );

  for (const path of ['/api/auth/register', '/api/auth/deletemyaccount']) {
    app.post(path, { config: { public: true } }, async () => {
      throw notAvailable();
    });
  }
  for (const path of ['/api/auth/confirmemail/:token', '/api/auth/confirmchangedemail/:token']) {
    app.get(path, { config: { public: true } }, async () => {
      throw notAvailable();
    });
  }
}

/** The local tenant as the tenant reads answer it. */
export function clientRecord(client: { id: string; name: string }): Record<string, unknown> {
  // The id and name come from the row; the remaining settings are the same for every tenant.
  return {
    _id: client.id,
    name: client.name,
    publicDownloadAllowed: true,
    attributeTemplatesAllowed: false,
    brandingAllowed: false,
    conversationMode: 0,
    userPurchasesEnabled: false,
    paymentIsSetup: false,
    paymentCard: null,
    userStorageQuotaEnabled: true,
    groupStorageQuotaEnabled: false,
    userTrafficQuotaEnabled: false,
    groupTrafficQuotaEnabled: false,
  };
}
