/*
 * Round-trips packages made by writePackage through parsePackage, then stores parsed results in a
 * PackageCache and looks them up there. Most failure cases start from a valid file and change its
 * length field, header or body, so the reader gets as far as the check under test. gamePackage
 * builds fresh objects on each call, so a case may change its input without affecting another.
 */
import { gzipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { writePackage, type PackageInput, type PackageItemInput } from './PackageWriter';
import { parsePackage, readPackageHeader } from './parsePackage';
import { PackageCache } from '../../client/package/PackageCache';
import type { PackageHeader, PackageLink } from './packageTypes';

const bytes = (text: string) => new TextEncoder().encode(text);

/**
 * Links get the usages L0, L1 and so on by position. Because extra is spread last, it can add a
 * file or attachments, or replace the whole record.
 */
function item(name: string, links: string[] = [], extra: Partial<PackageItemInput> = {}, folder = 'f1'): PackageItemInput {
  return { record: { name, type: 'Mesh', folder: { _id: folder }, links: links.map((to, i) => ({ to, usage: 'L' + i })) }, ...extra };
}

/**
 * Links run from p to s to m, while e is linked from nowhere and has no file. The data region
 * comes to 24 bytes: scene-bytes at 0, mesh at 11, then lod1, lod2 and lod4 at 15, 18 and 21.
 * Folder top names a parent that is not in the list.
 */
function gamePackage(): PackageInput {
  return {
    root: 'p',
    items: {
      p: item('Game', ['s'], {}, 'top'),
      s: item('Level', ['m'], { file: bytes('scene-bytes') }),
      m: item('Rock', [], {
        file: bytes('mesh'),
        attachments: [1, 2, 4].map((q) => ({ name: 'lod', queryParam: q, index: 0, mimeType: 'model/gltf-binary', data: bytes('lod' + q) })),
      }),
      e: item('Empty'),
    },
    folders: [
      { _id: 'top', parent: 'outside', name: 'Game' },
      { _id: 'f1', parent: 'top', name: 'Levels' },
    ],
  };
}

function bodyOf(file: Uint8Array): Uint8Array {
  return file.subarray(12 + new DataView(file.buffer, file.byteOffset).getInt32(8, true));
}

/**
 * Keeps the 8 lead-in bytes and recomputes the length field for the new header, so the result
 * stays well framed whatever header or body a case puts in.
 */
function withHeader(file: Uint8Array, header: Record<string, unknown>, body?: Uint8Array): Uint8Array {
  const gz = body ?? bodyOf(file);
  const h = bytes(JSON.stringify(header));
  const out = new Uint8Array(12 + h.byteLength + gz.byteLength);
  out.set(file.subarray(0, 8));
  new DataView(out.buffer).setInt32(8, h.byteLength, true);
  out.set(h, 12);
  out.set(gz, 12 + h.byteLength);
  return out;
}

function headerOf(file: Uint8Array): Record<string, unknown> {
  const length = new DataView(file.buffer, file.byteOffset).getInt32(8, true);
  return JSON.parse(new TextDecoder().decode(file.subarray(12, 12 + length))) as Record<string, unknown>;
}

const sections = (header: PackageHeader) => header.metadataSize + header.foldersSize;
const pastBody = (header: PackageHeader, bodyBytes: number) => `${sections(header)} bytes, more than its body of ${bodyBytes} bytes can hold`;

describe('parsePackage', () => {
  it('rewrites ids into the package id space and cuts the files out of the data region', async () => {
    const parsed = await parsePackage(writePackage(gamePackage()), 'P1');
    expect([...parsed.metadata.keys()]).toEqual(['P1/p', 'P1/s', 'P1/m', 'P1/e']);
    const level = parsed.metadata.get('P1/s')!;
    expect(level._id).toBe('P1/s');
    expect(level.folder._id).toBe('P1:f1');
    expect(level.links[0].to).toBe('P1/m');
    // Link items are filled in the root record and in the copies below it; the other records in
    // metadata keep bare links.
    expect(level.links[0].item).toBeUndefined();
    expect(new TextDecoder().decode(parsed.files.get('P1/s'))).toBe('scene-bytes');
    expect(new TextDecoder().decode(parsed.files.get('P1/m_lod_4_0'))).toBe('lod4');
    expect(parsed.files.has('P1/e')).toBe(false);
    expect(parsed.rootItem).toBe(parsed.metadata.get('P1/p'));
    expect(parsed.rootItem.links[0].item?.links[0].item?.name).toBe('Rock');
  });

  it('ignores extra header fields and the content of the lead-in', async () => {
    const file = writePackage(gamePackage());
    const changed = withHeader(file, { ...headerOf(file), comment: 'x', producer: { v: 2 } });
    // Only bytes 0 to 7 change; the header length in bytes 8 to 11 must stay intact for the file
    // to be readable.
    changed.set([9, 9, 9, 9, 9, 9, 9, 9], 0);
    const a = await parsePackage(file, 'P');
    const b = await parsePackage(changed, 'P');
    expect([...b.metadata.values()]).toEqual([...a.metadata.values()]);
  });

  it.each([
    ['negative', -1],
    ['larger than the file', 1_000_000],
  ])('fails clearly on a header length that is %s', async (_what, length) => {
    const file = writePackage(gamePackage());
    new DataView(file.buffer).setInt32(8, length, true);
    await expect(parsePackage(file, 'P')).rejects.toThrow('Invalid package P: header length ' + length);
  });

  it('fails when the body inflates past the sizes the header declares', async () => {
    const file = writePackage(gamePackage());
    const header = headerOf(file);
    const meta = bytes('{}');
    const folders = bytes('[]');
    const bomb = new Uint8Array(meta.byteLength + folders.byteLength + 8 * 1024 * 1024);
    bomb.set(meta);
    bomb.set(folders, meta.byteLength);
    // The limit is 2 + 2 + 0 = 4 bytes, and the 8 MiB of zeros pass it during inflation. That
    // check comes before the root lookup, so the absence of p from the empty metadata does not
    // surface first.
    const crafted = withHeader(file, { ...header, root: 'p', metadataSize: meta.byteLength, foldersSize: folders.byteLength, dataSize: 0 }, gzipSync(bomb));
    await expect(parsePackage(crafted, 'P')).rejects.toThrow('body inflates past its declared 4 bytes');
  });

  // 1 GiB breaks the fixed limit of 64 MiB. 60 MiB stays below it and so tests the second bound: a
  // 256-byte body, for instance, can inflate to at most 256 * 1032 = 264192 bytes.
  it.each([
    ['1 GiB of metadata', { metadataSize: 1024 ** 3 }, (h: PackageHeader) => `${sections(h)} bytes of metadata and folders, more than the limit of 67108864 bytes`],
    ['more metadata than the body can inflate to', { metadataSize: 60 * 1024 ** 2 }, pastBody],
  ])('refuses a header declaring %s before inflating, naming the sizes', async (_what, sizes, message) => {
    const file = writePackage(gamePackage());
    const header = { ...readPackageHeader(file, 'P').header, ...sizes };
    // A body that is not gzip at all is refused for the sizes too: nothing was inflated.
    for (const body of [bodyOf(file), new Uint8Array(256).fill(0x7a)]) {
      await expect(parsePackage(withHeader(file, header, body), 'P')).rejects.toThrow('Invalid package P: header declares ' + message(header, body.byteLength));
    }
  });

  it('reads a package whose data inflates near the most deflate allows', async () => {
    const input = gamePackage();
    // The deflate bound is applied to the metadata and folder sizes alone, so highly compressible
    // file data must not be refused by it. Item e comes last, so its zeros leave the offsets of
    // the other files as they were.
    input.items.e.file = new Uint8Array(8 * 1024 * 1024);
    const parsed = await parsePackage(writePackage(input), 'P');
    expect(parsed.files.get('P/e')?.byteLength).toBe(8 * 1024 * 1024);
  });

  // Ten bytes of plain text could hold 10320 by the deflate bound, enough for the declared
  // sections, so that case gets past the size check to the inflater. Writing 0x7a at byte 12
  // replaces the opening brace of the header.
  it.each([
    ['a body that is not gzip', (f: Uint8Array) => withHeader(f, headerOf(f), bytes('plain text')), 'body is not a gzip stream'],
    ['a header that is not JSON', (f: Uint8Array) => { const o = f.slice(); o[12] = 0x7a; return o; }, 'header is not UTF-8 JSON'],
    ['a missing root', (f: Uint8Array) => withHeader(f, { ...headerOf(f), root: 'nope' }), 'root P/nope is not in the metadata'],
  ])('fails on %s', async (_what, mutate, message) => {
    await expect(parsePackage(mutate(writePackage(gamePackage())), 'P')).rejects.toThrow(message);
  });

  it.each([
    ['a record without folder', { p: { record: { name: 'x', links: [] } } }, 'record p has no folder'],
    ['a link to an item outside the package', { p: item('x', ['ghost']) }, 'points to P/ghost'],
  ])('fails on %s', async (_what, items, message) => {
    // The cast gets a record without a folder past the type checker; writePackage checks neither
    // folders nor link targets, so both faults reach the reader.
    const input = { root: 'p', items, folders: [] } as unknown as PackageInput;
    await expect(parsePackage(writePackage(input), 'P')).rejects.toThrow(message);
  });

  it('copies each link target once on shared sub-graphs and stops at cycles', async () => {
    // 30 levels of a diamond: each level links twice to the next one, 2^30 paths in all.
    const items: Record<string, PackageItemInput> = {};
    for (let i = 0; i < 30; i++) items['n' + i] = item('n' + i, ['n' + (i + 1), 'n' + (i + 1)]);
    items.n30 = item('n30', ['n0']);
    const parsed = await parsePackage(writePackage({ root: 'n0', items, folders: [] }), 'P');
    let node = parsed.rootItem;
    for (let i = 0; i < 30; i++) {
      const [a, b] = node.links as PackageLink[];
      // This asserts the same object, not merely an equal one: the first link makes the copy and
      // the second reuses it, so 30 levels take 30 copies.
      expect(a.item).toBe(b.item);
      node = a.item!;
    }
    expect(node.name).toBe('n30');
    // The link from n30 leads back to n0, which is still on the current path, so it stays without
    // an item.
    expect(node.links[0].item).toBeUndefined();
  });

  it('fills the link tree of a chain far longer than the call stack allows', async () => {
    const items: Record<string, PackageItemInput> = {};
    for (let i = 0; i < 20000; i++) items['n' + i] = item('n' + i, i + 1 < 20000 ? ['n' + (i + 1)] : []);
    const parsed = await parsePackage(writePackage({ root: 'n0', items, folders: [] }), 'P');
    let depth = 0;
    for (let node = parsed.rootItem; node.links[0]?.item; node = node.links[0].item) depth++;
    expect(depth).toBe(19999);
  });
});

describe('PackageCache', () => {
  it('holds two packages with the same local ids side by side and replaces one when read again', async () => {
    const cache = new PackageCache();
    cache.addPackageToCache('A', await parsePackage(writePackage(gamePackage()), 'A'));
    const other = gamePackage();
    other.items.s.record.name = 'Other level';
    cache.addPackageToCache('B', await parsePackage(writePackage(other), 'B'));
    expect(cache.getItemFromCache('A/s')?.name).toBe('Level');
    expect(cache.getItemFromCache('B/s')?.name).toBe('Other level');
    other.items.s.record.name = 'Renamed';
    cache.addPackageToCache('B', await parsePackage(writePackage(other), 'B'));
    expect(cache.getItemFromCache('B/s')?.name).toBe('Renamed');
    expect(cache.getItemFromCache('A/s')?.name).toBe('Level');
  });

  it('answers the root under the package id, folders rewritten, and finds items and folders by name', async () => {
    const cache = new PackageCache();
    cache.addPackageToCache('A', await parsePackage(writePackage(gamePackage()), 'A'));
    expect(cache.getItemFromCache('A')?._id).toBe('A/p');
    expect(cache.getFolder('A:f1')).toMatchObject({ name: 'Levels', parent: 'A:top' });
    // No folder record has the id outside, yet it is expected with the package prefix like any
    // other parent.
    expect(cache.getFolder('A:top')?.parent).toBe('A:outside');
    expect(cache.findFolder('Levels', 'A:top')?._id).toBe('A:f1');
    expect(cache.findItem('Rock', 'A:f1')?._id).toBe('A/m');
    expect(cache.findItem('Game', 'A:top')?._id).toBe('A/p');
    expect(await cache.getFileFromCache('A/s')?.blob.text()).toBe('scene-bytes');
    expect(cache.getFileFromCache('A/e')).toBeUndefined();
  });

  // The levels are 1, 2 and 4, all at index 0. Asked for 3, levels 2 and 4 are both 1 away and the
  // earlier wins; an absent parameter counts as 0, which is nearest to 1; index 1 matches no
  // attachment.
  it.each([
    [3, undefined, 'lod2'],
    [4, undefined, 'lod4'],
    [100, 0, 'lod4'],
    [undefined, undefined, 'lod1'],
    [3, 1, undefined],
  ])('answers lod at query parameter %s, index %s, with the nearest level', async (queryParam, index, expected) => {
    const cache = new PackageCache();
    cache.addPackageToCache('A', await parsePackage(writePackage(gamePackage()), 'A'));
    const reply = cache.getAttachmentFromPackageCache('A/m', 'lod', queryParam, index);
    expect(reply ? await reply.blob.text() : undefined).toBe(expected);
  });
});
