/*
 * Exercises the page routes and the credential store through injected requests against a real app
 * on a temporary folder, without opening a port. One app and one file vault are shared by the
 * tests, so state carries over: the window code works a single time per app and is spent by one
 * test, while the page code can be used again and again. Tests that need the credential cookie
 * fetch it with that page code. The framing cases build apps of their own, because the
 * configuration file is chosen when an app is created.
 */
import type { FastifyInstance } from 'fastify';
import { mkdtemp, mkdir, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createApp } from '../createApp.js';
import { FileVault } from './CredentialVault.js';
import { fileInFolder } from './pageRoutes.js';

let root: string;
let app: FastifyInstance;
let vault: FileVault;
const windowSecret = 'window-secret';
const pageSecret = 'page-secret';
/** What chromium sends with the page's own calls to the credential store. */
const PAGE_CALL = { 'sec-fetch-site': 'same-origin', 'x-credential-store': 'page' };

beforeAll(async () => {
  root = await mkdtemp(join(tmpdir(), 'studio-page-'));
  const pageDir = join(root, 'page');
  await mkdir(join(pageDir, 'assets'), { recursive: true });
  await writeFile(join(pageDir, 'index.html'), '<!doctype html><title>Kestrova Studio</title>');
  await writeFile(join(pageDir, 'assets', 'main.js'), 'console.log(1)');
  await writeFile(join(pageDir, 'favicon.ico'), 'icon');
  // Lies beside the page folder, not in it, so the "/..%2fsecret.txt" case aims at a file that
  // really exists.
  await writeFile(join(root, 'secret.txt'), 'outside');
  await mkdir(join(pageDir, 'config'));
  await writeFile(join(pageDir, 'config', 'config.json'), '{"allowedParentOrigins": ""}');
  // Passing a file vault keeps the tests off the machine's keyring and lets them read and write
  // entries without going through the routes.
  vault = new FileVault(join(root, 'data', 'credentials.json'));
  app = await createApp({ dataDir: join(root, 'data'), page: { dir: pageDir, windowSecret, pageSecret, vault } });
});

afterAll(async () => {
  await app.close();
  await rm(root, { recursive: true, force: true });
});

/** The credential cookie exactly as a browser opening the printed address gets it. */
async function pageCookie(): Promise<string> {
  // The redirect must already have dropped the code from the address. The part before the first
  // semicolon is the name=value pair that a browser would send back.
  const opened = await app.inject({ method: 'GET', url: `/?pageToken=${pageSecret}` });
  expect(opened.headers.location).toBe('/');
  const cookie = String(opened.headers['set-cookie']);
  expect(cookie).toMatch(/HttpOnly; SameSite=Strict/);
  return cookie.split(';')[0];
}

async function configWith(config: Record<string, string>): Promise<string> {
  // The name comes from the length of the joined values: an empty setting gives config-0.json and
  // the 61 characters of the longer case give config-61.json. Two configurations of equal length
  // would share a file.
  const file = join(root, `config-${Object.values(config).join('').length}.json`);
  await writeFile(file, JSON.stringify(config));
  return file;
}

describe('the studio page beside the API', () => {
  // Paths without an extension get the page if they are one segment deep, and deeper ones are
  // redirected to "/". A path with an extension needs a matching file: the encoded "../secret.txt"
  // resolves outside the folder, so it counts as missing and gets 404. The empty type in the
  // redirect row matches any content type.
  it.each([
    ['/', 200, 'text/html'],
    ['/index.html', 200, 'text/html'],
    ['/login', 200, 'text/html'],
    ['/some-item-id', 200, 'text/html'],
    ['/a/deeper/path', 302, ''],
    ['/assets/main.js', 200, 'javascript'],
    ['/assets/missing.js', 404, 'json'],
    ['/api/no-such-call', 404, 'json'],
    ['/..%2fsecret.txt', 404, 'json'],
  ])('GET %s answers %i', async (url, status, type) => {
    const reply = await app.inject({ method: 'GET', url });
    expect(reply.statusCode).toBe(status);
    expect(String(reply.headers['content-type'])).toContain(type);
  });

  it('lets the browser keep the build\'s named files, and only those, and always asks again for the page', async () => {
    const asset = await app.inject({ method: 'GET', url: '/assets/main.js' });
    expect(asset.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    for (const url of ['/', '/index.html', '/config/config.json']) {
      expect((await app.inject({ method: 'GET', url })).headers['cache-control']).toBe('no-cache');
    }
    // The icon is a real file but lies outside the assets folder, so it is sent without a caching
    // header.
    expect((await app.inject({ method: 'GET', url: '/favicon.ico' })).headers['cache-control']).toBeUndefined();
  });

  it('keeps every request path inside the page folder', () => {
    // Joined to the root, this becomes /srv/etc/passwd, which no longer starts with "/srv/page/".
    // The next path is decoded first and ends as /srv/x.
    expect(fileInFolder('/srv/page', '/a/../../etc/passwd')).toBeUndefined();
    expect(fileInFolder('/srv/page', '/%2e%2e/x')).toBeUndefined();
    expect(fileInFolder('/srv/page', '/assets/a.js')).toBe('/srv/page/assets/a.js');
  });

  it('hands the credential cookie to no plain visit, only for the printed code or the window\'s code, that one once', async () => {
    // The wrong guesses come before the real window code on purpose of order: a failed guess must
    // not use the code up, or the opening further down would get no cookies.
    for (const url of ['/', '/login', '/?pageToken=guess', '/desktop-window?windowToken=guess']) {
      expect((await app.inject({ method: 'GET', url })).headers['set-cookie'], url).toBeUndefined();
    }
    // A wrong code is still removed from the address, and the visitor stays on the path asked for.
    const wrongCode = await app.inject({ method: 'GET', url: '/login?pageToken=guess' });
    expect(wrongCode.headers.location).toBe('/login');
    const opened = await app.inject({ method: 'GET', url: `/desktop-window?windowToken=${windowSecret}` });
    expect(opened.statusCode).toBe(302);
    // The header may be one string or a list, so it is flattened before the attributes are cut
    // off. The window cookie comes first and the credential cookie second, an order that the
    // request for the token below relies on.
    const cookies = [opened.headers['set-cookie']].flat().map((cookie) => String(cookie).split(';')[0]);
    expect(cookies).toEqual([`kestrova-window=${windowSecret}`, expect.stringMatching(/^kestrova-credentials=/)]);
    const reused = await app.inject({ method: 'GET', url: `/desktop-window?windowToken=${windowSecret}` });
    expect(reused.headers['set-cookie']).toBeUndefined();
    const script = { cookie: cookies.join('; '), 'sec-fetch-site': 'same-origin', 'sec-fetch-dest': 'script' };
    const marked = await app.inject({ method: 'GET', url: '/desktop-bridge.js', headers: script });
    expect(marked.body).toContain('kestrovaDesktop');
    expect(marked.body).not.toMatch(/require|process|ipc/i);
    // The bridge script needs the window cookie and both fetch headers. These cases send nothing,
    // the cookie alone, a wrong destination and a wrong site; each must get an empty script, not
    // an error.
    for (const headers of [{}, { cookie: script.cookie }, { ...script, 'sec-fetch-dest': 'document' }, { ...script, 'sec-fetch-site': 'cross-site' }]) {
      expect((await app.inject({ method: 'GET', url: '/desktop-bridge.js', headers })).body).toBe('');
    }
    // The encoded slash keeps "token/local" within one path segment, so the route sees it as a
    // single name. An entry that was never stored would also answer 200, with a null token.
    const token = await app.inject({ method: 'GET', url: '/credential-store/token%2Flocal', headers: { ...PAGE_CALL, cookie: cookies[1] } });
    expect(token.statusCode).toBe(200);
  });

  it.each([
    ['', "'self'"],
    ['https://host.example/page, http://127.0.0.1:9000,javascript:x', "'self' https://host.example http://127.0.0.1:9000"],
  ])('frames the page only in the allowed parent origins (configured "%s")', async (allowedParentOrigins, sources) => {
    // Each case gets its own data folder, framed-6 or framed-49 after the length of the expected
    // sources. The longer case shows a listed address cut down to its origin and the javascript
    // entry dropped.
    const configured = await createApp({
      dataDir: join(root, `framed-${sources.length}`),
      page: { dir: join(root, 'page'), windowSecret, pageSecret, vault, configFile: await configWith({ allowedParentOrigins }) },
    });
    try {
      const page = await configured.inject({ method: 'GET', url: '/login' });
      expect(page.headers['content-security-policy']).toBe(`frame-ancestors ${sources}`);
    } finally {
      await configured.close();
    }
  });
});

describe('the credential store', () => {
  it('keeps a token for the served page in a file only its owner can read', async () => {
    const cookie = await pageCookie();
    const headers = { ...PAGE_CALL, cookie };
    const put = await app.inject({ method: 'PUT', url: '/credential-store/environment%2Flocal', headers, payload: { token: 't-1' } });
    expect(put.statusCode).toBe(200);
    const got = await app.inject({ method: 'GET', url: '/credential-store/environment%2Flocal', headers });
    expect(got.json().token).toBe('t-1');
    // The mask drops the file type bits and leaves the permissions, which must be read and write
    // for the owner alone.
    expect((await stat(vault.path)).mode & 0o777).toBe(0o600);
    await app.inject({ method: 'DELETE', url: '/credential-store/environment%2Flocal', headers });
    // Asks the vault itself, so the check does not depend on what the route answers.
    expect(await vault.get('environment/local')).toBeUndefined();
  });

  // Each case spoils one condition of an otherwise accepted call: the cookie, the origin, the
  // fetch site or the store's own header. A call without an origin header is accepted, so the
  // cases that leave it out are refused for another reason.
  it.each([
    ['without the cookie', (): Record<string, string> => PAGE_CALL],
    ['with a wrong cookie', (): Record<string, string> => ({ ...PAGE_CALL, cookie: 'kestrova-credentials=wrong' })],
    ['from another origin', (cookie: string) => ({ ...PAGE_CALL, cookie, origin: 'http://127.0.0.1:1' })],
    ['from another site', (cookie: string) => ({ ...PAGE_CALL, cookie, 'sec-fetch-site': 'cross-site' })],
    ['from a program that is no browser', (cookie: string) => ({ cookie, 'x-credential-store': 'page' })],
    ['from a navigation or form of the page', (cookie: string) => ({ cookie, 'sec-fetch-site': 'same-origin' })],
  ])('refuses a request %s', async (_case, headersWith) => {
    // A real token is stored first, so a refusal that still leaked the entry would show up in the
    // body.
    await vault.set('token/local', 'secret-token');
    const reply = await app.inject({ method: 'GET', url: '/credential-store/token%2Flocal', headers: headersWith(await pageCookie()) });
    expect(reply.statusCode).toBe(403);
    expect(reply.body).not.toContain('secret-token');
  });

  it('refuses entry names it does not keep', async () => {
    const cookie = await pageCookie();
    // The request passes the check for the served page, so the 400 comes from the name: it decodes
    // to "../passwd", which begins with neither "token/" nor "environment/".
    const reply = await app.inject({ method: 'GET', url: '/credential-store/..%2Fpasswd', headers: { ...PAGE_CALL, cookie } });
    expect(reply.statusCode).toBe(400);
  });
});
