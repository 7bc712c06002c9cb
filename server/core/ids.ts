import { randomBytes } from 'node:crypto';

/** A new item, folder, user, group or job id: 12 random hexadecimal characters. */
export function newId(): string {
  return randomBytes(6).toString('hex');
}

/** A new secret of 32 random bytes as hexadecimal text (access tokens, download tokens). */
export function newSecret(): string {
  return randomBytes(32).toString('hex');
}

let lastTimestamp = 0;

/**
 * The current time as an ISO text, strictly later than every earlier call, so that two
 * changes within one millisecond still give folders different `updatedAt` values.
 */
export function monotonicNow(): string {
  const now = Math.max(Date.now(), lastTimestamp + 1);
  lastTimestamp = now;
  return new Date(now).toISOString();
}
