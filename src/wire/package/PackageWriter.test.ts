/*
 * Checks the byte layout writePackage produces by decoding it independently with DataView,
 * JSON.parse and gunzipSync instead of parsePackage, so a mistake shared by writer and reader
 * would still show.
 */
import { gunzipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { PACKAGE_LEAD_IN, writePackage } from './PackageWriter';

const text = (s: string) => new TextEncoder().encode(s);

describe('writePackage', () => {
  it('lays out lead-in, signed little-endian header length, JSON header and one gzip body of metadata, folders and data', () => {
    const file = writePackage({
      root: 'a',
      items: {
        a: { record: { name: 'A', folder: { _id: 'f' }, links: [{ to: 'b' }] }, file: text('AAAA') },
        b: { record: { name: 'B', folder: { _id: 'f' }, links: [] }, attachments: [{ name: 'lod', queryParam: 1, data: text('bb') }] },
      },
      folders: [{ _id: 'f', parent: null, name: 'Top' }],
      header: { producer: 'test' },
    });
    expect(file.subarray(0, 8)).toEqual(PACKAGE_LEAD_IN);
    // The length sits right after the 8 lead-in bytes. Reading file.buffer from its start works
    // because writePackage returns an array that spans its whole buffer.
    const length = new DataView(file.buffer).getInt32(8, true);
    const header = JSON.parse(new TextDecoder().decode(file.subarray(12, 12 + length)));
    expect(header).toEqual({ producer: 'test', root: 'a', metadataSize: expect.any(Number), foldersSize: expect.any(Number), dataSize: 6 });
    const body = gunzipSync(file.subarray(12 + length));
    expect(body.byteLength).toBe(header.metadataSize + header.foldersSize + header.dataSize);
    const metadata = JSON.parse(new TextDecoder().decode(body.subarray(0, header.metadataSize)));
    // Item a is written first, so its 4 bytes sit at offset 0; b has no file, hence filesize 0,
    // and its 2-byte attachment follows at offset 4, which gives the dataSize of 6.
    expect(metadata.a).toMatchObject({ _id: 'a', filesize: 4, packageFileOffset: 0 });
    expect(metadata.b).toMatchObject({ filesize: 0, attachments: [{ name: 'lod', queryParam: 1, filesize: 2, packageFileOffset: 4 }] });
    const data = body.subarray(header.metadataSize + header.foldersSize);
    expect(new TextDecoder().decode(data)).toBe('AAAAbb');
  });

  it('refuses a root that is not among the items', () => {
    expect(() => writePackage({ root: 'x', items: {}, folders: [] })).toThrow('Package root "x" is not among its items');
  });
});
