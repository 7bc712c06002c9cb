import type { ListEntry } from '../../core/ListEntry';
import { asRecord, operationTable, ScriptApiLib, type LuaRecord } from './ScriptApiLib';
import { runningProject } from './ProjectLib';

/**
 * Loads, unloads, activates and deactivates the scenes of the project's scene list through
 * their entries, as an edit in the editor would. An unknown entry id changes nothing and reads false.
 */
export class SceneEntryLib extends ScriptApiLib {
  readonly operations = operationTable(this, ['setActivated', 'setLoaded', 'isActive', 'isLoaded']);

  private entry(payload: unknown): { entry: ListEntry; r: LuaRecord } | null {
    const r = asRecord(payload);
    const entry = runningProject(this.engine)?.getSceneListEntries().get(String(r.id));
    return entry ? { entry, r } : null;
  }

  setActivated(payload: unknown): void {
    const found = this.entry(payload);
    found?.entry.setFieldValue('Active', Boolean(found.r.value));
  }

  setLoaded(payload: unknown): void {
    const found = this.entry(payload);
    found?.entry.setFieldValue('Load', Boolean(found.r.value));
  }

  isActive(payload: unknown): boolean {
    return this.entry(payload)?.entry.getFieldValue('Active') === true;
  }

  /** The entry's field, not whether its scene has finished loading or unloading. */
  isLoaded(payload: unknown): boolean {
    return this.entry(payload)?.entry.getFieldValue('Load') === true;
  }
}
