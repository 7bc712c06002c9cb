/*
 * Checks that the configured limits on storage, packages, documents, history and avatars hold, and
 * that a refused operation leaves nothing behind. Each test starts its own app through withApp
 * with limits small enough to reach quickly. The package tests build files byte by byte, so that
 * the header can claim sizes the body does not have, then upload them and run the unpack job on
 * them. Many checks look past the HTTP replies, at the database rows, the files on disk or the
 * memory of the process.
 */
import sharp from 'sharp';
import { readdir } from 'node:fs/promises';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import { buffer } from 'node:stream/consumers';
import { createGzip, gzipSync } from 'node:zlib';
import { describe, expect, test } from 'vitest';
import { PACKAGE_LEAD_IN } from '../../src/wire/package/PackageWriter.js';
import type { Platform } from '../Platform.js';
import { fileForm } from '../testing/http.js';
import { runJob } from '../testing/jobs.js';
import { createTestApp, type TestApp } from '../testing/testApp.js';

const MIB = 1024 * 1024;

/**
 * Gives each test a fresh app and user, so counts of items, files and used storage are not
 * disturbed by other tests. The app is closed even when the work throws.
 */
async function withApp(limits: Parameters<typeof createTestApp>[0], work: (app: TestApp, user: { userId: string; token: string; homeFolderId: string }) => Promise<void>) {
  const app = await createTestApp(limits);
  try {
    await work(app, await app.createUserWithToken('limits@example.test'));
  } finally {
    await app.close();
  }
}

/** A package file of a header and an already compressed body. */
function packageFile(header: Record<string, unknown>, body: Buffer): Uint8Array<ArrayBuffer> {
  const headerBytes = Buffer.from(JSON.stringify(header));
  const file = Buffer.alloc(12 + headerBytes.byteLength + body.byteLength);
  file.set(PACKAGE_LEAD_IN, 0);
  // The layout is the lead-in from byte 0, the header's length as a little-endian 32-bit integer
  // at byte 8, the header's JSON from byte 12, then the body. The length counts bytes and not
  // characters, which differ for non-ASCII text.
  file.writeInt32LE(headerBytes.byteLength, 8);
  file.set(headerBytes, 12);
  file.set(body, 12 + headerBytes.byteLength);
  // Copies exactly the file's bytes into an ArrayBuffer of their own, since a Buffer may be a view
  // into a larger one.
  return new Uint8Array(file.buffer.slice(file.byteOffset, file.byteOffset + file.byteLength));
}

/** A package file with the given header fields and sections, as a crafted upload would be. */
function craftedPackage(header: Record<string, unknown>, metadata: unknown, data: Uint8Array): Uint8Array<ArrayBuffer> {
  const metadataBytes = Buffer.from(JSON.stringify(metadata));
  const folderBytes = Buffer.from('[]');
  const sizes = { metadataSize: metadataBytes.byteLength, foldersSize: folderBytes.byteLength };
  // The header is spread after the measured sizes, so a caller can replace them with false ones.
  // The data size is not filled in: the caller must state it, true or not. The three sections form
  // one gzip stream in the order metadata, folders, data.
  return packageFile({ ...sizes, ...header }, gzipSync(Buffer.concat([metadataBytes, folderBytes, data])));
}

/** The gzip stream of `size` zero bytes, made without holding them. */
async function gzippedZeros(size: number): Promise<Buffer> {
  const chunk = Buffer.alloc(16 * MIB);
  const chunks = function* () {
    // Yields the same 16 MiB chunk again and again and cuts the last one to what is left: 1024 MiB
    // takes 64 full chunks. Only the compressed output is collected.
    for (let left = size; left > 0; left -= chunk.byteLength) yield left >= chunk.byteLength ? chunk : chunk.subarray(0, left);
  };
  return buffer(Readable.from(chunks()).pipe(createGzip({ level: 9 })));
}

/** The highest resident memory of this process while `work` runs, above what it was before. */
async function residentGrowth(work: () => Promise<unknown>): Promise<number> {
  const before = process.memoryUsage().rss;
  let peak = before;
  // Samples every 5 ms, but a timer fires only when the event loop is free, so a peak inside one
  // long synchronous step can go unseen. The extra reading after the work catches memory still
  // held at its end.
  const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 5);
  try {
    await work();
  } finally {
    clearInterval(sampler);
  }
  return Math.max(peak, process.memoryUsage().rss) - before;
}

async function unpack(app: TestApp, user: { token: string; homeFolderId: string }, file: Uint8Array<ArrayBuffer>) {
  const made = await app.call('POST', `/api/item/uploadAndCreate/${user.homeFolderId}`, { token: user.token, form: fileForm(file, 'game.pkg') });
  // The upload itself must succeed, because the refusals under test are those of the unpack job
  // whose final record is returned.
  expect(made.status).toBe(201);
  return runJob(app, user.token, 'JS:Unpackage', [{ _id: made.body.data as string, isFolder: false }], { 'Destination Folder': user.homeFolderId });
}

/**
 * Counts the rows of all users straight from the database, so leftovers that no endpoint would
 * list are noticed too.
 */
const itemCount = (platform: Platform) => (platform.db.prepare('SELECT COUNT(*) AS n FROM items').get() as { n: number }).n;

describe('packages', () => {
  test('a body that inflates past its header is refused before anything is stored', async () => {
    await withApp({ defaultQuotaBytes: 64 * MIB }, async (app, user) => {
      // The header declares 16 bytes of data while the body inflates to 48 MiB. That is still
      // below the 64 MiB quota, so the quota cannot be what stops it.
      const bomb = craftedPackage({ root: 'a', dataSize: 16 }, { a: { name: 'A', type: 'Mesh', folder: { _id: 'f' }, links: [], filesize: 16 } }, new Uint8Array(48 * MIB));
      const before = itemCount(app.platform);
      // The package item itself is the one item the call adds.
      const job = await unpack(app, user, bomb);
      expect(job).toMatchObject({ state: 2, error: expect.stringContaining('inflates past the') });
      expect(itemCount(app.platform)).toBe(before + 1);
    });
  });

  test('a package that declares more data than the quota leaves is refused', async () => {
    await withApp({ defaultQuotaBytes: 2 * MIB }, async (app, user) => {
      // Here the declared sizes are true: 3 MiB against a quota of 2 MiB. The zeros compress to a
      // few kilobytes, so the package file can still be uploaded and the refusal falls to the job.
      const big = craftedPackage({ root: 'a', dataSize: 3 * MIB }, { a: { name: 'A', type: 'Mesh', folder: { _id: 'f' }, links: [], filesize: 3 * MIB } }, new Uint8Array(3 * MIB));
      const job = await unpack(app, user, big);
      expect(job).toMatchObject({ state: 2, error: expect.stringContaining('left in your storage quota') });
    });
  });

  test('a small package declaring a huge metadata section is refused before it is inflated', async () => {
    await withApp({}, async (app, user) => {
      const body = await gzippedZeros(1024 * MIB);
      // Guards the premise of the test: about 1 MiB on the wire stands for 1 GiB of metadata.
      expect(body.byteLength).toBeLessThan(1.1 * MIB);
      const bomb = packageFile({ root: 'a', metadataSize: 1024 * MIB, foldersSize: 2 }, body);
      let job: Awaited<ReturnType<typeof unpack>> | undefined;
      // The job is assigned from inside the callback because residentGrowth returns only the
      // number of bytes.
      const growth = await residentGrowth(async () => (job = await unpack(app, user, bomb)));
      expect(job).toMatchObject({ state: 2, error: expect.stringContaining('bytes of metadata and folders, more than the limit of') });
      // The bound leaves room for ordinary work but lies far below the 1 GiB that inflating the
      // metadata would take.
      expect(growth).toBeLessThan(64 * MIB);
    });
  });

  // The true metadata is the two bytes "{}", so both refusals rest on the declared size. The first
  // case exceeds a limit lowered to 1 MiB. The second passes the default limit but claims 32 MiB
  // from a body of a few dozen bytes.
  test.each([
    ['over the metadata limit', { maxPackageMetadataBytes: MIB }, 2 * MIB, 'more than the limit of 1048576 bytes'],
    ['more than its body can hold', {}, 32 * MIB, 'more than its body of'],
  ])('a package declaring metadata %s is refused', async (_case, limits, metadataSize, error) => {
    await withApp(limits, async (app, user) => {
      const job = await unpack(app, user, packageFile({ root: 'a', metadataSize, foldersSize: 2 }, gzipSync(Buffer.from('{}[]'))));
      expect(job).toMatchObject({ state: 2, error: expect.stringContaining(error) });
    });
  });

  test('records sharing one range of data are stored as one file, counted once', async () => {
    await withApp({ defaultQuotaBytes: 8 * MIB }, async (app, user) => {
      // All 300 records point at offset 0 with 1 MiB each. Counted one by one they would need 300
      // MiB and break the 8 MiB quota; counted once they need 1 MiB.
      const metadata = Object.fromEntries(
        Array.from({ length: 300 }, (_, index) => [`r${index}`, { name: `Copy ${index}`, type: 'Mesh', folder: { _id: 'f' }, links: [], filesize: MIB, packageFileOffset: 0 }]),
      );
      const shared = craftedPackage({ root: 'r0', dataSize: MIB }, metadata, new Uint8Array(MIB).fill(7));
      const filesBefore = (await readdir(join(app.dataDir, 'files'))).length;
      // The package's own file and one file for the shared range.
      const job = await unpack(app, user, shared);
      expect(job.state).toBe(3);
      expect((await readdir(join(app.dataDir, 'files'))).length).toBe(filesBefore + 2);
      expect(app.platform.items.storageUsedBy(user.userId)).toBeLessThan(3 * MIB);
    });
  });
});

describe('copies and documents against the quota', () => {
  test('a deep copy beyond the quota fails and keeps nothing', async () => {
    await withApp({ defaultQuotaBytes: 3 * MIB }, async (app, user) => {
      // The 2 MiB file fits the 3 MiB quota, but a deep copy would bring the total to 4 MiB.
      const made = await app.call('POST', `/api/item/uploadAndCreate/${user.homeFolderId}`, { token: user.token, form: fileForm(new Uint8Array(2 * MIB), 'big.bin') });
      // Taken after the upload, so the later comparisons show just what the failed copy left: no
      // row and no file.
      const before = itemCount(app.platform);
      const filesBefore = await readdir(join(app.dataDir, 'files'));
      const job = await runJob(app, user.token, 'JS:CloneItem', [{ _id: made.body.data as string, isFolder: false }], { 'Destination Folder': user.homeFolderId });
      expect(job).toMatchObject({ state: 2, error: expect.stringContaining('beyond your quota') });
      expect(itemCount(app.platform)).toBe(before);
      expect(await readdir(join(app.dataDir, 'files'))).toEqual(filesBefore);
    });
  });

  test('a document above the limit answers 413; documents count for their creator', async () => {
    await withApp({ maxDocumentBytes: 64 * 1024 }, async (app, user) => {
      const reply = await app.call('POST', '/api/item', {
        token: user.token,
        body: { name: 'Huge', type: 'Scene', folder: user.homeFolderId, attributes: { Blob: 'x'.repeat(70 * 1024) } },
      });
      // The limit is 64 KiB, or 65536 bytes, and the blob alone has 70 KiB. The item's size is
      // matched as digits because it also includes the other fields.
      expect(reply).toMatchObject({ status: 413, body: { error: expect.stringMatching(/^The item Huge would be \d+ bytes, more than the limit of 65536 bytes for one item\.$/) } });
      const before = app.platform.items.storageUsedBy(user.userId);
      await app.call('POST', '/api/item', { token: user.token, body: { name: 'Big', type: 'Scene', folder: user.homeFolderId, attributes: { Blob: 'x'.repeat(30 * 1024) } } });
      // Usage grows by more than the 30 KiB blob, since the rest of the document counts as well.
      expect(app.platform.items.storageUsedBy(user.userId) - before).toBeGreaterThan(30 * 1024);
    });
  });

  test('an item keeps only the newest versions in its history, and drops the older ones from storage', async () => {
    await withApp({ historyVersionsPerItem: 5 }, async (app, user) => {
      const id = (await app.call('POST', '/api/item', { token: user.token, body: { name: 'Busy', type: 'Scene', folder: user.homeFolderId } })).body.data;
      // Counts the stored rows directly, because the history endpoint may answer five entries
      // while more are still in the table.
      const stored = app.platform.db.prepare('SELECT COUNT(*) AS count FROM item_history WHERE item_id = ?');
      const counts: number[] = [];
      for (let i = 0; i < 60; i++) {
        await app.call('PUT', '/api/item', { token: user.token, body: { _id: id, attributes: { Step: i } } });
        // Creation makes revision 1 and the save with index i makes revision i + 2. After i = 11
        // the item is at 13, and the newest five are 9 to 13; after the last save, i = 59, they
        // are 57 to 61.
        if (i === 11) {
          const history = (await app.call('GET', `/api/item/history/${id}`, { token: user.token })).body.data as { version: { revision: number } }[];
          expect(history.map((entry) => entry.version.revision)).toEqual([9, 10, 11, 12, 13]);
        }
        counts.push((stored.get(id) as { count: number }).count);
      }
      const history = (await app.call('GET', `/api/item/history/${id}`, { token: user.token })).body.data as { version: { revision: number } }[];
      expect(history.map((entry) => entry.version.revision)).toEqual([57, 58, 59, 60, 61]);
      // Older rows need not go at each save, so up to 24 may be present at a time. Taking the
      // highest count over all 60 saves shows that the table stays bounded throughout, not just at
      // the end.
      expect(Math.max(...counts)).toBeLessThan(5 + 20);
    });
  });
});

describe('avatars', () => {
  test('an avatar is scaled down, served as an image address without sign-in and counted; one too large or of too many pixels is refused', async () => {
    await withApp({ maxAvatarBytes: 2 * MIB, maxAvatarPixels: 4_000_000 }, async (app, user) => {
      // 1500 by 1000 is 1.5 million pixels, within the limit of 4 million. The uneven sides show
      // that the result is made square.
      const picture = await sharp({ create: { width: 1500, height: 1000, channels: 3, background: '#3366cc' } }).png().toBuffer();
      const upload = await app.call('POST', '/api/user/uploadAvatar', { token: user.token, form: fileForm(new Uint8Array(picture), 'me.png', 'image/png') });
      expect(upload.status).toBe(200);
      const listing = (await app.call('GET', '/api/user', { token: user.token })).body.data as { _id: string; avatar: string }[];
      const avatar = listing.find((entry) => entry._id === user.userId)?.avatar as string;
      expect(avatar).toMatch(new RegExp(`^/api/user/avatarimage/128/${user.userId}\\?v=`));
      // Requested without a token, as a browser does when it loads an image address.
      const image = await app.app.inject({ url: avatar });
      expect(image.headers['content-type']).toBe('image/png');
      expect(await sharp(image.rawPayload).metadata()).toMatchObject({ width: 128, height: 128 });
      const small = (await app.call('GET', `/api/user/avatar/32/${user.userId}`, { token: user.token })).body.data as { avatar: string };
      expect(await sharp((await app.app.inject({ url: small.avatar })).rawPayload).metadata()).toMatchObject({ width: 32 });
      expect(app.platform.items.storageUsedBy(user.userId)).toBeGreaterThan(0);

      // 9 million pixels exceed the limit, while a single flat colour keeps the PNG small in
      // bytes. This reaches the pixel check, answered with 400, and not the byte limit.
      const huge = await sharp({ create: { width: 3000, height: 3000, channels: 3, background: '#000' } }).png().toBuffer();
      expect((await app.call('POST', '/api/user/uploadAvatar', { token: user.token, form: fileForm(new Uint8Array(huge), 'huge.png', 'image/png') })).status).toBe(400);
      // 3 MiB against a limit of 2 MiB. The bytes are no image at all, yet the answer is 413, so
      // size is judged before content.
      const heavy = new Uint8Array(3 * MIB);
      expect((await app.call('POST', '/api/user/uploadAvatar', { token: user.token, form: fileForm(heavy, 'heavy.png', 'image/png') })).status).toBe(413);
      // Neither the accepted upload nor the two refused ones may leave a temporary file.
      expect(await readdir(join(app.dataDir, 'tmp'))).toEqual([]);
    });
  });
});
