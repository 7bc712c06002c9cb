import type { CredentialStore } from '../credentialStore';

/** A credential store in memory, for tests of the store in Node. */
export class MemoryCredentialStore implements CredentialStore {
  readonly entries = new Map<string, string>();

  async get(name: string): Promise<string | undefined> {
    return this.entries.get(name);
  }

  async set(name: string, token: string | undefined): Promise<void> {
    if (token) this.entries.set(name, token);
    else this.entries.delete(name);
  }
}
