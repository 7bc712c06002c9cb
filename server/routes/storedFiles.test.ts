/*
 * Drives one running test server over HTTP and checks the headers stored files come back with, the
 * names downloads are saved under, and which Host headers get an answer. The server and its one
 * user are made once and shared, so what one test uploads to the user's home folder is still there
 * for the next. Calls go through the server's helper where the parsed body matters, through fetch
 * where response headers matter, and through node:http where the test chooses the Host header.
 */
import { request } from 'node:http';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { fileForm } from '../testing/http.js';
import { runJob } from '../testing/jobs.js';
import { startTestServer, type TestServer } from '../testing/startTestServer.js';

let server: TestServer;
let ada: { userId: string; token: string; homeFolderId: string };

beforeAll(async () => {
  server = await startTestServer();
  ada = await server.createUserWithToken('ada@example.test');
});
afterAll(async () => {
  await server.close();
});

/** A raw GET with the Host header as given, as a program or a rebound name would send it. */
function getWithHost(path: string, host: string): Promise<number> {
  return new Promise((done, fail) => {
    request({ host: '127.0.0.1', port: server.port, path, headers: { host } }, (reply) => {
      // The body is discarded unread; without this the response would stay paused and hold on to
      // its socket.
      reply.resume();
      done(reply.statusCode ?? 0);
    })
      .on('error', fail)
      .end();
  });
}

describe('stored files', () => {
  // An item's file is saved under its stored name; an attachment keeps none, so the browser names it.
  test.each([
    ['page.html', 'text/html', `attachment; filename="page.html"; filename*=UTF-8''page.html`, 'attachment'],
    ['Zeichnung Ä.svg', 'image/SVG+xml; charset=utf-8', `attachment; filename="Zeichnung _.svg"; filename*=UTF-8''Zeichnung%20%C3%84.svg`, 'attachment'],
    ['feed.xml', 'application/atom+xml', `attachment; filename="feed.xml"; filename*=UTF-8''feed.xml`, 'attachment'],
    ['code.js', 'text/javascript', `attachment; filename="code.js"; filename*=UTF-8''code.js`, 'attachment'],
    ['wood.png', 'image/png', undefined, undefined],
    ['model.glb', 'model/gltf-binary', undefined, undefined],
    ['behaviour.lua', 'text/x-lua', undefined, undefined],
  ])('%s uploaded as %s is served sandboxed, unsniffed, disposition %s', async (filename, type, itemDisposition, attachmentDisposition) => {
    const made = await server.call('POST', `/api/item/uploadAndCreate/${ada.homeFolderId}?visibility=3`, {
      token: ada.token,
      form: fileForm('<script>parent.x = 1</script>', filename, type),
    });
    const id = made.body.data as string;
    // The attachment gets the same file name and type as the item, so a difference in disposition
    // below comes from the route and not from the upload.
    await server.call('POST', `/api/item/attachment/${id}/extra`, { token: ada.token, form: fileForm('<b>x</b>', filename, type) });
    // Both token and public addresses are tried, as the headers must not depend on who asks. The
    // SVG row has its type in mixed case with a parameter: cut at the semicolon and lowercased it
    // is `image/svg+xml`, so it still counts as active. The Atom row is caught only by its `+xml`
    // ending.
    for (const [path, headers, disposition] of [
      [`/api/item/download/${id}`, { 'x-access-token': ada.token }, itemDisposition],
      [`/api/item/publicdownload/${id}`, {}, itemDisposition],
      [`/api/item/attachment/${id}/extra`, { 'x-access-token': ada.token }, attachmentDisposition],
      [`/api/item/publicattachment/${id}/extra`, {}, attachmentDisposition],
    ] as const) {
      const reply = await fetch(server.url + path, { headers });
      expect(reply.status, path).toBe(200);
      expect(reply.headers.get('content-security-policy'), path).toBe('sandbox');
      expect(reply.headers.get('x-content-type-options'), path).toBe('nosniff');
      // `get` gives null for an absent header while the table says undefined, and `toBe` tells the
      // two apart. For the png, glb and lua rows this asserts that no disposition is sent at all.
      expect(reply.headers.get('content-disposition') ?? undefined, path).toBe(disposition);
    }
  });
});

describe('secure downloads', () => {
  // The first call, made with the token, answers with an address; the second fetches that address
  // with no token header, so the address has to suffice by itself.
  async function secureDownload(id: string): Promise<Response> {
    const link = await server.call('GET', `/api/item/requestsecuredownload/${id}`, { token: ada.token });
    return fetch(link.body.data as string);
  }

  test('the result of a zip export downloads under the zip\'s stored name, not the address\'s token', async () => {
    const folder = (await server.call('POST', '/api/folder', { token: ada.token, body: { name: 'Kunst Ä', parent: ada.homeFolderId } })).body.data as string;
    await server.call('POST', `/api/item/uploadAndCreate/${folder}`, { token: ada.token, form: fileForm('tiles', 'wood.png', 'image/png') });
    const job = await runJob(server, ada.token, 'JS:ExportToZip', [{ _id: folder, isFolder: true }], {});
    expect(job.state).toBe(3);
    // The log is text split by semicolons, and its second field is the id of the zip item to
    // download.
    const reply = await secureDownload(job.log.trim().split(';')[1].trim());
    expect(reply.status).toBe(200);
    // The name comes from the exported folder. `Ä` becomes `_` in the plain form and its UTF-8
    // bytes `%C3%84` in the encoded one.
    expect(reply.headers.get('content-disposition')).toBe(`attachment; filename="Kunst _.zip"; filename*=UTF-8''Kunst%20%C3%84.zip`);
    expect(reply.headers.get('content-security-policy')).toBe('sandbox');
    expect(reply.headers.get('x-content-type-options')).toBe('nosniff');
  });

  test.each([
    ['page.html', 'text/html'],
    ['wood.png', 'image/png'],
  ])('an item\'s %s (%s) downloads under its file name', async (filename, type) => {
    const made = await server.call('POST', `/api/item/uploadAndCreate/${ada.homeFolderId}`, { token: ada.token, form: fileForm('x', filename, type) });
    const reply = await secureDownload(made.body.data as string);
    // The png has a disposition here, unlike on the plain download route, because this address is
    // made for downloading. Both names are plain ASCII, so the encoded form equals the name
    // itself.
    expect(reply.headers.get('content-disposition')).toBe(`attachment; filename="${filename}"; filename*=UTF-8''${filename}`);
  });
});

describe('the address the platform answers at', () => {
  test('only its own loopback names and port are answered; another name or port is refused', async () => {
    // A call that needs a token: answered, it says 401.
    const path = '/api/itemtemplate';
    // 401 means the Host was accepted and the call got as far as the token check; 421 means it was
    // refused before that. The last case has no port, which in HTTP stands for port 80 and so does
    // not match the server's own.
    const cases: [string, number][] = [
      [`127.0.0.1:${server.port}`, 401],
      [`localhost:${server.port}`, 401],
      [`LOCALHOST:${server.port}`, 401],
      [`attacker.example:${server.port}`, 421],
      [`127.0.0.1.nip.example:${server.port}`, 421],
      [`127.0.0.1:${server.port + 1}`, 421],
      ['127.0.0.1', 421],
    ];
    // The host is compared together with its status so that a failure shows which case broke.
    for (const [host, status] of cases) expect([host, await getWithHost(path, host)]).toEqual([host, status]);
  });
});
