import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { lookup } from 'mime-types';
import { readFile, stat } from 'node:fs/promises';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { hasSecretCookie, isSecret, strictCookie } from './cookies.js';
import { frameAncestors } from './frameAncestors.js';
import { CREDENTIAL_COOKIE, CREDENTIAL_PATH } from './credentialRoutes.js';

/** The cookie of the desktop window, set when the launcher opens it. */
export const WINDOW_COOKIE = 'kestrova-window';
/** The address the launcher opens in the app window; it marks the window and moves on to "/". */
export const WINDOW_PATH = '/desktop-window';
/** The query key of the code in the address the launcher prints for a browser. */
export const PAGE_TOKEN_KEY = 'pageToken';

export interface PageRouteOptions {
  /** The built page. */
  dir: string;
  /** A configuration file served instead of the built page's "config/config.json". */
  configFile?: string;
  /** The secret of the credential cookie. */
  credentialSecret: string;
  /** The one-time code in the app window's address; its first use marks the window and hands it the credential cookie. */
  windowSecret: string;
  /** The code in the address the launcher prints; a browser that opens it gets the credential cookie. */
  pageSecret: string;
}

/** Runs before the page: sets the desktop marker, and nothing else, inside the app window. */
const DESKTOP_BRIDGE = "Object.defineProperty(window, 'kestrovaDesktop', { value: true });\n";

/** The build names every file of its assets folder after its content: a name never changes content. */
const ASSETS_PATH = '/assets/';
const ASSET_CACHING = 'public, max-age=31536000, immutable';

/** The file under `root` that a request path names, or undefined when it would leave the folder. */
export function fileInFolder(root: string, urlPath: string): string | undefined {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return undefined;
  }
  if (decoded.includes('\0')) return undefined;
  const path = normalize(join(root, decoded));
  return path === root || path.startsWith(root + sep) ? path : undefined;
}

/** A script element of a page on this origin asks for it: no navigation, form or other site sends these. */
function isOwnScript(request: FastifyRequest): boolean {
  return request.headers['sec-fetch-site'] === 'same-origin' && request.headers['sec-fetch-dest'] === 'script';
}

async function isFile(path: string): Promise<boolean> {
  try {
    return (await stat(path)).isFile();
  } catch {
    return false;
  }
}

/**
 * Serves the built studio page at "/" beside the API: its files, the page itself for every
 * route path, the desktop bridge script and the configuration.
 */
export async function pageRoutes(app: FastifyInstance, options: PageRouteOptions): Promise<void> {
  const root = resolve(options.dir);
  const index = join(root, 'index.html');

  const credentialCookie = strictCookie(CREDENTIAL_COOKIE, options.credentialSecret, CREDENTIAL_PATH);
  // The window's code is in its command line, which other local users can read: it works once.
  let windowOpened = false;

  async function sendPage(reply: FastifyReply): Promise<FastifyReply> {
    return reply
      .header('content-security-policy', `frame-ancestors ${frameAncestors(await readConfig())}`)
      .header('cache-control', 'no-cache')
      .type('text/html; charset=utf-8')
      .send(await readFile(index));
  }

  app.get('/desktop-bridge.js', { config: { public: true } }, async (request, reply) => {
    const inWindow = isOwnScript(request) && hasSecretCookie(request, WINDOW_COOKIE, options.windowSecret);
    return reply
      .header('cache-control', 'no-store')
      .type('text/javascript; charset=utf-8')
      .send(inWindow ? DESKTOP_BRIDGE : '');
  });

  app.get<{ Querystring: { windowToken?: string } }>(WINDOW_PATH, { config: { public: true } }, async (request, reply) => {
    if (!windowOpened && isSecret(request.query.windowToken, options.windowSecret)) {
      windowOpened = true;
      reply.header('set-cookie', [strictCookie(WINDOW_COOKIE, options.windowSecret, '/'), credentialCookie]);
    }
    return reply.redirect('/');
  });

  const configFile = options.configFile ?? join(root, 'config', 'config.json');
  const readConfig = async (): Promise<Record<string, unknown>> => JSON.parse(await readFile(configFile, 'utf8')) as Record<string, unknown>;

  // The page learns the ids of the seeded template and starter games from its configuration;
  // keys the file leaves empty are filled with them.
  app.get('/config/config.json', { config: { public: true } }, async (_request, reply) => {
    const config = await readConfig();
    for (const [key, id] of Object.entries(app.platform.starters)) if (!config[key]) config[key] = id;
    return reply.header('cache-control', 'no-cache').type('application/json').send(JSON.stringify(config, null, 2));
  });

  app.get('/*', { config: { public: true } }, async (request: FastifyRequest, reply) => {
    const urlPath = request.url.split('?')[0];
    if (urlPath.startsWith('/api/') || urlPath.startsWith(CREDENTIAL_PATH)) return reply.callNotFound();
    const file = fileInFolder(root, urlPath);
    // The start file by its own name, as the page's update check asks for it, is the page.
    if (file === index) return sendPage(reply);
    if (file && (await isFile(file))) {
      // The browser keeps the build's files, and the compiled code of its scripts, between openings.
      if (urlPath.startsWith(ASSETS_PATH)) reply.header('cache-control', ASSET_CACHING);
      return reply.type(lookup(file) || 'application/octet-stream').send(await readFile(file));
    }
    // Paths of routes have no extension; a missing file keeps its 404.
    if (extname(urlPath) !== '') return reply.callNotFound();
    // The page's routes are one segment deep; its files are addressed relative to that level.
    if (urlPath !== '/' && (urlPath.endsWith('/') || urlPath.indexOf('/', 1) !== -1)) return reply.redirect('/');
    // The printed address carries the code; the browser gets the cookie and the address loses the code.
    const code = new URLSearchParams(request.url.slice(urlPath.length)).get(PAGE_TOKEN_KEY);
    if (code !== null) {
      if (isSecret(code, options.pageSecret)) reply.header('set-cookie', credentialCookie);
      return reply.redirect(urlPath);
    }
    return sendPage(reply);
  });
}
