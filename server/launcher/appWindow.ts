import { spawn, type ChildProcess } from 'node:child_process';
import { mkdir } from 'node:fs/promises';
import { findChromium } from './findChromium.js';

/** Whether the launcher should open a window: a display is there and KESTROVA_NO_WINDOW is not "1". */
export function wantsWindow(env: NodeJS.ProcessEnv = process.env): boolean {
  if (env.KESTROVA_NO_WINDOW === '1') return false;
  return Boolean(env.DISPLAY || env.WAYLAND_DISPLAY) || process.platform === 'darwin' || process.platform === 'win32';
}

/** The command line of the app window: the address in app mode, 1600 × 1000, its own profile. */
export function appWindowArgs(url: string, profileDir: string, asRoot: boolean): string[] {
  return [
    `--app=${url}`,
    '--window-size=1600,1000',
    `--user-data-dir=${profileDir}`,
    '--no-first-run',
    '--no-default-browser-check',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--enable-unsafe-swiftshader',
    // Chromium's sandbox does not start as root; only then does the window run without it.
    ...(asRoot ? ['--no-sandbox', '--test-type'] : []),
  ];
}

/** Opens the address in Chromium's app mode; the returned process ends when the window is quit. */
export async function openAppWindow(url: string, profileDir: string, env: NodeJS.ProcessEnv = process.env): Promise<ChildProcess> {
  const executable = findChromium(env);
  await mkdir(profileDir, { recursive: true, mode: 0o700 });
  return spawn(executable, appWindowArgs(url, profileDir, process.getuid?.() === 0), { stdio: 'ignore', env });
}
