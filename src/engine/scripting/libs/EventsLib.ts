import type { InstanceId } from '../host/callResult';
import { asRecord, operationTable, ScriptApiLib } from './ScriptApiLib';

/** Script event registrations: Lua keeps the functions, the engine keeps ids by script instance. */
export class EventsLib extends ScriptApiLib {
  readonly operations = operationTable(this, ['on', 'once', 'off', 'emitExternal']);

  on(payload: unknown, _buffers: number[][], scriptId: InstanceId | null): void {
    const { eventtype, id } = asRecord(payload);
    this.runtime.data.scriptEngine.addEventListener(String(eventtype), Number(id), false, scriptId);
  }

  once(payload: unknown, _buffers: number[][], scriptId: InstanceId | null): void {
    const { eventtype, id } = asRecord(payload);
    this.runtime.data.scriptEngine.addEventListener(String(eventtype), Number(id), true, scriptId);
  }

  /** Removes the caller's registrations of the type and answers their ids, so Lua drops only those. */
  off(payload: unknown, _buffers: number[][], scriptId: InstanceId | null): number[] {
    const { eventtype } = asRecord(payload);
    return this.runtime.data.scriptEngine.removeEventListener(String(eventtype), scriptId);
  }

  emitExternal(payload: unknown): void {
    const { eventtype, value } = asRecord(payload);
    this.engine.emitExternalEvent(String(eventtype), value);
  }
}
