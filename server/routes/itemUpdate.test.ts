/*
 * Drives item saves and file uploads over HTTP against one running server, and pins what is
 * stored, what is answered and when a request is refused. Several tests turn on the item's
 * version: a new item is at 0.0.1, an accepted save raises the revision by one, and a request made
 * from an outdated version gets 409 unless it names, as unanswered, the save that stored the
 * current one. The server and its user are shared, so the tests stay apart by creating their own
 * items.
 */
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { WRITABLE_DOCUMENT_FIELD_NAMES, type ItemDocument } from '../../src/wire/records.js';
import { writtenDocumentValues } from '../testing/documentValues.js';
import { call, fileForm } from '../testing/http.js';
import { startTestServer, type TestServer } from '../testing/startTestServer.js';
import { itemUpdateSchema } from './schemas.js';

let server: TestServer;
let user: { userId: string; token: string; homeFolderId: string };

beforeAll(async () => {
  server = await startTestServer();
  user = await server.createUserWithToken('doc@example.test');
});
afterAll(async () => {
  await server.close();
});

/**
 * Resolves to the new item's id, which is the whole data of the reply. The status is not checked
 * here, so a refused creation shows up only in the test that goes on to use the id.
 */
async function createItem(name: string): Promise<string> {
  const reply = await call(server.url, 'POST', '/api/item', { token: user.token, body: { name, type: 'Scene', folder: user.homeFolderId } });
  return reply.body.data as string;
}

describe('PUT /api/item takes the written fields of the shared document', () => {
  test('its schema names the id, the name, the visibility, exactly the written document fields and the save attempt', () => {
    // Both lists are sorted, so only membership counts. A document field made writable but left
    // out of the schema fails here, and so does a schema property outside this list.
    expect(Object.keys(itemUpdateSchema.properties).sort()).toEqual(
      ['_id', 'name', 'visibility', ...WRITABLE_DOCUMENT_FIELD_NAMES, 'saveId', 'unansweredSaves'].sort(),
    );
  });

  test('stores every written field and none of the fields the platform keeps itself', async () => {
    const id = await createItem('Woods');
    const written = writtenDocumentValues(await createItem('Tree'));
    // Sent in the same body as the written fields. The 200 below shows that the request is not
    // refused because of them.
    const kept: Partial<ItemDocument> = {
      itemFlag: { staffPick: true },
      perceptiveHash: 'ffff',
      clonedFrom: 'abcdefabcdef',
      autoDestructAt: '2030-01-01T00:00:00.000Z',
      omitLodGeneration: true,
    };
    const reply = await call(server.url, 'PUT', '/api/item', { token: user.token, body: { _id: id, ...written, ...kept } });
    expect(reply.status).toBe(200);

    const stored = (await call(server.url, 'GET', `/api/item/${id}?returnClonedFrom=true`, { token: user.token })).body.data as ItemDocument;
    // Comparing pairs puts the field's name into the failure message, which a bare value would
    // not.
    for (const field of WRITABLE_DOCUMENT_FIELD_NAMES) expect([field, stored[field]]).toEqual([field, written[field]]);
    expect(stored).toMatchObject({ itemFlag: {} });
    for (const field of ['perceptiveHash', 'clonedFrom', 'autoDestructAt', 'omitLodGeneration'] as const) expect(stored[field]).toBeUndefined();
  });

  test('answers the record a read gives afterwards: the new name, visibility, version, fields and update time', async () => {
    const id = await createItem('Meadow');
    const before = (await call(server.url, 'GET', `/api/item/${id}`, { token: user.token })).body.data as { version: object; updatedAt: string };
    const reply = await call(server.url, 'PUT', '/api/item', {
      token: user.token,
      body: { _id: id, name: 'Field', visibility: 2, attributes: { Grass: 3 }, version: before.version },
    });
    expect(reply.status).toBe(200);
    const read = (await call(server.url, 'GET', `/api/item/${id}?returnClonedFrom=true`, { token: user.token })).body.data;
    expect(reply.body.data).toEqual(read);
    // The item was created at revision 1 and this save names that version, so it is accepted and
    // leaves revision 2. The folder went in as an id at creation and comes back as an object with
    // its name.
    expect(read).toMatchObject({
      name: 'Field',
      visibility: 2,
      attributes: { Grass: 3 },
      version: { major: 0, minor: 0, revision: 2 },
      folder: { _id: user.homeFolderId, name: 'doc@example.test' },
    });
    // A string comparison, which orders times correctly only while both have the same fixed-width
    // format, such as ISO 8601 in UTC.
    expect((read as { updatedAt: string }).updatedAt > before.updatedAt).toBe(true);
  });
});

describe('saves arriving together', () => {
  test('are each stored or refused alone, and stored once answered', async () => {
    const ids = await Promise.all(Array.from({ length: 8 }, (_, index) => createItem(`Together ${index}`)));
    const stale = ids[3];
    // Names no version, so it is stored unconditionally and moves this one item to 0.0.2. The
    // batch below claims 0.0.1 for all eight, which is then outdated for this item alone.
    await call(server.url, 'PUT', '/api/item', { token: user.token, body: { _id: stale, attributes: { Grass: 1 } } });

    // Started without waiting for one another, so that the saves overlap on the server. The
    // refusal of one must not undo or block the other seven.
    const replies = await Promise.all(
      ids.map((id, index) =>
        call(server.url, 'PUT', '/api/item', {
          token: user.token,
          body: { _id: id, attributes: { Grass: index }, version: { major: 0, minor: 0, revision: 1 } },
        }),
      ),
    );

    // Promise.all keeps the order of its input, so each status lines up with the id at the same
    // index.
    expect(replies.map((reply) => reply.status)).toEqual(ids.map((id) => (id === stale ? 409 : 200)));
    // Another connection reads only what was committed.
    const reader = new Database(join(server.dataDir, 'platform.sqlite'), { readonly: true });
    try {
      const stored = ids.map((id) => JSON.parse((reader.prepare('SELECT doc FROM items WHERE id = ?').get(id) as { doc: string }).doc).attributes);
      // The outdated item keeps Grass 1 from the earlier save instead of taking 3, its index in
      // the batch.
      expect(stored).toEqual(ids.map((id, index) => ({ Grass: id === stale ? 1 : index })));
    } finally {
      // Runs even when the expectation throws, so the database file is not held open while the
      // server shuts down.
      reader.close();
    }
  });
});

describe('a save whose answer the sender never got', () => {
  const first = { major: 0, minor: 0, revision: 1 };

  function save(id: string, body: Record<string, unknown>) {
    // The caller's fields are spread last, so a test can replace the default version, as the save
    // from another tab does with 0.0.2.
    return call(server.url, 'PUT', '/api/item', { token: user.token, body: { _id: id, version: first, ...body } });
  }

  /** An item the sender saved once as "lost" from its first version, the answer of which it never got. */
  async function itemSavedByLostAnswer(name: string): Promise<string> {
    const id = await createItem(name);
    // Leaves the item at 0.0.2 with "lost" as the save that stored that version. The tests below
    // then send saves that still claim 0.0.1.
    expect((await save(id, { attributes: { Edit: 'lost' }, saveId: 'lost' })).status).toBe(200);
    return id;
  }

  test.each([
    ['naming the save that stored the version', ['lost'], 200],
    ['naming it among saves that never arrived', ['never-arrived', 'lost'], 200],
    ['naming only other saves', ['never-arrived'], 409],
    ['naming none', undefined, 409],
  ])('made from the version before, %s, is stored as made from the stored one or refused', async (label, unansweredSaves, status) => {
    const id = await itemSavedByLostAnswer(`Cellar ${label}`);
    const reply = await save(id, { attributes: { Edit: 'again' }, saveId: 'again', unansweredSaves });
    expect(reply.status).toBe(status);
    const stored = (await call(server.url, 'GET', `/api/item/${id}`, { token: user.token })).body.data as Record<string, unknown>;
    // An accepted save builds on the stored version and gives 0.0.3, not a second 0.0.2. A refused
    // one leaves both the attributes and the version as they were.
    expect(stored).toMatchObject(
      status === 200
        ? { attributes: { Edit: 'again' }, version: { major: 0, minor: 0, revision: 3 } }
        : { attributes: { Edit: 'lost' }, version: { major: 0, minor: 0, revision: 2 } },
    );
    if (status === 200) expect(reply.body.data).toEqual(stored);
    // The save ids are bookkeeping for this check and must not appear in the item a client reads.
    expect(Object.keys(stored).filter((key) => /save/i.test(key))).toEqual([]);
  });

  test.each([
    ['one that names its own id', { saveId: 'theirs' }],
    ['one that names none', {}],
  ])('is refused when another tab stored the item after it: %s', async (label, theirs) => {
    const id = await itemSavedByLostAnswer(`Shared cellar ${label}`);
    // Moves the item to 0.0.3, so "lost" no longer names the save behind the current version. The
    // case without an id matters because a remembered "lost" has to give way even to a save that
    // names nothing; otherwise the retry would overwrite the other tab's edit.
    const between = await save(id, { attributes: { Edit: 'theirs' }, version: { major: 0, minor: 0, revision: 2 }, ...theirs });
    expect(between.status).toBe(200);
    const reply = await save(id, { attributes: { Edit: 'again' }, saveId: 'again', unansweredSaves: ['lost'] });
    expect(reply).toMatchObject({ status: 409, body: { error: expect.stringContaining('it is at version 0.0.3, this save was made from 0.0.1.') } });
    const stored = (await call(server.url, 'GET', `/api/item/${id}`, { token: user.token })).body.data;
    expect(stored).toMatchObject({ attributes: { Edit: 'theirs' } });
  });
});

describe('an upload of the file made from a read of the item', () => {
  const first = { major: 0, minor: 0, revision: 1 };

  async function upload(id: string, text: string, query: string) {
    return call(server.url, 'POST', `/api/item/upload/${id}${query}`, { token: user.token, form: fileForm(text, 'script.lua') });
  }

  async function storedText(id: string): Promise<string> {
    // Uses fetch directly because the answer is the file's text and not a JSON envelope.
    const response = await fetch(`${server.url}/api/item/download/${id}`, { headers: { 'x-access-token': user.token } });
    return response.text();
  }

  test.each([
    ['the stored version', '?madeFrom=0.0.2', 200],
    ['no version, as callers that name none', '', 200],
    ['the version before, naming the unanswered save that stored the one after', '?madeFrom=0.0.1&unansweredSaves=never-arrived,lost', 200],
    ['the version before, naming no save', '?madeFrom=0.0.1', 409],
    ['the version before, naming only other saves', '?madeFrom=0.0.1&unansweredSaves=never-arrived', 409],
  ])('from %s replaces the file, or is refused and keeps the stored one', async (label, query, status) => {
    const id = await createItem(`Script ${label}`);
    expect((await upload(id, '-- first', '')).status).toBe(200);
    // Accepted from 0.0.1 although a file was uploaded just before, so that upload did not raise
    // the version. This save does, to 0.0.2.
    const saved = await call(server.url, 'PUT', '/api/item', { token: user.token, body: { _id: id, version: first, attributes: { Edit: 'second' }, saveId: 'lost' } });
    expect(saved.status).toBe(200);
    const reply = await upload(id, '-- outdated or not', query);
    expect(reply.status).toBe(status);
    if (status === 409) expect(reply.body.error).toContain('was changed by someone else after it was read: it is at version 0.0.2, this save was made from 0.0.1.');
    // Reads the file back, since a status of 409 alone would not prove that the old content
    // survived.
    expect(await storedText(id)).toBe(status === 200 ? '-- outdated or not' : '-- first');
  });

  // A malformed version is 400, distinct from the 409 of a well-formed but outdated one.
  test('with a version that is no version is refused as bad input', async () => {
    const id = await createItem('Script with a bad version');
    expect((await upload(id, '-- text', '?madeFrom=one')).status).toBe(400);
  });
});
