import { operationTable, ScriptApiLib } from './ScriptApiLib';

/** The pointer lock as scripts see it. */
export class PointerLib extends ScriptApiLib {
  readonly operations = operationTable(this, ['isLocked', 'unlock']);

  isLocked(): boolean {
    return typeof document !== 'undefined' && document.pointerLockElement !== null;
  }

  unlock(): void {
    if (this.isLocked()) document.exitPointerLock();
  }
}
