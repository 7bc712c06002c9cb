import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest, preHandlerAsyncHookHandler } from 'fastify';
import { PlatformError } from '../core/errors.js';

/** The answer to a sign-in, code, reset or account-exists call beyond its limit (status 429). */
export const TOO_MANY_CALLS = 'Too many attempts. Please wait a few minutes and try again.';

/** The account a call names, compared without regard to case or surrounding blanks. */
function accountOf(request: FastifyRequest): string | undefined {
  const body = request.body as { account?: unknown; email?: unknown } | undefined;
  const account = body?.account ?? body?.email;
  return typeof account === 'string' ? account.trim().toLowerCase() : undefined;
}

/**
 * A pre-handler that counts each call against its sender's address and against the account
 * it names, each with its own allowance per window, and refuses it with status 429 once
 * either is spent. Every guarded route shares the same counters.
 */
export async function authCallLimit(app: FastifyInstance): Promise<preHandlerAsyncHookHandler> {
  const { authCallsPerAccount, authCallsPerAddress, authCallWindowMs } = app.platform.limits;
  await app.register(rateLimit, { global: false });
  const byAddress = app.createRateLimit({ max: authCallsPerAddress, timeWindow: authCallWindowMs, keyGenerator: (request) => `address:${request.ip}` });
  const byAccount = app.createRateLimit({
    max: authCallsPerAccount,
    timeWindow: authCallWindowMs,
    keyGenerator: (request) => `account:${accountOf(request) ?? ''}`,
  });
  return async (request) => {
    const checks = [await byAddress(request), ...(accountOf(request) === undefined ? [] : [await byAccount(request)])];
    if (checks.some((check) => !check.isAllowed && check.isExceeded)) throw new PlatformError(429, TOO_MANY_CALLS);
  };
}
