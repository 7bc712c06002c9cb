/*
 * Frames the studio in a host page served from another origin and follows the messages between
 * them: the studio posts `ready`, the host answers with its origin and a token, and the dashboard
 * appears. Two such hosts run side by side, of which only one is listed in the studio's
 * configuration. Each test passes the token in the fragment of the host's address.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Frame, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { closeStudioBrowser, signInThroughPage, startStudio, type StudioInstance } from './support/studioLauncher';
import { STUDIO_OPEN_MS } from './support/timing';

/**
 * A host page on its own loopback port: it frames the studio, records every message it
 * gets and answers `ready` with its origin and the access token in `location.hash`.
 */
function hostPage(studioUrl: string): string {
  // The script keeps only messages that come from the studio's frame. Naming `studioOrigin` as the
  // target makes the browser drop the token if the frame holds another origin. `slice(1)` removes
  // the `#`, so `/#abc` sends `abc`.
  return `<!doctype html><html><body>
<iframe id="studio" src="${studioUrl}" style="width:1200px;height:700px"></iframe>
<script>
  window.received = [];
  const studio = document.getElementById('studio');
  const studioOrigin = new URL(${JSON.stringify(studioUrl)}).origin;
  window.addEventListener('message', (event) => {
    if (event.source !== studio.contentWindow) return;
    window.received.push(event.data);
    if (event.data && event.data.type === 'ready') {
      studio.contentWindow.postMessage({ type: 'parentOrigin', data: location.origin }, studioOrigin);
      studio.contentWindow.postMessage({ type: 'accessToken', data: location.hash.slice(1) }, studioOrigin);
    }
  });
</script></body></html>`;
}

/** Serves the host page; the studio's address is read when the page is asked for. */
async function serveHost(studioUrl: () => string): Promise<{ server: Server; origin: string }> {
  const server = createServer((_request, response) => {
    response.setHeader('content-type', 'text/html');
    response.end(hostPage(studioUrl()));
  });
  // Port 0 lets the system pick a free port. The port is known only once the server listens, so
  // `address()` must be read after this wait.
  await new Promise<void>((listening) => server.listen(0, '127.0.0.1', listening));
  return { server, origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}` };
}

let studio: StudioInstance;
let allowed: { server: Server; origin: string };
let refused: { server: Server; origin: string };
let token: string;

beforeAll(async () => {
  // The hosts start before the studio because its configuration needs the allowed origin. `studio`
  // is still undefined here, which is why its address is passed as a function.
  allowed = await serveHost(() => studio.url);
  refused = await serveHost(() => studio.url);
  // The refused host differs from the allowed one in its port alone, which is enough to make it
  // another origin.
  studio = await startStudio({ config: { environment: null, allowedParentOrigins: allowed.origin } });
  const account = await studio.addUser('host@example.com');
  token = await studio.signInOverHttp(account);
});

afterAll(async () => {
  allowed?.server.close();
  refused?.server.close();
  await studio?.close();
  await closeStudioBrowser();
});

async function framedStudio(page: Page): Promise<Frame> {
  // The list is searched once, without waiting, so call this after `goto`, which waits for the
  // load of the page and its frame. The host's own frame does not match, as its port differs.
  const frame = page.frames().find((candidate) => candidate.url().startsWith(new URL(studio.url).origin));
  if (!frame) throw new Error('The host page has no studio frame.');
  return frame;
}

describe('the embedding-page message bridge', () => {
  it('a host on an allowed origin receives ready and signs the studio in with its token', async () => {
    const { page } = await studio.openPage('about:blank');
    await page.goto(`${allowed.origin}/#${token}`);
    await page.waitForFunction(() => (window as unknown as { received: Array<{ type: string }> }).received.some((m) => m.type === 'ready'));
    const frame = await framedStudio(page);
    await frame.waitForSelector('[data-test="page-dashboard"]', { timeout: STUDIO_OPEN_MS });
    expect(new URL(frame.url()).pathname).toBe('/');
  });

  it('a host on another origin cannot frame the studio', async () => {
    const { page } = await studio.openPage('about:blank');
    // The wait is set up before the navigation, because the browser reports the refusal while the
    // page loads and a later listener would miss it.
    const refusal = page.waitForEvent('console', (message) => message.text().includes('frame-ancestors'));
    await page.goto(`${refused.origin}/#${token}`);
    await refusal;
    // The host's script did run, since `received` is an array, but no message came from the frame.
    expect(await page.evaluate(() => (window as unknown as { received: unknown[] }).received)).toEqual([]);
  });

  it("the host's token signs in the framed page alone; the user's own sign-in stays theirs", async () => {
    const user = await studio.addUser('own@example.com');
    const { page: own } = await studio.openPage('/login');
    await signInThroughPage(studio, own, user);
    await own.waitForSelector('[data-test="page-dashboard"]');
    const { page: host } = await studio.openPage('about:blank');
    await host.goto(`${allowed.origin}/#${token}`);
    const frame = await framedStudio(host);
    await frame.waitForSelector('[data-test="page-dashboard"]', { timeout: STUDIO_OPEN_MS });
    // The user's next plain visit, in the user's own browser.
    await own.reload();
    await own.waitForSelector('[data-test="page-dashboard"]');
    const me = await own.evaluate(async () => {
      const stored = await fetch('/credential-store/token%2Flocal', { headers: { 'x-credential-store': 'page' } }).then((reply) => reply.json());
      return fetch('/api/auth/me', { headers: { 'x-access-token': stored.token } }).then((reply) => reply.json());
    });
    expect(me.data.email).toBe('own@example.com');
  });
});
