import { execFile } from 'node:child_process';
import { mkdir, readFile, rename, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';

/** Where the launcher keeps the page's tokens. */
export interface CredentialVault {
  /** "keyring" or "file", for the start-up line. */
  readonly kind: string;
  get(name: string): Promise<string | undefined>;
  set(name: string, token: string): Promise<void>;
  delete(name: string): Promise<void>;
}

const KEYRING_SERVICE = 'kestrova-studio';

function runSecretTool(args: string[], input?: string): Promise<{ code: number; stdout: string }> {
  return new Promise((resolve, reject) => {
    const child = execFile('secret-tool', args, { timeout: 10000 }, (error, stdout) => {
      if (error && typeof error.code !== 'number') reject(error);
      else resolve({ code: error ? Number(error.code) : 0, stdout });
    });
    if (input !== undefined) child.stdin?.end(input);
  });
}

/**
 * The operating system's keyring through the freedesktop secret service command line. Each
 * entry is tagged with the data folder, so two local platforms keep their tokens apart.
 */
export class KeyringVault implements CredentialVault {
  readonly kind = 'keyring';

  constructor(private readonly scope: string) {}

  /** A keyring vault when the secret service answers, else undefined. */
  static async open(scope: string): Promise<KeyringVault | undefined> {
    if (!process.env.DBUS_SESSION_BUS_ADDRESS) return undefined;
    const vault = new KeyringVault(scope);
    try {
      // A lookup of a missing entry ends with 1; anything else means no usable service.
      const { code } = await runSecretTool(['lookup', ...vault._attributes('probe')]);
      return code === 0 || code === 1 ? vault : undefined;
    } catch {
      return undefined;
    }
  }

  async get(name: string): Promise<string | undefined> {
    const { code, stdout } = await runSecretTool(['lookup', ...this._attributes(name)]);
    return code === 0 && stdout ? stdout : undefined;
  }

  async set(name: string, token: string): Promise<void> {
    const { code } = await runSecretTool(['store', `--label=Kestrova Studio ${name}`, ...this._attributes(name)], token);
    if (code !== 0) throw new Error(`The keyring did not store the entry "${name}".`);
  }

  async delete(name: string): Promise<void> {
    await runSecretTool(['clear', ...this._attributes(name)]);
  }

  private _attributes(name: string): string[] {
    return ['service', KEYRING_SERVICE, 'scope', this.scope, 'entry', name];
  }
}

/** A JSON file readable and writable only by the user, for machines without a keyring. */
export class FileVault implements CredentialVault {
  readonly kind = 'file';
  private _queue: Promise<unknown> = Promise.resolve();

  constructor(readonly path: string) {}

  async get(name: string): Promise<string | undefined> {
    await this._queue;
    return (await this._read())[name];
  }

  set(name: string, token: string): Promise<void> {
    return this._change((entries) => {
      entries[name] = token;
    });
  }

  delete(name: string): Promise<void> {
    return this._change((entries) => {
      delete entries[name];
    });
  }

  private async _read(): Promise<Record<string, string>> {
    try {
      return JSON.parse(await readFile(this.path, 'utf8')) as Record<string, string>;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return {};
      throw new Error(`The credential file ${this.path} cannot be read: ${(error as Error).message}`);
    }
  }

  /** Changes run one after another; each writes a new file and moves it into place. */
  private _change(edit: (entries: Record<string, string>) => void): Promise<void> {
    const run = this._queue.then(async () => {
      const entries = await this._read();
      edit(entries);
      await mkdir(dirname(this.path), { recursive: true, mode: 0o700 });
      const next = `${this.path}.next`;
      await writeFile(next, JSON.stringify(entries), { mode: 0o600 });
      await rename(next, this.path);
    });
    this._queue = run.catch(() => undefined);
    return run;
  }
}

/** The keyring where one answers, else the file "credentials.json" in the data folder. */
export async function openCredentialVault(dataDir: string): Promise<CredentialVault> {
  return (await KeyringVault.open(dataDir)) ?? new FileVault(join(dataDir, 'credentials.json'));
}
