import { asRecord, operationTable, ScriptApiLib } from './ScriptApiLib';

/** What every scene-node library answers, its own operations besides. */
export const SCENE_OBJECT_OPERATIONS = ['findById'] as const;

/** Scene nodes for scripts; the runtime needs `findById` to attach behaviours to their nodes. */
export class SceneObjectLib extends ScriptApiLib {
  readonly operations = operationTable(this, SCENE_OBJECT_OPERATIONS);

  findById(payload: unknown): unknown {
    const { id } = asRecord(payload);
    if (typeof id !== 'string') return null;
    const found = this.engine.activeSceneGraphCollection?.findItemById(id);
    return found ? this.runtime.makeObjectHandle(found.item) : null;
  }
}
