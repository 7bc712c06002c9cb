// @vitest-environment happy-dom
import { strToU8, unzipSync, zipSync } from 'fflate';
import { createHash } from 'node:crypto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AttachmentRecord } from '../../wire/records';
import { downloadPackage, exportToWeb, type WebExportClient } from './webExport';

const PACKAGE = new TextEncoder().encode('PACKAGE BYTES');
/**
 * Taken from the same bytes the replies carry, so a mismatch arises only where a case alters the
 * bytes or leaves the header out.
 */
const GOOD_HASH = createHash('sha256').update(PACKAGE).digest('hex');

/** An attachment as the platform lists it, at the height of the largest picture. */
const attachment = (name: string): AttachmentRecord => ({ name, queryParam: 1080, index: 0, mimeType: 'image/jpeg', hash: '', type: name, filesize: 4 });

/**
 * The address is never contacted, because each test replaces fetch. downloadAttachment rejects by
 * default; runExport overrides it for packages with a preview.
 */
const client: WebExportClient = {
  requestSecureDownload: async (id: string) => `http://127.0.0.1:1/api/item/securedownload/${id}`,
  getItem: async (id: string) => ({ _id: id, name: 'Kite', type: 'Package', attachments: [] }),
  downloadAttachment: async () => Promise.reject(new Error('no attachment')),
};

// Puts fetch, the URL and anchor methods and the console back, so one case's replies cannot reach
// the next.
afterEach(() => vi.restoreAllMocks());

describe('downloading the package of a web export', () => {
  it('answers the bytes when the status is OK and the sha256-hash matches', async () => {
    // The hash is sent in upper case on purpose: downloadPackage lowers the header before
    // comparing it with its own lower-case hex.
    vi.spyOn(globalThis, 'fetch').mockResolvedValue(new Response(PACKAGE, { status: 200, headers: { 'sha256-hash': GOOD_HASH.toUpperCase() } }));
    expect(await downloadPackage(client, 'p1')).toEqual(PACKAGE);
  });

  // The 404 carries a good hash and must still fail, since the status is checked first. slice(1)
  // drops one byte, enough to change the digest. The last reply has the right bytes but is refused
  // before any hashing.
  it.each([
    ['a failed reply', new Response('Not found', { status: 404, headers: { 'sha256-hash': GOOD_HASH } }), /HTTP status 404/],
    ['a damaged file', new Response(PACKAGE.slice(1), { status: 200, headers: { 'sha256-hash': GOOD_HASH } }), /sha256-hash does not match/],
    ['a file without a hash', new Response(PACKAGE, { status: 200 }), /without its sha256-hash/],
  ])('refuses %s', async (_case, reply, message) => {
    vi.spyOn(globalThis, 'fetch').mockResolvedValue(reply);
    await expect(downloadPackage(client, 'p1')).rejects.toThrow(message);
  });
});

describe('the web export', () => {
  // A real zip with a single entry, which is expected beside "data.pkg" in the offered archive.
  const PLAYER = zipSync({ 'index.html': strToU8('<html>') });

  /**
   * Runs the export with the replies given, the package listing a preview when it has one, answering
   * the archive it offered, the name it offered it under and the attachments it asked for.
   */
  async function runExport(name: string | undefined, preview: { bytes: Uint8Array; mimeType: string } | null, playerStatus = 200) {
    // One mock serves both downloads and tells them apart by the address. It makes a new Response
    // per call, because a body can be read only once; playerStatus affects the player archive
    // alone.
    vi.spyOn(globalThis, 'fetch').mockImplementation(async (input) =>
      String(input).includes('securedownload')
        ? new Response(PACKAGE, { status: 200, headers: { 'sha256-hash': GOOD_HASH } })
        : new Response(playerStatus === 200 ? PLAYER : 'missing', { status: playerStatus }),
    );
    const asked: string[] = [];
    const withPreview: WebExportClient = {
      ...client,
      // Without a preview the record still lists "userimage", so an export that asked for a
      // picture whenever attachments exist would show up in the asked list.
      getItem: async (id: string) => ({ _id: id, name: 'Kite', type: 'Package', attachments: preview ? [attachment('userimage'), attachment('preview')] : [attachment('userimage')] }),
      downloadAttachment: async (_id: string, attachment: string) => {
        asked.push(attachment);
        return preview ? { blob: new Blob([new Uint8Array(preview.bytes)]), mimeType: preview.mimeType, hash: '', itemName: '', itemType: '' } : Promise.reject(new Error('none'));
      },
    };
    let offered: Blob | undefined;
    // Catches the archive at the point where it is turned into an object URL, so it can be
    // unzipped below.
    vi.spyOn(URL, 'createObjectURL').mockImplementation((blob) => {
      offered = blob as Blob;
      return 'blob:offered';
    });
    const clicked: string[] = [];
    // Needs a function with its own "this": that is the clicked anchor, whose download attribute
    // holds the offered file name.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push(this.download);
    });
    vi.spyOn(console, 'log').mockImplementation(() => {});
    await exportToWeb(withPreview, 'p1', name);
    // The entry names are sorted so that the expectation does not depend on the order in which the
    // archive was written.
    return { entries: Object.keys(unzipSync(new Uint8Array(await offered!.arrayBuffer()))).sort(), fileName: clicked[0], asked };
  }

  // An undefined name takes the parameter's default, while the empty name gets past it and is
  // caught by the fallback where the file name is built. The GIF is asked for but does not end up
  // in the archive.
  it.each([
    ['Kite', { bytes: strToU8('JPEG'), mimeType: 'image/jpeg' }, 'Kite.zip', ['data.pkg', 'index.html', 'preview.jpeg'], ['preview']],
    [undefined, null, 'webexport.zip', ['data.pkg', 'index.html'], []],
    ['', { bytes: strToU8('GIF'), mimeType: 'image/gif' }, 'webexport.zip', ['data.pkg', 'index.html'], ['preview']],
  ])('named %j with preview %j offers %s holding %j, asking for the attachments %j', async (name, preview, fileName, entries, asked) => {
    expect(await runExport(name, preview)).toEqual({ entries, fileName, asked });
  });

  // The package arrives with status 200 and only the player fails. exportToWeb both logs the error
  // and throws it on, so the two are checked separately.
  it('fails, saying so, when the player archive cannot be had', async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    await expect(runExport('Kite', null, 404)).rejects.toThrow('Downloading the player archive failed with HTTP status 404.');
    expect(logged).toHaveBeenCalledWith('Error creating web export:', expect.any(Error));
  });
});
