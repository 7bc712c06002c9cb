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

beforeAll(async () => {
  root = await mkdtemp(join(tmpdir(), 'studio-page-'));
  const pageDir = join(root, 'page');
  await mkdir(join(pageDir, 'assets'), { recursive: true });
  await writeFile(join(pageDir, 'index.html'), '<!doctype html><title>Kestrova Studio</title>');
  await writeFile(join(pageDir, 'assets', 'main.js'), 'console.log(1)');
  await writeFile(join(root, 'secret.txt'), 'outside');
  vault = new FileVault(join(root, 'data', 'credentials.json'));
  app = await createApp({ dataDir: join(root, 'data'), page: { dir: pageDir, windowSecret, vault } });
});

afterAll(async () => {
  await app.close();
  await rm(root, { recursive: true, force: true });
});

/** The credential cookie exactly as the launcher sets it with the page. */
async function pageCookie(): Promise<string> {
  const page = await app.inject({ method: 'GET', url: '/' });
  const cookie = String(page.headers['set-cookie']);
  expect(cookie).toMatch(/HttpOnly; SameSite=Strict/);
  return cookie.split(';')[0];
}

describe('the studio page beside the API', () => {
  it.each([
    ['/', 200, 'text/html'],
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

  it('keeps every request path inside the page folder', () => {
    expect(fileInFolder('/srv/page', '/a/../../etc/passwd')).toBeUndefined();
    expect(fileInFolder('/srv/page', '/%2e%2e/x')).toBeUndefined();
    expect(fileInFolder('/srv/page', '/assets/a.js')).toBe('/srv/page/assets/a.js');
  });

  it('gives the desktop marker only to the window the launcher opened', async () => {
    const plain = await app.inject({ method: 'GET', url: '/desktop-bridge.js' });
    expect(plain.body).toBe('');
    const opened = await app.inject({ method: 'GET', url: `/desktop-window?windowToken=${windowSecret}` });
    expect(opened.statusCode).toBe(302);
    const windowCookie = String(opened.headers['set-cookie']).split(';')[0];
    const marked = await app.inject({ method: 'GET', url: '/desktop-bridge.js', headers: { cookie: windowCookie } });
    expect(marked.body).toContain('kestrovaDesktop');
    expect(marked.body).not.toMatch(/require|process|ipc/i);
    const guessed = await app.inject({ method: 'GET', url: '/desktop-window?windowToken=guess' });
    expect(guessed.headers['set-cookie']).toBeUndefined();
  });
});

describe('the credential store', () => {
  it('keeps a token for the served page in a file only its owner can read', async () => {
    const cookie = await pageCookie();
    const put = await app.inject({ method: 'PUT', url: '/credential-store/environment%2Flocal', headers: { cookie }, payload: { token: 't-1' } });
    expect(put.statusCode).toBe(200);
    const got = await app.inject({ method: 'GET', url: '/credential-store/environment%2Flocal', headers: { cookie } });
    expect(got.json().token).toBe('t-1');
    expect((await stat(vault.path)).mode & 0o777).toBe(0o600);
    await app.inject({ method: 'DELETE', url: '/credential-store/environment%2Flocal', headers: { cookie } });
    expect(await vault.get('environment/local')).toBeUndefined();
  });

  it.each([
    ['without the cookie', (): Record<string, string> => ({})],
    ['with a wrong cookie', (): Record<string, string> => ({ cookie: 'kestrova-credentials=wrong' })],
    ['from another origin', (cookie: string) => ({ cookie, origin: 'http://127.0.0.1:1' })],
    ['from another site', (cookie: string) => ({ cookie, 'sec-fetch-site': 'cross-site' })],
  ])('refuses a request %s', async (_case, headersWith) => {
    await vault.set('token/local', 'secret-token');
    const reply = await app.inject({ method: 'GET', url: '/credential-store/token%2Flocal', headers: headersWith(await pageCookie()) });
    expect(reply.statusCode).toBe(403);
    expect(reply.body).not.toContain('secret-token');
  });

  it('refuses entry names it does not keep', async () => {
    const cookie = await pageCookie();
    const reply = await app.inject({ method: 'GET', url: '/credential-store/..%2Fpasswd', headers: { cookie } });
    expect(reply.statusCode).toBe(400);
  });
});
