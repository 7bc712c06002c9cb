/*
 * Runs the studio inside an iframe of a page served by a local HTTP server and checks how its help
 * viewer reacts to addresses posted from that page. Setup starts the host server, then the studio,
 * then creates a user and a project, leaving the results in module variables that the test and the
 * served page read. In the browser, the token travels from the host page's hash to the studio by
 * `postMessage`, and help addresses follow the same route through `window.sendHelpUrl`. The test
 * is one ordered scenario, since its later checks rely on the address framed earlier.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Frame, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addSignedInUser, createSceneProject, sceneNode } from './support/sceneProject';
import { closeStudioBrowser, startStudio, type StudioInstance } from './support/studioLauncher';
import { POLL, STUDIO_OPEN_MS } from './support/timing';

/**
 * An embedding page that frames the studio at the given address, signs it in with the
 * token in `location.hash` and sends the studio `helpUrl` through `window.sendHelpUrl`.
 * Any other path serves a small help page.
 */
function hostPage(studioUrl: string): string {
  // The script sends the token only in reply to a `ready` message from the iframe's own window,
  // and names the studio's origin as target so the browser withholds it from a document of another
  // origin.
  return `<!doctype html><html><body>
<iframe id="studio" src="${studioUrl}" style="width:1240px;height:760px"></iframe>
<script>
  const studio = document.getElementById('studio');
  const studioOrigin = new URL(${JSON.stringify(studioUrl)}).origin;
  window.addEventListener('message', (event) => {
    if (event.source !== studio.contentWindow || !event.data || event.data.type !== 'ready') return;
    studio.contentWindow.postMessage({ type: 'parentOrigin', data: location.origin }, studioOrigin);
    studio.contentWindow.postMessage({ type: 'accessToken', data: location.hash.slice(1) }, studioOrigin);
  });
  window.sendHelpUrl = (address) => studio.contentWindow.postMessage({ type: 'helpUrl', data: address }, studioOrigin);
</script></body></html>`;
}

let studio: StudioInstance;
let host: { server: Server; origin: string };
let projectAddress: string;
let token: string;

beforeAll(async () => {
  // The host must listen first because its origin goes into the studio's `allowedParentOrigins`.
  // Port 0 lets the system pick a free port, known only once the listen callback runs.
  host = await new Promise((listening) => {
    const server = createServer((request, response) => {
      response.setHeader('content-type', 'text/html');
      // `projectAddress` is read on each request, so the server can start before the project
      // exists, but `/` must not be opened until setup ends.
      response.end(request.url === '/' ? hostPage(projectAddress) : '<!doctype html><title>Help</title><h1>Help</h1>');
    });
    server.listen(0, '127.0.0.1', () => listening({ server, origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}` }));
  });
  studio = await startStudio({
    config: { environment: null, allowedParentOrigins: host.origin, helpDockEnabled: 'true', helpDockUrl: 'ftp://x' },
  });
  const { client } = await addSignedInUser(studio, 'helper@example.com');
  token = client.getAccessToken() ?? '';
  const projectId = await createSceneProject(client, { project: 'Manual', scene: 'Lobby' }, '0', sceneNode('Scenegraph[0]', 'Group', 'group0000001', 'Desk'));
  const printed = new URL(studio.url);
  const address = new URL('/' + projectId, printed);
  for (const [key, value] of printed.searchParams) address.searchParams.set(key, value);
  projectAddress = address.href;
});

afterAll(async () => {
  // The optional calls let cleanup run when setup failed before assigning `host` or `studio`.
  host?.server.close();
  await studio?.close();
  await closeStudioBrowser();
});

function framedStudio(page: Page): Frame {
  const frame = page.frames().find((candidate) => candidate.url().startsWith(new URL(studio.url).origin));
  if (!frame) throw new Error('The embedding page has no studio frame.');
  return frame;
}

describe('the Help widget', () => {
  it('frames only http addresses sent by the embedding page and opens them in a tab without a handle on the studio', async () => {
    const { context, page } = await studio.openPage('about:blank');
    const helpLogs: string[] = [];
    // Listening starts before navigation so that messages logged during loading are captured too.
    page.on('console', (message) => {
      if (/^(New help URL|Cannot get new Help)/.test(message.text())) helpLogs.push(message.text());
    });
    // The request path is `/`, as a browser keeps the fragment to itself, so the server answers
    // with the embedding page.
    await page.goto(`${host.origin}/#${token}`);
    await page.waitForFunction(() => document.getElementById('studio') !== null);
    const studioFrame = framedStudio(page);
    await studioFrame.waitForSelector('[data-test="render-view-toolbar"]', { timeout: STUDIO_OPEN_MS });
    await studioFrame.click('[data-test="preset-help"]');
    const viewer = studioFrame.locator('[data-test="help-viewer"]');
    await viewer.waitFor();
    const helpFrame = viewer.locator('[data-test="help-frame"]');
    const shownUrl = viewer.locator('[data-test="help-url"]');

    // The configured "ftp://x" is not an http address: nothing is framed.
    expect(await helpFrame.getAttribute('src')).toBeNull();
    expect(await shownUrl.innerText()).toBe('');

    const help = `${host.origin}/help`;
    await page.evaluate((address) => (window as unknown as { sendHelpUrl(a: string): void }).sendHelpUrl(address), help);
    // Message delivery is asynchronous, hence the polling.
    await expect.poll(() => helpFrame.getAttribute('src'), POLL).toBe(help);
    expect(await shownUrl.innerText()).toBe(help);
    await expect.poll(() => page.frames().some((frame) => frame.url() === help), POLL).toBe(true);
    // Each load is logged with the framed address (the empty page may load more than once);
    // the help page's own origin keeps its address unread.
    await expect.poll(() => helpLogs.at(-1), POLL).toBe('Cannot get new Help window URL :(');
    // The set keeps first-seen order and folds repeats, so blank, blank, unreadable still yields
    // these two entries.
    expect([...new Set(helpLogs)]).toEqual(['New help URL: about:blank', 'Cannot get new Help window URL :(']);

    // The wait is registered before the click, otherwise the new tab could open unnoticed.
    const opened = context.waitForEvent('page');
    await viewer.getByText('Open in new tab').click();
    const tab = await opened;
    await tab.waitForURL(help);
    expect(await tab.evaluate(() => window.opener)).toBeNull();

    // Waiting for the refusal message shows that the studio has handled the address; without it,
    // the unchanged values below could merely mean the message had not arrived yet.
    const refused = page.waitForEvent('console', (message) => message.text().includes('Ignoring a help URL'));
    await page.evaluate(() => (window as unknown as { sendHelpUrl(a: string): void }).sendHelpUrl('javascript:alert(1)'));
    await refused;
    expect(await helpFrame.getAttribute('src')).toBe(help);
    expect(await shownUrl.innerText()).toBe(help);
  });
});
