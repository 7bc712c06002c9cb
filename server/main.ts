/*
 * Command line entry of the local platform: the arguments decide between printing the usage,
 * adding one account, and running the server. Adding an account opens the platform directly on the
 * data folder and closes it when done, while serving goes through createServer and runs until a
 * signal stops it. Both read the same settings, and an error that escapes either one ends the
 * process with code 1.
 */
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { createServer } from './createServer.js';
import { DEFAULT_LIMITS, Platform } from './Platform.js';
import { readSettings, SETTING_NAMES } from './settings.js';

const USAGE = `Usage: npm run server [-- --add-user EMAIL]

Starts the local platform, or with --add-user adds an account and writes its generated
password to a file that only the owner can read.
Settings: ${SETTING_NAMES.join(', ')}.`;

async function addUser(email: string): Promise<void> {
  const settings = readSettings();
  await mkdir(settings.dataDir, { recursive: true, mode: 0o700 });
  const platform = new Platform(settings.dataDir, { ...DEFAULT_LIMITS, ...settings.limits }, (message) => console.warn(message));
  try {
    await platform.init();
    const { user, password } = await platform.addUser(email);
    const folder = join(settings.dataDir, 'accounts');
    await mkdir(folder, { recursive: true, mode: 0o700 });
    const file = join(folder, `${user.id}.password`);
    // The password goes into this file, and the console line below prints only its path. The mode
    // takes effect when the file is created.
    await writeFile(file, `${user.email}\n${password}\n`, { mode: 0o600 });
    console.log(`Added ${user.email}. Its password was written to ${file}`);
  } finally {
    await platform.close();
  }
}

async function serve(): Promise<void> {
  const settings = readSettings();
  const server = await createServer({ ...settings, logger: true });
  console.log(`Local platform listening on ${server.url} with data in ${settings.dataDir}`);
  const stop = (): void => {
    server.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error('Stopping the local platform failed:', error);
        process.exit(1);
      },
    );
  };
  // Each handler fires once, so a second signal of the same kind meets Node's default and ends the
  // process even if closing hangs.
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

async function main(): Promise<void> {
  const { values } = parseArgs({ options: { 'add-user': { type: 'string' }, help: { type: 'boolean' } } });
  if (values.help) {
    console.log(USAGE);
    return;
  }
  if (values['add-user'] !== undefined) await addUser(values['add-user']);
  else await serve();
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
