/*
 * Exercises the HTTP interface as a client would: a test server is started once, an account is
 * made on it, and the tests work through requests and replies. Ids returned by one call go into
 * the paths and bodies of the next, so a test first builds its records under the account's home
 * folder and then reads them back. The JSON helpers assert the success envelope and hand out its
 * data, while raw replies serve where status, headers or file bytes matter. Nothing is reset
 * between tests, so listings and queries aim at a folder just made or are narrowed by a search
 * text.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import ExcelJS from 'exceljs';
import sharp from 'sharp';
import { call, fileForm } from '../testing/http.js';
import { startTestServer, type TestServer } from '../testing/startTestServer.js';

let server: TestServer;
/**
 * The helpers below read this account's token at call time, so they work only once `beforeAll` has
 * filled it.
 */
let ada: { userId: string; token: string; homeFolderId: string };

/**
 * Asserts success before unwrapping `data`, so a refused setup step fails here and not later as a
 * puzzling id. The cast to string is not checked at run time: the path resolving route also passes
 * its null through here.
 */
async function post(path: string, body: unknown): Promise<string> {
  const reply = await call(server.url, 'POST', path, { token: ada.token, body });
  expect(reply.body.result).toBe('success');
  return reply.body.data as string;
}

/**
 * `T` is the caller's claim about the shape of `data`; nothing checks it at run time, so the
 * expectations on the result have to.
 */
async function get<T>(path: string): Promise<T> {
  const reply = await call(server.url, 'GET', path, { token: ada.token });
  expect(reply.body.result).toBe('success');
  return reply.body.data as T;
}

/**
 * Returns the raw response because these routes answer with file bytes and headers, not an
 * envelope. The status is left to the caller, which lets a test expect 404.
 */
function download(path: string): Promise<Response> {
  return fetch(`${server.url}${path}`, { headers: { 'x-access-token': ada.token } });
}

beforeAll(async () => {
  // The server has to be up first, since the account is created on it.
  server = await startTestServer();
  ada = await server.createUserWithToken('ada@example.test');
});
afterAll(async () => {
  await server.close();
});

describe('folder listings', () => {
  test('a listing asked with the last updatedAt is notModified until the folder content changes', async () => {
    const games = await post('/api/folder', { name: 'Games', parent: ada.homeFolderId });
    const first = await get<{ parent: { updatedAt: string }; children: unknown[]; notModified: boolean }>(`/api/folder/infolder/${games}?resolve`);
    expect(first.notModified).toBe(false);
    // The timestamp goes back exactly as the first listing gave it; encoding keeps a character
    // such as "+" from being read as a space in the query.
    const again = await get<{ notModified: boolean }>(`/api/folder/infolder/${games}?resolve&lastUpdatedAt=${encodeURIComponent(first.parent.updatedAt)}`);
    expect(again.notModified).toBe(true);
    // The new item is the only change between the two conditional requests, which send the same
    // timestamp, so it alone must turn `notModified` back to false.
    await post('/api/item', { name: 'Thing', type: 'Scene', folder: games });
    const changed = await get<{ notModified: boolean }>(`/api/folder/infolder/${games}?resolve&lastUpdatedAt=${encodeURIComponent(first.parent.updatedAt)}`);
    expect(changed.notModified).toBe(false);
  });

  test('folder-as-item listings attach the matching item of each child folder', async () => {
    const assets = await post('/api/folder', { name: 'Assets', parent: ada.homeFolderId });
    const rock = await post('/api/folder', { name: 'Rock', parent: assets });
    await post('/api/folder', { name: 'Empty', parent: assets });
    const main = await post('/api/item', { name: 'Main', type: 'Mesh', folder: rock, flags: ['original'] });
    const listing = await get<{ children: { name: string; item?: { _id: string } }[] }>(`/api/folder/infolder/${assets}?resolve&folderAsItemName=Main`);
    // "Empty" holds no item called Main, so its `item` is missing while the folder itself stays in
    // the listing. It is expected before "Rock" although it was created later, so creation order
    // is not what counts.
    expect(listing.children.map((child) => [child.name, child.item?._id])).toEqual([
      ['Empty', undefined],
      ['Rock', main],
    ]);
  });
});

describe('files and attachments', () => {
  test('uploadAndCreate types the item by its file, takes "x-override-name", visibility and flags', async () => {
    const reply = await call(server.url, 'POST', `/api/item/uploadAndCreate/${ada.homeFolderId}?visibility=1&flags=original`, {
      token: ada.token,
      form: fileForm('PNGDATA', 'rock.png'),
      headers: { 'x-override-name': 'Main' },
    });
    expect(reply.status).toBe(201);
    const item = await get<Record<string, unknown>>(`/api/item/${reply.body.data}`);
    // The name comes from the header, not from "rock.png", and `filesize` 7 is the length of
    // "PNGDATA". Those bytes are no real picture, so the type Image cannot depend on decoding the
    // content.
    expect(item).toMatchObject({ name: 'Main', type: 'Image', visibility: 1, flags: ['original'], mimeType: 'image/png', filesize: 7 });
    const file = await download(`/api/item/download/${reply.body.data}`);
    expect(file.headers.get('tarno-itemname')).toBe('Main');
    expect(file.headers.get('tarno-itemtype')).toBe('Image');
    // The hash sent along with the download must agree with the one the hash route reports for the
    // same item.
    expect(file.headers.get('sha256-hash')).toBe(await get(`/api/item/hash/${reply.body.data}`));
  });

  test('a "lod" read gets the level nearest to the one asked; the public read ignores the index', async () => {
    const mesh = await post('/api/item', { name: 'Tree', type: 'Mesh', folder: ada.homeFolderId });
    // Leaves a gap at level 3, all at index 0, so that the reads below can ask for a level that
    // does not exist.
    for (const level of [1, 2, 4]) {
      await call(server.url, 'POST', `/api/item/attachment/${mesh}/lod/${level}/0`, { token: ada.token, form: fileForm(`level ${level}`, 'lod.glb') });
    }
    expect(await (await download(`/api/item/attachment/${mesh}/lod/2/0`)).text()).toBe('level 2');
    // Level 3 is one step from both 2 and 4; the tie is expected to go to the lower level.
    expect(await (await download(`/api/item/attachment/${mesh}/lod/3/0`)).text()).toBe('level 2');
    // The nearest level is sought only within the index asked for: nothing was uploaded at index
    // 1, so there is no fallback to index 0.
    expect((await download(`/api/item/attachment/${mesh}/lod/3/1`)).status).toBe(404);
    const record = await get<{ attachments: { name: string; queryParam: number; index: number }[] }>(`/api/item/aggregate/${mesh}?withAttachmentInfo`);
    // Both ways of reading the record must list the attachments by level, here and in the plain
    // read that follows.
    expect(record.attachments.map((attachment) => attachment.queryParam)).toEqual([1, 2, 4]);
    const read = await get<{ attachments: { queryParam: number }[] }>(`/api/item/${mesh}`);
    expect(read.attachments.map((attachment) => attachment.queryParam)).toEqual([1, 2, 4]);
    await call(server.url, 'PUT', '/api/item/makepublic', { token: ada.token, body: { id: mesh } });
    // Sent without a token, hence the `makepublic` call before it. The path ends at the level and
    // names no index.
    expect(await (await fetch(`${server.url}/api/item/publicattachment/${mesh}/lod/4`)).text()).toBe('level 4');
    const removed = await call(server.url, 'DELETE', `/api/item/attachment/${mesh}/lod`, { token: ada.token });
    // Without a level in the path the delete takes the whole "lod" group and answers how many
    // attachments went: levels 1, 2 and 4 make 3.
    expect(removed.body.data).toBe(3);
    expect((await get<{ attachments: unknown[] }>(`/api/item/${mesh}`)).attachments).toEqual([]);
  });

  test('a secure download link fetches the file without the token header', async () => {
    const item = await post('/api/item', { name: 'Clip', type: 'Video', folder: ada.homeFolderId });
    await call(server.url, 'POST', `/api/item/upload/${item}`, { token: ada.token, form: fileForm('frames', 'clip.mp4') });
    const link = await get<string>(`/api/item/requestsecuredownload/${item}`);
    expect(link.startsWith(`${server.url}/api/item/securedownload/`)).toBe(true);
    // A plain fetch with no headers: the link alone must be enough to get the bytes uploaded
    // above.
    expect(await (await fetch(link)).text()).toBe('frames');
    expect((await fetch(`${server.url}/api/item/securedownload/${'0'.repeat(64)}`)).status).toBe(404);
  });
});

describe('relative paths', () => {
  test('a path relative to an item resolves through ".." and folder names; a missing step gives none', async () => {
    const game = await post('/api/folder', { name: 'Game', parent: ada.homeFolderId });
    const levels = await post('/api/folder', { name: 'Levels', parent: game });
    const scripts = await post('/api/folder', { name: 'Scripts', parent: game });
    const level = await post('/api/item', { name: 'Level1', type: 'Scene', folder: levels });
    const util = await post('/api/item', { name: 'Util', type: 'Script', folder: scripts });
    // The path starts at the folder that holds the item: ".." leads from Levels to Game, then
    // "Scripts" and "Util" are followed by name.
    expect(await post(`/api/item/resolve/${level}`, { path: '../Scripts/Util' })).toBe(util);
    // A path that leads nowhere is a successful answer with null data, not an error; `post` would
    // already have failed on an error envelope.
    expect(await post(`/api/item/resolve/${level}`, { path: '../Missing/Util' })).toBeNull();
  });
});

describe('item queries', () => {
  test('a query with exportAsExcel answers a spreadsheet with a row per item the caller may read', async () => {
    const folder = await post('/api/folder', { name: 'Exported', parent: ada.homeFolderId });
    await post('/api/item', { name: 'Sheet scene', type: 'Scene', folder });
    await post('/api/item', { name: 'Sheet script', type: 'Script', folder });
    const bob = await server.createUserWithToken('bob-sheet@example.test');
    await call(server.url, 'POST', '/api/item', { token: bob.token, body: { name: 'Not yours', type: 'Scene', folder: bob.homeFolderId } });

    // Uses fetch directly because the reply is a binary workbook, which the JSON helpers could not
    // unwrap.
    const reply = await fetch(`${server.url}/api/item/query`, {
      method: 'POST',
      headers: { 'x-access-token': ada.token, 'content-type': 'application/json' },
      body: JSON.stringify({ exportAsExcel: true, fulltext: 'sheet' }),
    });
    expect(reply.status).toBe(200);
    expect(reply.headers.get('content-type')).toBe('application/vnd.openxmlformats-officedocument.spreadsheetml.sheet');
    const workbook = new ExcelJS.Workbook();
    await workbook.xlsx.load(await reply.arrayBuffer());
    const rows: unknown[][] = [];
    // ExcelJS numbers the cells of `row.values` from 1 and leaves index 0 unused, so `slice(2, 4)`
    // takes the second and third columns. If the sheet "Items" were missing, `rows` would stay
    // empty and the comparison below would fail.
    workbook.getWorksheet('Items')?.eachRow((row) => rows.push((row.values as unknown[]).slice(2, 4)));
    expect(rows).toEqual([
      ['Name', 'Type'],
      ['Sheet scene', 'Scene'],
      ['Sheet script', 'Script'],
    ]);
  });
});

describe('thumbnails', () => {
  // Makes a decodable one-colour PNG of the given size, since a thumbnail needs real image data.
  const png = (width: number, height: number) =>
    sharp({ create: { width, height, channels: 3, background: '#3080f0' } }).png().toBuffer();

  // Gives the height of the item's thumbnail, or undefined for a reply other than 200. The
  // thumbnail arrives as a data URL, so the part after the first comma is decoded from base64 and
  // measured.
  async function thumbnailHeight(id: string): Promise<number | undefined> {
    const reply = await call(server.url, 'GET', `/api/item/thumbnail/256/${id}`, { token: ada.token });
    if (reply.status !== 200) return undefined;
    const dataUrl = reply.body.data as string;
    const meta = await sharp(Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64')).metadata();
    return meta.height;
  }

  test('an uploaded image gets a thumbnail that a reset makes again, unless the item asks for none', async () => {
    const form = fileForm(new Uint8Array(await png(1200, 800)), 'poster.png', 'image/png');
    const created = await call(server.url, 'POST', `/api/item/uploadAndCreate/${ada.homeFolderId}`, { token: ada.token, form });
    const id = created.body.data as string;
    // The 256 in the path is reached by the height: fitting the longer side of a 1200 by 800
    // picture to 256 would give a height of about 171.
    expect(await thumbnailHeight(id)).toBe(256);

    await get(`/api/item/clearThumbnail/${id}`);
    // Seeing the thumbnail gone first proves that the reset below makes a new one and does not
    // merely find the old one still there.
    expect(await thumbnailHeight(id)).toBeUndefined();
    await get(`/api/item/resetThumbnail/${id}`);
    expect(await thumbnailHeight(id)).toBe(256);

    await get(`/api/item/setOmitThumbnailGeneration/${id}/true`);
    // The reset has to follow the omit setting: it is expected to drop the existing thumbnail and
    // make no other.
    await get(`/api/item/resetThumbnail/${id}`);
    expect(await thumbnailHeight(id)).toBeUndefined();
  });

  // Each row holds the test title, a function making the bytes, the file name and the expected
  // thumbnail height. The bytes come from functions so that the images are made when the test
  // runs, not while the table is built. A height of 30 for the 40 by 30 icon shows that small
  // pictures are not enlarged to 256.
  test.each([
    ['a small image keeps its size', () => png(40, 30), 'icon.png', 30],
    ['a file that only claims to be an image gets none', async () => Buffer.from('not a picture'), 'fake.png', undefined],
    ['a script gets none', async () => Buffer.from('print(1)'), 'main.lua', undefined],
  ])('%s', async (_case, bytes, filename, height) => {
    const form = fileForm(new Uint8Array(await bytes()), filename);
    const created = await call(server.url, 'POST', `/api/item/uploadAndCreate/${ada.homeFolderId}`, { token: ada.token, form });
    // The upload must succeed even where no thumbnail can be made, as with the text named
    // "fake.png".
    expect(created.status).toBe(201);
    expect(await thumbnailHeight(created.body.data as string)).toBe(height);
  });
});

describe('listings for the project browser', () => {
  test('folder listings, full trees and queries tell thumbnails and the caller\'s rights of each item', async () => {
    const shelf = await post('/api/folder', { name: 'Shelf', parent: ada.homeFolderId });
    const inner = await post('/api/folder', { name: 'Inner', parent: shelf });
    // A real image is needed here: the `thumbnailCount` of 1 expected below depends on a thumbnail
    // being made from it.
    const picture = new Uint8Array(await sharp({ create: { width: 8, height: 8, channels: 3, background: '#ff0000' } }).png().toBuffer());
    const created = await call(server.url, 'POST', `/api/item/uploadAndCreate/${shelf}`, { token: ada.token, form: fileForm(picture, 'photo.png', 'image/png') });
    const photo = created.body.data as string;
    const note = await post('/api/item', { name: 'Note', type: 'Script', folder: inner });

    type Listed = { _id: string; thumbnailCount: number; allowWrite: boolean; allowPublish: boolean };
    // Reduces a record to the three values under test, so that the same check fits the listing,
    // the tree and the query.
    const marks = (record: Listed) => [record.thumbnailCount, record.allowWrite, record.allowPublish];
    const listed = await get<Listed[]>(`/api/item/infolder/${shelf}`);
    // Only the photo is listed: the note lies one level down in Inner, and this listing does not
    // descend.
    expect(listed.map(marks)).toEqual([[1, true, true]]);

    type Tree = { folder: { _id: string; name: string; allowWrite: boolean }; subfolders: Tree[]; items: Listed[] };
    const tree = await get<Tree>(`/api/folder/fulltree/${shelf}`);
    // `toEqual` on the whole object also makes sure that the tree's folder carries no further
    // fields.
    expect(tree.folder).toEqual({ _id: shelf, name: 'Shelf', allowWrite: true });
    expect(tree.items.map((item) => [item._id, ...marks(item)])).toEqual([[photo, 1, true, true]]);
    expect(tree.subfolders.map((sub) => [sub.folder.name, sub.items.map((item) => [item._id, ...marks(item)])])).toEqual([
      ['Inner', [[note, 0, true, true]]],
    ]);

    const found = await call(server.url, 'POST', '/api/item/query', { token: ada.token, body: { folder: shelf, searchSubfolders: true } });
    // `sort()` without a comparer orders the rows by their text, which begins with the id. Sorting
    // both sides leaves the order of the query's results open.
    expect((found.body.data as Listed[]).map((item) => [item._id, ...marks(item)]).sort()).toEqual(
      [[photo, 1, true, true], [note, 0, true, true]].sort(),
    );
  });

  test('with onlyPackagedTypes the types name what the packages hold', async () => {
    const store = await post('/api/folder', { name: 'Packaged', parent: ada.homeFolderId });
    // Creates the package first and names its content type in a second request, because the update
    // is what sets `packageType` here.
    const packaged = async (name: string, packageType: string) => {
      const id = await post('/api/item', { name, type: 'Package', folder: store });
      await call(server.url, 'PUT', '/api/item', { token: ada.token, body: { _id: id, packageType } });
      return id;
    };
    const material = await packaged('Paint', 'Material');
    const mesh = await packaged('Crate', 'Mesh');
    // Has the type asked for but is not a package, so it must stay out of all three results.
    await post('/api/item', { name: 'Loose material', type: 'Material', folder: store });
    const query = async (types: string[]) => {
      const reply = await call(server.url, 'POST', '/api/item/query', { token: ada.token, body: { folder: store, onlyPackagedTypes: true, types } });
      return (reply.body.data as { _id: string }[]).map((item) => item._id).sort();
    };
    expect(await query(['Material'])).toEqual([material]);
    // A leading "-" excludes a type, which leaves the Mesh package; the empty list below filters
    // nothing and gives both packages.
    expect(await query(['-Material'])).toEqual([mesh]);
    expect(await query([])).toEqual([material, mesh].sort());
  });

  test('a copy of no items answers an empty list', async () => {
    const reply = await call(server.url, 'POST', '/api/item/copy', { token: ada.token, body: { sourceItemIds: [], destFolderId: ada.homeFolderId } });
    // An empty `sourceItemIds` is valid input and must give an empty list, neither an error nor a
    // missing `data`.
    expect(reply.body).toMatchObject({ result: 'success', data: [] });
  });
});
