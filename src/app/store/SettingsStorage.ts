import { get, set, type UseStore } from 'idb-keyval';
import { createReleasingStore } from '../../client/storage/releasingStore';
import { accessTokenCredentialName, environmentCredentialName, type CredentialStore } from './credentialStore';
import type { EnvironmentSetting } from './storeState';

/** The page database that holds the persisted settings. */
export const SETTINGS_DATABASE = 'tarno';

/** A copy of a value with only what JSON can carry (no reactive wrappers, functions or cycles of references). */
export function plainCopy<T>(value: T): T {
  return value === undefined ? value : (JSON.parse(JSON.stringify(value)) as T);
}

/**
 * The persisted settings: structured values in the key-value database "tarno", tokens in
 * the credential store.
 */
export class SettingsStorage {
  private readonly _database: UseStore;

  constructor(
    private readonly credentials: CredentialStore,
    database?: UseStore,
  ) {
    this._database = database ?? createReleasingStore(SETTINGS_DATABASE, 'keyval');
  }

  /** The stored value, or `fallback` when the key holds nothing (a stored false, 0 or "" is returned as stored). */
  async getValue<T>(key: string, fallback: T): Promise<T> {
    const value = (await get(key, this._database)) as T | undefined;
    return value === undefined ? fallback : value;
  }

  async setValue(key: string, value: unknown): Promise<void> {
    await set(key, plainCopy(value), this._database);
  }

  /** The access token that was in use while that environment was active. */
  getAuthenticationToken(environmentId: string): Promise<string | undefined> {
    return this.credentials.get(accessTokenCredentialName(environmentId));
  }

  /** Stores the access token in use in that environment. */
  setAuthenticationToken(environmentId: string, token: string | undefined | null): Promise<void> {
    return this.credentials.set(accessTokenCredentialName(environmentId), token || undefined);
  }

  getActiveClientId(): Promise<string | undefined> {
    return this.getValue<string | undefined>('activeClient', undefined);
  }

  setActiveClientId(id: string | undefined): Promise<void> {
    return this.setValue('activeClient', id ?? null);
  }

  getDarkMode(): Promise<boolean> {
    return this.getValue('darkMode', false);
  }

  setDarkMode(flag: boolean): Promise<void> {
    return this.setValue('darkMode', flag);
  }

  getStudioDockingState(): Promise<unknown> {
    return this.getValue<unknown>('studioDockingState', undefined);
  }

  setStudioDockingState(layout: unknown): Promise<void> {
    return this.setValue('studioDockingState', layout);
  }

  /** The entries of `environmentSettings` with their tokens read back from the credential store. */
  async getEnvironmentSettings(): Promise<Record<string, EnvironmentSetting>> {
    const stored = await this.getValue<Record<string, { id: string }>>('environmentSettings', {});
    const settings: Record<string, EnvironmentSetting> = {};
    for (const [id, entry] of Object.entries(stored)) {
      settings[id] = { id: entry.id, token: (await this.credentials.get(environmentCredentialName(id))) ?? '' };
    }
    return settings;
  }

  /** Stores the entries without their tokens and each token in the credential store. */
  async setEnvironmentSettings(settings: Record<string, EnvironmentSetting>): Promise<void> {
    const entries: Record<string, { id: string }> = {};
    for (const [id, entry] of Object.entries(settings)) {
      entries[id] = { id: entry.id };
      await this.credentials.set(environmentCredentialName(id), entry.token || undefined);
    }
    await this.setValue('environmentSettings', entries);
  }

  /** Removes the tokens of each environment, its last and its current one, from the credential store. */
  async removeEnvironmentTokens(environmentIds: Iterable<string>): Promise<void> {
    for (const id of environmentIds) {
      await this.credentials.set(environmentCredentialName(id), undefined);
      await this.credentials.set(accessTokenCredentialName(id), undefined);
    }
  }
}
