import type { ChildProcess } from 'node:child_process';
import { watch, type FSWatcher } from 'node:fs';
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import { createServer, type LocalPlatformServer } from '../createServer.js';
import { PAGE_TOKEN_KEY, WINDOW_PATH } from '../page/pageRoutes.js';
import { newSecret } from '../page/studioPage.js';
import { readSettings } from '../settings.js';
import { openAppWindow, wantsWindow } from './appWindow.js';
import { ensurePageBuilt, pageDir } from './pageBuild.js';

/** Says where each mailed sign-in code lands, without showing the code. */
async function followOutbox(dataDir: string): Promise<FSWatcher> {
  const outbox = join(dataDir, 'outbox');
  await mkdir(outbox, { recursive: true, mode: 0o700 });
  return watch(outbox, (event, name) => {
    if (event === 'rename' && name?.endsWith('.json')) console.log(`A mail with the sign-in code was written to ${join(outbox, name)}`);
  });
}

/**
 * `npm start`: builds the page when its sources changed, starts the local platform serving
 * it and opens the studio in Chromium's app mode when there is a display.
 */
async function main(): Promise<void> {
  const settings = readSettings();
  await ensurePageBuilt();
  const windowSecret = newSecret();
  const pageSecret = newSecret();
  const server: LocalPlatformServer = await createServer({
    ...settings,
    page: { dir: pageDir, configFile: process.env.KESTROVA_CONFIG_FILE || undefined, windowSecret, pageSecret },
  });
  const outbox = await followOutbox(settings.dataDir);
  let window: ChildProcess | undefined;
  let stopping = false;
  const windowGone = (): Promise<void> =>
    new Promise((done) => {
      // A window that never started (no process id) gives no exit to wait for.
      if (!window || window.pid === undefined || window.exitCode !== null || window.signalCode !== null) done();
      else window.once('exit', () => done());
    });
  // The launcher ends once the platform has let go of its data folder and the window is gone.
  const stop = (code: number): void => {
    if (stopping) return;
    stopping = true;
    outbox.close();
    window?.kill();
    Promise.all([server.close(), windowGone()]).then(
      () => process.exit(code),
      (error: unknown) => {
        console.error('Stopping the local platform failed:', error);
        process.exit(1);
      },
    );
  };
  process.once('SIGINT', () => stop(0));
  process.once('SIGTERM', () => stop(0));

  // Only a browser given this address, or the window, gets the page's credential cookie.
  const address = `${server.url}/?${PAGE_TOKEN_KEY}=${pageSecret}`;
  console.log(`Studio: ${address}`);
  console.log(`Local platform data: ${settings.dataDir}`);
  if (server.platform.users.all().length === 0) {
    console.log('No account yet. Add one with: npm run server -- --add-user EMAIL');
    console.log(`(its password is written to ${join(settings.dataDir, 'accounts')})`);
  }
  console.log(`Sign-in codes are mailed to files in ${join(settings.dataDir, 'outbox')}`);

  if (!wantsWindow()) return;
  try {
    window = await openAppWindow(
      `${server.url}${WINDOW_PATH}?windowToken=${encodeURIComponent(windowSecret)}`,
      join(settings.dataDir, 'window-profile'),
    );
  } catch (error) {
    console.error(`The studio window did not open: ${(error as Error).message}\nOpen ${address} in a browser instead.`);
    return;
  }
  let windowFailed = false;
  window.once('error', (error) => {
    windowFailed = true;
    console.error(`The studio window failed: ${error.message}\nOpen ${address} in a browser instead.`);
  });
  // Quitting the window ends the launcher; a window that never started leaves it serving.
  window.once('exit', () => {
    if (!windowFailed) stop(0);
  });
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
