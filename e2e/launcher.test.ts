/*
 * Starts the studio and the server as separate processes and checks what they print, serve, open
 * and leave behind. Small Node scripts written to a temporary directory take the browser's place:
 * one records how it was called and quits, the other stays open until it is ended. They report
 * through files, which the tests read once the process has got far enough. The signal cases spawn
 * npm directly, each with its own data directory, and check that the processes, the lock file and
 * the port are all released.
 */
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { chmod, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStudio } from './support/studioLauncher';
import { scaled } from './support/timing';

let dir: string;

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'app-window-'));
});

afterAll(async () => {
  await rm(dir, { recursive: true, force: true });
});

/**
 * A stand-in for chromium: it records its command line, opens the --app address as the
 * window would (keeping its cookies), fetches the bridge script and quits.
 */
async function fakeChromium(): Promise<string> {
  const path = join(dir, 'chromium');
  // The first line names the Node binary running this test, so the script does not depend on a
  // `node` in the PATH.
  await writeFile(
    path,
    `#!${process.execPath}
const { writeFileSync } = require('node:fs');
const args = process.argv.slice(2);
writeFileSync(${JSON.stringify(join(dir, 'args'))}, args.join('\\n'));
const app = new URL(args.find((arg) => arg.startsWith('--app=')).slice(6));
(async () => {
  const opened = await fetch(app, { redirect: 'manual' });
  const cookie = opened.headers.getSetCookie().map((text) => text.split(';')[0]).join('; ');
  const reopened = await fetch(app, { redirect: 'manual' });
  writeFileSync(${JSON.stringify(join(dir, 'reopened-cookies'))}, String(reopened.headers.getSetCookie().length));
  const bridge = new URL('/desktop-bridge.js', app);
  // What the window's script element sends.
  const script = { 'sec-fetch-site': 'same-origin', 'sec-fetch-dest': 'script' };
  writeFileSync(${JSON.stringify(join(dir, 'bridge'))}, await (await fetch(bridge, { headers: { ...script, cookie } })).text());
  writeFileSync(${JSON.stringify(join(dir, 'plain-bridge'))}, await (await fetch(bridge, { headers: script })).text());
  setTimeout(() => process.exit(0), 1000);
})();
`,
  );
  // Without the execute permission the script could not be started as a program.
  await chmod(path, 0o755);
  return path;
}

describe('npm start with a display', () => {
  it('opens the address in app mode with its own profile, marks only that window, once, and ends when it quits', async () => {
    const studio = await startStudio({ env: { KESTROVA_NO_WINDOW: '', DISPLAY: ':99', CHROMIUM_PATH: await fakeChromium() } });
    try {
      // The script writes its files before it starts its one-second exit timer, so they are
      // complete once the studio has ended after it.
      expect(await studio.exited).toBe(0);
      const args = (await readFile(join(dir, 'args'), 'utf8')).trim().split('\n');
      expect(args).toContain('--window-size=1600,1000');
      expect(args).toContain(`--user-data-dir=${join(studio.dataDir, 'window-profile')}`);
      expect(args.find((arg) => arg.startsWith('--app='))).toMatch(new RegExp(`^--app=${new URL(studio.url).origin}/desktop-window\\?windowToken=`));
      // Three fetches are compared here: with the cookie from the first opening the bridge script
      // has content, a second opening of the same address sets no cookie, and without a cookie the
      // script comes back empty.
      expect(await readFile(join(dir, 'bridge'), 'utf8')).toContain('kestrovaDesktop');
      expect(await readFile(join(dir, 'reopened-cookies'), 'utf8')).toBe('0');
      expect(await readFile(join(dir, 'plain-bridge'), 'utf8')).toBe('');
    } finally {
      await studio.close();
    }
  });

  it('with KESTROVA_NO_WINDOW=1 only prints the address, whose code alone hands out the credential cookie, and keeps serving', async () => {
    // Nothing is ever written to this path, so an attempt to open a window would find no program
    // there.
    const studio = await startStudio({ env: { DISPLAY: ':99', CHROMIUM_PATH: join(dir, 'missing') } });
    try {
      expect(studio.output()).toMatch(/Studio: http:\/\/127\.0\.0\.1:\d+\/\?pageToken=\S+/);
      // Resolving '/' against the printed address drops its query, so this request carries no code
      // and must get no cookie.
      const plain = await fetch(new URL('/', studio.url));
      expect(plain.status).toBe(200);
      expect(plain.headers.getSetCookie()).toEqual([]);
      // Following the redirect would return the final page's headers and hide the location and the
      // cookie set on the way.
      const printed = await fetch(studio.url, { redirect: 'manual' });
      expect(printed.headers.get('location')).toBe('/');
      // The whole array is compared, so a second cookie would fail as well as a missing attribute.
      expect(printed.headers.getSetCookie()).toEqual([expect.stringMatching(/^kestrova-credentials=\S+; Path=\/credential-store\/; HttpOnly; SameSite=Strict$/)]);
    } finally {
      await studio.close();
    }
  });
});

describe('the page npm start serves', () => {
  it("serves the libraries' parts of the page's first code marked to be compiled whole as they arrive", async () => {
    const studio = await startStudio();
    try {
      const page = await (await fetch(new URL('/', studio.url))).text();
      const libraries = [...page.matchAll(/<link rel="modulepreload" crossorigin href="\.\/(assets\/libs-[^"]+\.js)">/g)].map((match) => match[1]);
      // Also keeps the loop below from passing without having checked anything.
      expect(libraries.length).toBeGreaterThan(1);
      for (const path of libraries) {
        const script = await fetch(new URL('/' + path, studio.url));
        // The marker has to be the very first text of the file. The path is passed as the message,
        // so that a failure names the library.
        expect((await script.text()).startsWith('//# allFunctionsCalledOnLoad\n'), path).toBe(true);
      }
    } finally {
      await studio.close();
    }
  });
});

/** Whether a process of that id still runs. */
function running(pid: number): boolean {
  try {
    // Signal 0 delivers nothing; it just reports whether the process could be signalled.
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // ESRCH means there is no such process. Another error, such as EPERM, means that it exists but
    // may not be signalled, which counts as running.
    return (error as NodeJS.ErrnoException).code !== 'ESRCH';
  }
}

/** A stand-in for chromium that stays open until it is ended; it writes its process id to the file. */
async function lingeringChromium(pidFile: string): Promise<string> {
  const path = join(dir, 'lingering-chromium');
  // The interval does no work; a pending timer keeps Node from exiting by itself.
  await writeFile(path, `#!${process.execPath}\nrequire('node:fs').writeFileSync(${JSON.stringify(pidFile)}, String(process.pid));\nsetInterval(() => {}, 1000);\n`);
  await chmod(path, 0o755);
  return path;
}

/**
 * Looks every 100 ms until the file holds an id. The file can exist before its text is written;
 * Number('') is 0, so the check for a positive number keeps waiting then.
 */
async function processIdIn(file: string): Promise<number> {
  for (let tries = 0; ; tries++) {
    if (existsSync(file)) {
      const pid = Number((await readFile(file, 'utf8')).trim());
      if (pid > 0) return pid;
    }
    if (tries > scaled(300)) throw new Error(`No process id was written to ${file}.`);
    await new Promise((next) => setTimeout(next, 100));
  }
}

const START = { name: 'npm start', args: ['start'], address: /Studio: (http:\/\/\S+\/)/ };
/**
 * The space after the address is part of the pattern, so an address cut off at the end of a chunk
 * does not match yet.
 */
const SERVER = { name: 'npm run server', args: ['run', 'server'], address: /listening on (http:\/\/\S+) / };

describe('npm start and npm run server stopped by a signal', () => {
  it.each([
    { command: START, signal: 'SIGTERM', window: false },
    { command: START, signal: 'SIGINT', window: false },
    { command: START, signal: 'SIGTERM', window: true },
    { command: SERVER, signal: 'SIGTERM', window: false },
  ] as const)(
    '$signal to $command.name (window open: $window) ends the platform and any window, releases server.lock and leaves nothing listening',
    async ({ command, signal, window }) => {
      // A directory for each case keeps its lock and process id files apart from those of other
      // cases.
      const dataDir = await mkdtemp(join(tmpdir(), 'kestrova-signal-'));
      const windowPidFile = join(dataDir, 'window.pid');
      const windowEnv = window ? { KESTROVA_NO_WINDOW: '', DISPLAY: ':99', CHROMIUM_PATH: await lingeringChromium(windowPidFile) } : { KESTROVA_NO_WINDOW: '1' };
      const npm = spawn('npm', [...command.args], {
        cwd: resolve(import.meta.dirname, '..'),
        env: { ...process.env, ...windowEnv, KESTROVA_DATA_DIR: dataDir, KESTROVA_PORT: '0' },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      let output = '';
      npm.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
      npm.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
      // Listens right after the spawn, so an early exit is not missed. The one promise serves both
      // the wait for the address and the check of the exit code.
      const exited = new Promise<number | null>((done) => npm.once('exit', (code) => done(code)));
      let server: number | undefined;
      let windowPid: number | undefined;
      try {
        // Searches all the output so far, as an address may be split over two chunks. The listener
        // that appends was registered earlier and so runs first. If npm ends before an address is
        // found the promise rejects with the output; a later exit has no effect on a settled
        // promise.
        const url = await new Promise<string>((done, fail) => {
          const look = (): void => {
            const found = command.address.exec(output)?.[1];
            if (found) done(found);
          };
          npm.stdout.on('data', look);
          void exited.then((code) => fail(new Error(`${command.name} ended with ${code} before serving:\n${output}`)));
        });
        expect((await fetch(url)).status).toBeLessThan(500);
        const lock = join(dataDir, 'server.lock');
        // Read before the signal, because the lock file, which holds the platform's process id,
        // must be gone afterwards.
        server = Number((await readFile(lock, 'utf8')).trim());
        if (window) windowPid = await processIdIn(windowPidFile);

        npm.kill(signal);
        // A process killed by a signal reports null as its code, so 0 shows that npm ended by
        // itself after handling it.
        expect(await exited).toBe(0);
        expect(existsSync(lock)).toBe(false);
        expect(running(server)).toBe(false);
        if (windowPid !== undefined) expect(running(windowPid)).toBe(false);
        // fetch wraps the network error, so the refused connection is found in `cause`.
        await expect(fetch(url)).rejects.toMatchObject({ cause: { code: 'ECONNREFUSED' } });
      } finally {
        // After a failed check npm may still be running; exitCode stays null until it exits.
        if (npm.exitCode === null) npm.kill('SIGKILL');
        // A platform or window that outlived npm would go on after the suite.
        for (const pid of [server, windowPid]) if (pid !== undefined && running(pid)) process.kill(pid, 'SIGKILL');
        // Comes last, once the processes that use the directory have been told to end.
        await rm(dataDir, { recursive: true, force: true });
      }
    },
    scaled(180000),
  );
});
