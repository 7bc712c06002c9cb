/*
 * Answers gamepad queries of scripts by passing them on to the engine's controllers.
 */
import type { GamepadRecord } from '../Controllers';
import { asRecord, operationTable, ScriptApiLib } from './ScriptApiLib';

/** The connected gamepads, through the engine's controllers. */
export class ControllersLib extends ScriptApiLib {
  readonly operations = operationTable(this, ['getCount', 'getList', 'getInfo']);

  getCount(): number {
    return this.engine.controllers.getCount();
  }

  getList(): number[] {
    return this.engine.controllers.getList();
  }

  /**
   * An id that is not a number, even the text "0", answers null without asking the controllers; an
   * unknown gamepad also gives null.
   */
  getInfo(payload: unknown): GamepadRecord | null {
    const { id } = asRecord(payload);
    if (typeof id !== 'number') return null;
    return this.engine.controllers.getInfo(id) ?? null;
  }
}
