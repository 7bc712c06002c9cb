import { operationTable, ScriptApiLib } from './ScriptApiLib';

/** The pointer lock of the 3D output surface for scripts; without a renderer the pointer is never locked. */
export class PointerLib extends ScriptApiLib {
  readonly operations = operationTable(this, ['lock', 'unlock', 'isLocked']);

  /** Asks for the lock with force set; the renderer grants it only while playing and logs a refusal. */
  lock(): void {
    this.engine.renderer?.lockPointer(true).catch((err: unknown) => console.error('Pointer lock failed: ', err));
  }

  unlock(): void {
    this.engine.renderer?.unlockPointer();
  }

  isLocked(): boolean {
    return this.engine.renderer?.isPointerLocked() === true;
  }
}
