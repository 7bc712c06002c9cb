import { operationTable, ScriptApiLib } from './ScriptApiLib';

/** The audio mixer's spectrum for scripts. */
export class AudioLib extends ScriptApiLib {
  readonly operations = operationTable(this, ['getAnalysis']);

  /** A copy of the current frequency spectrum, 0 to 255 per band; empty without a mixer. */
  getAnalysis(): number[] {
    return Array.from(this.engine.audio?.getAnalysis() ?? []);
  }
}
