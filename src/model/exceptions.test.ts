/*
 * Checks how the exceptions turn into text and that they stay catchable both as GatewayException
 * and as Error. One table drives the named subclasses through the same assertions, and a second
 * test covers the base class used directly.
 */
import { describe, expect, it } from 'vitest';
import {
  AccessDeniedException,
  GatewayException,
  InvalidArgumentException,
  InvalidStateException,
  LoaderException,
  QuotaExceededException,
  RuntimeException,
} from './exceptions';

describe('exceptions', () => {
  it.each([
    [InvalidArgumentException, 'InvalidArgumentException'],
    [InvalidStateException, 'InvalidStateException'],
    [RuntimeException, 'RuntimeException'],
    [LoaderException, 'LoaderException'],
    [QuotaExceededException, 'QuotaExceededException'],
    [AccessDeniedException, 'AccessDeniedException'],
  ])('%o prints as its name, a colon and the message', (Exception, name) => {
    const error = new Exception('Snapshot not found');
    expect(String(error)).toBe(`${name}: Snapshot not found`);
    expect(error).toBeInstanceOf(GatewayException);
    expect(error).toBeInstanceOf(Error);
  });

  it('the base prints with the generic name, or the message alone when the name is empty', () => {
    expect(String(new GatewayException('broken'))).toBe('Error: broken');
    // An empty name is still assigned, because only undefined is skipped, and toString then
    // returns the message without a colon.
    expect(String(new GatewayException('broken', ''))).toBe('broken');
  });
});
