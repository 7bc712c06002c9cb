import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { inject } from 'vitest';
import { storeWalkthroughDone } from './pageSettings';
import { PAGE_WAIT_MS, scaled } from './timing';

const repoRoot = resolve(import.meta.dirname, '../..');
const START_TIMEOUT_MS = scaled(110000);

/** A studio started the way `npm start` starts it, with its own data folder and port and no window. */
export interface StudioInstance {
  /** The address the launcher printed: "/" with the code that hands a browser the page's credential cookie. */
  url: string;
  dataDir: string;
  /** Everything the launcher printed so far. */
  output(): string;
  /** Completes with the launcher's exit code when it ends. */
  exited: Promise<number | null>;
  /** Adds an account with `npm run server -- --add-user`; gives its generated password. */
  addUser(email: string): Promise<{ email: string; password: string }>;
  /** The code of the newest sign-in mail to that address in the outbox; waits for one newer than `after`. */
  signInCode(email: string, after?: number): Promise<string>;
  /** Signs the account in over HTTP with the mailed code, as the login page does; gives the access token. */
  signInOverHttp(account: { email: string; password: string }): Promise<string>;
  /**
   * A fresh browser context (own cookies and page database) with one page open at `path`, opened with the printed address's code.
   * Its pages find the studio walkthrough done unless `walkthroughDone` is false.
   */
  openPage(path?: string, options?: { walkthroughDone?: boolean }): Promise<{ context: BrowserContext; page: Page }>;
  close(): Promise<void>;
}

export interface StudioStartOptions {
  /** Written to a file that the launcher serves as "config/config.json" (KESTROVA_CONFIG_FILE). */
  config?: Record<string, string | null>;
  /** Settings laid over the defaults above (for example a window: KESTROVA_NO_WINDOW "", DISPLAY, CHROMIUM_PATH). */
  env?: NodeJS.ProcessEnv;
}

interface Mail {
  to: string;
  code?: string;
  sentAt: string;
}

function tsxProcess(script: string, args: string[], env: NodeJS.ProcessEnv): ChildProcess {
  return spawn(process.execPath, ['--import', 'tsx', script, ...args], { cwd: repoRoot, env, stdio: ['ignore', 'pipe', 'pipe'] });
}

function collect(child: ChildProcess): () => string {
  let text = '';
  child.stdout?.on('data', (chunk: Buffer) => (text += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (text += chunk.toString()));
  return () => text;
}

function finished(child: ChildProcess): Promise<number | null> {
  return new Promise((done) => {
    if (child.exitCode !== null) done(child.exitCode);
    else child.once('exit', (code) => done(code));
  });
}

async function waitFor<T>(what: string, timeoutMs: number, probe: () => Promise<T | undefined> | T | undefined): Promise<T> {
  const until = Date.now() + timeoutMs;
  for (;;) {
    const value = await probe();
    if (value !== undefined) return value;
    if (Date.now() > until) throw new Error(`Timed out waiting for ${what}.`);
    await new Promise((next) => setTimeout(next, 100));
  }
}

let browser: Browser | undefined;

/**
 * Starts the launcher (`server/launcher/main.ts`, what `npm start` runs) with
 * KESTROVA_NO_WINDOW=1, a new data folder and a free port, and waits for its
 * "Studio: <address>" line. The page is built first when its sources changed.
 */
export async function startStudio(options: StudioStartOptions = {}): Promise<StudioInstance> {
  const dataDir = await mkdtemp(join(tmpdir(), 'kestrova-studio-'));
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    KESTROVA_NO_WINDOW: '1',
    KESTROVA_DATA_DIR: dataDir,
    KESTROVA_PORT: '0',
    ...options.env,
  };
  if (options.config) {
    const configFile = join(dataDir, 'config.json');
    await writeFile(configFile, JSON.stringify(options.config));
    env.KESTROVA_CONFIG_FILE = configFile;
  }
  const launcher = tsxProcess('server/launcher/main.ts', [], env);
  const output = collect(launcher);
  const exited = finished(launcher);
  let url: string;
  try {
    url = await Promise.race([
      waitFor('the Studio address', START_TIMEOUT_MS, () => /Studio: (http:\/\/\S+\/\S*)/.exec(output())?.[1]),
      exited.then((code) => Promise.reject(new Error(`The launcher ended with ${code}:\n${output()}`))),
    ]);
  } catch (error) {
    launcher.kill('SIGKILL');
    await rm(dataDir, { recursive: true, force: true });
    throw error;
  }
  const contexts: BrowserContext[] = [];
  const signInCode = async (email: string, after = 0): Promise<string> => {
    const outbox = join(dataDir, 'outbox');
    return waitFor(`a sign-in code for ${email}`, scaled(30000), async () => {
      const names = (await readdir(outbox)).filter((name) => name.endsWith('.json')).sort().reverse();
      for (const name of names) {
        const mail = JSON.parse(await readFile(join(outbox, name), 'utf8')) as Mail;
        if (mail.to === email && mail.code && Date.parse(mail.sentAt) >= after) return mail.code;
      }
      return undefined;
    });
  };

  return {
    url,
    dataDir,
    output,
    exited,
    async addUser(email) {
      const adder = tsxProcess('server/main.ts', ['--add-user', email], env);
      const text = collect(adder);
      const code = await finished(adder);
      const file = /password was written to (\S+)/.exec(text())?.[1];
      if (code !== 0 || !file) throw new Error(`Adding ${email} failed:\n${text()}`);
      const [, password] = (await readFile(file, 'utf8')).split('\n');
      return { email, password };
    },
    signInCode,
    async signInOverHttp(account) {
      const post = async (path: string, body: Record<string, string>): Promise<unknown> => {
        const response = await fetch(new URL(path, url), {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify(body),
        });
        const reply = (await response.json()) as { data?: unknown; error?: string };
        if (!response.ok) throw new Error(`${path} failed: ${reply.error}`);
        return reply.data;
      };
      const requested = Date.now() - 1000;
      await post('/api/auth/login2fa', { account: account.email, password: account.password });
      const code = await signInCode(account.email, requested);
      return (await post('/api/auth/confirm2fa', { account: account.email, code })) as string;
    },
    async openPage(path = '/', { walkthroughDone = true } = {}) {
      browser ??= await chromium.connect(inject('browserWsEndpoint'));
      const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
      context.setDefaultTimeout(PAGE_WAIT_MS);
      context.setDefaultNavigationTimeout(PAGE_WAIT_MS);
      contexts.push(context);
      if (walkthroughDone) await storeWalkthroughDone(context, new URL(url).origin);
      const page = await context.newPage();
      const address = new URL(path, url);
      const printed = new URL(url);
      if (address.origin === printed.origin) for (const [key, value] of printed.searchParams) address.searchParams.set(key, value);
      await page.goto(address.href);
      return { context, page };
    },
    async close() {
      await Promise.all(contexts.map((context) => context.close()));
      launcher.kill('SIGTERM');
      await exited;
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * Signs in through the login page as a user would: account and password, then the code
 * from the outbox; resolves on the address the page goes on to, the start route unless told otherwise.
 */
export async function signInThroughPage(
  studio: StudioInstance,
  page: Page,
  account: { email: string; password: string },
  landsOn: (address: URL) => boolean = (address) => address.pathname === '/',
): Promise<void> {
  if (!new URL(page.url()).pathname.startsWith('/login')) await page.goto(new URL('/login', studio.url).href);
  const requested = Date.now() - 1000;
  await page.fill('[data-test="text-field-email"]', account.email);
  await page.fill('[data-test="text-field-password"]', account.password);
  await page.click('[data-test="button-login"]');
  await page.waitForSelector('[data-test="text-field-two-factor-code"]');
  await page.fill('[data-test="text-field-two-factor-code"]', await studio.signInCode(account.email, requested));
  await page.click('[data-test="button-confirm-2fa"]');
  await page.waitForURL(landsOn);
}

/** Closes this file's connection to the suite's shared browser. */
export async function closeStudioBrowser(): Promise<void> {
  await browser?.close();
  browser = undefined;
}
