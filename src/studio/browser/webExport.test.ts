import { createHash } from 'node:crypto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { downloadPackage, type WebExportClient } from './webExport';

const PACKAGE = new TextEncoder().encode('PACKAGE BYTES');
const GOOD_HASH = createHash('sha256').update(PACKAGE).digest('hex');

const client: WebExportClient = {
  requestSecureDownload: async (id: string) => `http://127.0.0.1:1/api/item/securedownload/${id}`,
  downloadAttachment: async () => Promise.reject(new Error('no attachment')),
};

afterEach(() => vi.restoreAllMocks());

describe('downloading the package of a web export', () => {
  it('answers the bytes when the status is OK and the sha256-hash matches', async () => {
    vi.spyOn(globalThis, 'fetch').mockResolvedValue(new Response(PACKAGE, { status: 200, headers: { 'sha256-hash': GOOD_HASH.toUpperCase() } }));
    expect(await downloadPackage(client, 'p1')).toEqual(PACKAGE);
  });

  it.each([
    ['a failed reply', new Response('Not found', { status: 404, headers: { 'sha256-hash': GOOD_HASH } }), /HTTP status 404/],
    ['a damaged file', new Response(PACKAGE.slice(1), { status: 200, headers: { 'sha256-hash': GOOD_HASH } }), /sha256-hash does not match/],
    ['a file without a hash', new Response(PACKAGE, { status: 200 }), /without its sha256-hash/],
  ])('refuses %s', async (_case, reply, message) => {
    vi.spyOn(globalThis, 'fetch').mockResolvedValue(reply);
    await expect(downloadPackage(client, 'p1')).rejects.toThrow(message);
  });
});
