/*
 * Gives scripts a key-value store that belongs to the open project. The engine is asked for the
 * store on each call, by a name made from the active item's id, so nothing is cached here and a
 * change of project shows in the next call. Reads hand back promises, while writes return at once.
 */
import type { ScriptStorage } from '../scriptingEngine';
import { asRecord, operationTable, ScriptApiLib } from './ScriptApiLib';

/** The project's key-value storage for scripts: the engine's storage of the open project. */
export class StorageLib extends ScriptApiLib {
  readonly operations = operationTable(this, ['get', 'set', 'remove', 'clear', 'keys']);

  /**
   * Throws when no project is open or the engine has no storage. An id of `p1` opens the store
   * `item_p1`.
   */
  private store(): ScriptStorage {
    const projectId = this.engine.itemRepo?.activeItem?._id;
    if (!projectId) throw new Error('Script storage needs an open project');
    if (!this.engine.initStorage) throw new Error('Script storage is not available in this engine');
    return this.engine.initStorage('item_' + projectId);
  }

  /**
   * Refuses a key that is not a string instead of converting it, so the number 5 never passes for
   * the key '5'.
   */
  private key(payload: unknown): string {
    const key = asRecord(payload).key;
    if (typeof key !== 'string') throw new Error('Storage key must be a text, got ' + typeof key);
    return key;
  }

  /** The stored value, or null for a key that holds nothing. */
  async get(payload: unknown): Promise<unknown> {
    const value = await this.store()._get(this.key(payload));
    return value ?? null;
  }

  set(payload: unknown): void {
    // The key is checked first, so a bad one throws to the caller; a write that fails later is
    // only logged.
    const key = this.key(payload);
    this.store()
      ._set(key, asRecord(payload).value ?? null)
      .catch((err: unknown) => console.error('Could not store script value ' + key + ':', err));
  }

  remove(payload: unknown): void {
    const key = this.key(payload);
    this.store()
      ._remove(key)
      .catch((err: unknown) => console.error('Could not remove script value ' + key + ':', err));
  }

  clear(): void {
    this.store()
      ._clear()
      .catch((err: unknown) => console.error('Could not clear the script storage:', err));
  }

  keys(): Promise<string[]> {
    return this.store()._keys();
  }
}
