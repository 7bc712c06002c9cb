/*
 * Exercises, over HTTP, how an uploaded source picture is turned into AVIF previews, user images
 * and thumbnails. Uploading to one of two temporary attachment names starts work that finishes
 * after the reply, so the tests poll until the attachments show the outcome. Most tests share one
 * server and user but create their own project; those that need another settle time or a restart
 * run servers of their own.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { AttachmentRecord, ItemRecord } from '../../src/wire/records.js';
import { createServer } from '../createServer.js';
import { call, fileForm } from '../testing/http.js';
import { platformAccounts } from '../testing/platformAccounts.js';
import { startTestServer, type TestServer } from '../testing/startTestServer.js';

// Encoding the AVIF sizes takes seconds on a busy machine.
const MADE = { timeout: 60000 };

let server: TestServer;
let ada: { token: string; homeFolderId: string };

beforeAll(async () => {
  // With no settle time a preview source is processed without waiting for a delete of the old
  // preview.
  server = await startTestServer({ previewSettleMs: 0 });
  ada = await server.createUserWithToken('ada@example.test');
});
afterAll(async () => {
  await server.close();
});

/** A PNG of that size in one colour. */
async function png(width: number, height: number): Promise<Uint8Array<ArrayBuffer>> {
  // The copy into a new array gives bytes backed by a plain ArrayBuffer, as the return type
  // demands.
  return new Uint8Array(await sharp({ create: { width, height, channels: 3, background: { r: 200, g: 40, b: 40 } } }).png().toBuffer());
}

async function newProject(name: string): Promise<string> {
  const reply = await server.call('POST', '/api/item', { token: ada.token, body: { name, type: 'Project', folder: ada.homeFolderId } });
  return reply.body.data as string;
}

/**
 * Reads the list through the API as a client would; the `withAttachmentInfo` flag asks for the
 * attachments.
 */
async function attachments(id: string): Promise<AttachmentRecord[]> {
  const reply = await server.call('GET', `/api/item/aggregate/${id}?withAttachmentInfo`, { token: ada.token });
  return (reply.body.data as ItemRecord & { attachments: AttachmentRecord[] }).attachments;
}

/**
 * The path is passed as the assertion's message, so a failed upload names the address it went to.
 */
async function postFile(path: string, bytes: Uint8Array<ArrayBuffer> | string, type = 'image/png'): Promise<void> {
  const reply = await server.call('POST', path, { token: ada.token, form: fileForm(bytes, 'picture', type) });
  expect(reply.status, path).toBe(200);
}

/** The addresses of an item's attachments: name, query parameter, index, type. */
const addresses = (list: AttachmentRecord[]) => list.map((entry) => [entry.name, entry.queryParam, entry.index, entry.mimeType]);

/** Width and height of a stored file as its bytes say, and its format. */
async function shape(path: string): Promise<[number | undefined, number | undefined, string | undefined]> {
  // Fetches directly because the raw bytes are needed. The third value is the compression, since
  // sharp reports AVIF under the container format "heif", and "av1" is what tells it apart.
  const reply = await fetch(server.url + path, { headers: { 'x-access-token': ada.token } });
  const meta = await sharp(Buffer.from(await reply.arrayBuffer())).metadata();
  return [meta.width, meta.height, meta.compression];
}

describe('pictures made of uploaded sources', () => {
  test('a preview source becomes the preview sizes and the thumbnails as AVIF, and is dropped', async () => {
    const id = await newProject('Lantern');
    // An older PNG at height 720, which the generated picture of that size has to replace: the
    // list below expects AVIF there.
    await postFile(`/api/item/attachment/${id}/preview/720/0`, await png(1280, 720));
    await postFile(`/api/item/attachment/${id}/temp_preview-and-thumb-gen/0`, await png(800, 600));
    // The source disappearing is the sign that the work is done, so the results are read only
    // after it.
    await expect.poll(async () => (await attachments(id)).some((entry) => entry.name === 'temp_preview-and-thumb-gen'), MADE).toBe(false);
    expect(addresses(await attachments(id))).toEqual([
      ['preview', 360, 0, 'image/avif'],
      ['preview', 720, 0, 'image/avif'],
      ['preview', 1080, 0, 'image/avif'],
    ]);
    // The source is 800 by 600, a 4:3 picture, yet each size comes out as 16:9: 1080 × 16 / 9 =
    // 1920 and 360 × 16 / 9 = 640. The larger sizes also exceed the source's own.
    for (const [height, width] of [[1080, 1920], [720, 1280], [360, 640]]) {
      expect(await shape(`/api/item/attachment/${id}/preview/${height}/0`)).toEqual([width, height, 'av1']);
    }
    const thumbs = server.platform.items.thumbnails(id).map((thumb) => [thumb.size, thumb.mimeType]);
    expect(thumbs).toEqual([[32, 'image/avif'], [64, 'image/avif'], [128, 'image/avif']]);
  });

  test("a preview source waits for its uploader's delete of the old preview, which then leaves the new one in place", async () => {
    // An hour of settle time cannot run out during the test, so only the delete below can set the
    // processing off.
    const patient = await startTestServer({ previewSettleMs: 60 * 60 * 1000 });
    try {
      const bea = await patient.createUserWithToken('bea@example.test');
      const made = await patient.call('POST', '/api/item', { token: bea.token, body: { name: 'Quay', type: 'Project', folder: bea.homeFolderId } });
      const id = made.body.data as string;
      const post = (path: string, bytes: Uint8Array<ArrayBuffer>) => patient.call('POST', path, { token: bea.token, form: fileForm(bytes, 'picture', 'image/png') });
      await post(`/api/item/attachment/${id}/preview/360/0`, await png(640, 360));
      await post(`/api/item/attachment/${id}/temp_preview-and-thumb-gen/0`, await png(800, 600));
      const names = () => patient.platform.items.attachments(id).map((entry) => [entry.name, entry.queryParam, entry.mimeType]);
      // Checked without polling: the old PNG and the source must both still be there, which shows
      // that the source is waiting.
      expect(names()).toEqual([
        ['preview', 360, 'image/png'],
        ['temp_preview-and-thumb-gen', 0, 'image/png'],
      ]);
      // The size segment of this address is the literal word "undefined", and the request must
      // still succeed.
      expect((await patient.call('DELETE', `/api/item/attachment/${id}/preview/undefined/0`, { token: bea.token })).status).toBe(200);
      // The 360 entry changes from PNG to AVIF, so the delete took the old picture and not the new
      // one.
      await expect.poll(names, MADE).toEqual([
        ['preview', 360, 'image/avif'],
        ['preview', 720, 'image/avif'],
        ['preview', 1080, 'image/avif'],
      ]);
    } finally {
      await patient.close();
    }
  });

  test('a user-image source takes the next free index and leaves the thumbnails and other pictures alone', async () => {
    const id = await newProject('Harbour');
    await postFile(`/api/item/attachment/${id}/userimage/360/0`, await png(640, 360));
    // Indexes 0 and 2 are taken and 1 is left free, to tell filling a gap from counting on after
    // the highest.
    await postFile(`/api/item/attachment/${id}/userimage/360/2`, await png(640, 360));
    await postFile(`/api/item/thumbnail/64/${id}`, await png(64, 64));
    await postFile(`/api/item/attachment/${id}/temp_user-image-gen/0`, await png(1000, 1000));
    await expect.poll(async () => (await attachments(id)).some((entry) => entry.name === 'temp_user-image-gen'), MADE).toBe(false);
    // The new pictures get index 3, one above the highest in use, and all three sizes share it;
    // the gap at 1 stays open.
    expect(addresses(await attachments(id))).toEqual([
      ['userimage', 360, 0, 'image/png'],
      ['userimage', 360, 2, 'image/png'],
      ['userimage', 360, 3, 'image/avif'],
      ['userimage', 720, 3, 'image/avif'],
      ['userimage', 1080, 3, 'image/avif'],
    ]);
    // A square source of 1000 by 1000 also ends up as 16:9.
    expect(await shape(`/api/item/attachment/${id}/userimage/720/3`)).toEqual([1280, 720, 'av1']);
    // The uploaded PNG is still the only thumbnail: no 32 or 128 was added and the 64 was not
    // replaced.
    expect(server.platform.items.thumbnails(id).map((thumb) => [thumb.size, thumb.mimeType])).toEqual([[64, 'image/png']]);
  });

  test('a source that is no picture stays as uploaded and nothing else changes', async () => {
    const id = await newProject('Broken');
    await postFile(`/api/item/attachment/${id}/preview/360/0`, await png(640, 360));
    // The upload is declared as image/png by the helper's default, so it is the content, not the
    // type, that cannot be read as a picture.
    await postFile(`/api/item/attachment/${id}/temp_preview-and-thumb-gen/0`, 'not a picture');
    // A user-image source posted after it is processed after it: once that one is done, so is the broken one.
    await postFile(`/api/item/attachment/${id}/temp_user-image-gen/0`, await png(640, 360));
    await expect.poll(async () => (await attachments(id)).some((entry) => entry.name === 'userimage'), MADE).toBe(true);
    // Leaves out the pictures of the second source; what remains must be exactly what was
    // uploaded, including the unreadable source.
    expect(addresses(await attachments(id)).filter(([name]) => name !== 'userimage')).toEqual([
      ['preview', 360, 0, 'image/png'],
      ['temp_preview-and-thumb-gen', 0, 0, 'image/png'],
    ]);
  });

  test('a source that a stopped platform left waiting is processed at the next start', async () => {
    // Both servers below use this directory in turn, so the second finds what the first stored.
    const dataDir = await mkdtemp(join(tmpdir(), 'kestrova-pictures-'));
    try {
      // The long settle time keeps the first server from processing the source before it is
      // closed.
      const first = await createServer({ dataDir, host: '127.0.0.1', port: 0, limits: { previewSettleMs: 60 * 60 * 1000 } });
      const bea = await platformAccounts(first.platform).createUserWithToken('bea@example.test');
      const made = await call(first.url, 'POST', '/api/item', { token: bea.token, body: { name: 'Later', type: 'Project', folder: bea.homeFolderId } });
      const id = made.body.data as string;
      await call(first.url, 'POST', `/api/item/attachment/${id}/temp_preview-and-thumb-gen/0`, { token: bea.token, form: fileForm(await png(640, 360), 'p', 'image/png') });
      await first.close();

      // Nothing is uploaded to this server, so the previews can only come from the source left in
      // the data directory.
      const second = await createServer({ dataDir, host: '127.0.0.1', port: 0, limits: { previewSettleMs: 0 } });
      try {
        await expect.poll(() => second.platform.items.attachments(id).map((entry) => [entry.name, entry.queryParam]), MADE).toEqual([
          ['preview', 360],
          ['preview', 720],
          ['preview', 1080],
        ]);
      } finally {
        // Closed in the inner block so that the server has let go of the directory before the
        // outer one removes it.
        await second.close();
      }
    } finally {
      await rm(dataDir, { recursive: true, force: true });
    }
  });
});
