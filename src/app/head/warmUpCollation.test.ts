/*
 * Runs warmUpCollation with a stubbed page and checks that neither a missing worker nor one whose
 * constructor throws reaches the caller as an error.
 */
import { describe, expect, it, vi } from 'vitest';
import { warmUpCollation, type CollationPage } from './warmUpCollation';

describe('starting the collation ahead', () => {
  it('leaves a page without workers, or one that refuses the worker, to go on loading', () => {
    const urls = { createObjectURL: vi.fn(() => 'blob:collation'), revokeObjectURL: vi.fn() };
    expect(() => warmUpCollation({ Blob, URL: urls })).not.toThrow();
    // Without a Worker the function returns before it makes a blob address, so there is nothing to
    // release.
    expect(urls.createObjectURL).not.toHaveBeenCalled();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const Refused = vi.fn(() => {
      throw new Error('Workers are not allowed here');
    });
    expect(() => warmUpCollation({ Worker: Refused as unknown as typeof Worker, Blob, URL: urls })).not.toThrow();
    expect(warn).toHaveBeenCalledWith('Could not start the collation ahead:', expect.any(Error));
    // The address existed before the constructor threw, so it has to be released on the failing
    // path too.
    expect(urls.revokeObjectURL).toHaveBeenCalledWith('blob:collation');
    warn.mockRestore();
  });
});
