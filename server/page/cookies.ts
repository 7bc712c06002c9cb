import { timingSafeEqual } from 'node:crypto';
import type { FastifyRequest } from 'fastify';

/** The value of one cookie of the request, or undefined. */
export function cookieOf(request: FastifyRequest, name: string): string | undefined {
  const header = request.headers.cookie;
  if (!header) return undefined;
  for (const part of header.split(';')) {
    const at = part.indexOf('=');
    if (at > 0 && part.slice(0, at).trim() === name) return part.slice(at + 1).trim();
  }
  return undefined;
}

/** Whether the text is exactly the secret, compared in constant time. */
export function isSecret(value: string | undefined, secret: string): boolean {
  if (value === undefined) return false;
  const given = Buffer.from(value);
  const expected = Buffer.from(secret);
  return given.length === expected.length && timingSafeEqual(given, expected);
}

/** Whether the request carries the cookie with exactly that secret. */
export function hasSecretCookie(request: FastifyRequest, name: string, secret: string): boolean {
  return isSecret(cookieOf(request, name), secret);
}

/** A cookie that scripts cannot read and that no other site's request carries. */
export function strictCookie(name: string, value: string, path: string): string {
  return `${name}=${value}; Path=${path}; HttpOnly; SameSite=Strict`;
}
