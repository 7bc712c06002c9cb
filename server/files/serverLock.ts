import { readFile, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/**
 * Claims the data folder for one serving platform: `<dataDir>/server.lock` holds the process
 * id. A folder another running platform holds is refused, so that its start-up sweep never
 * removes what that one is storing; a lock left by a process that is gone is taken over.
 * Gives the function that lets go of the folder.
 */
export async function lockDataDir(dataDir: string): Promise<() => Promise<void>> {
  const file = join(dataDir, 'server.lock');
  try {
    await writeFile(file, String(process.pid), { flag: 'wx', mode: 0o600 });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    const holder = Number((await readFile(file, 'utf8')).trim());
    if (Number.isInteger(holder) && holder > 0 && isRunning(holder)) {
      throw new Error(`Another local platform (process ${holder}) is serving the data folder ${dataDir}.`);
    }
    await writeFile(file, String(process.pid), { mode: 0o600 });
  }
  return () => rm(file, { force: true });
}
