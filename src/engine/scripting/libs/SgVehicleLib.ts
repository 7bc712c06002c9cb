import type { WheelValue } from '../../core/physicsProtocol';
import { SgVehicle } from '../../scene/SgVehicle';
import { asRecord, operationTable } from './ScriptApiLib';
import { SCENE_OBJECT_OPERATIONS, SceneObjectLib } from './SceneObjectLib';

/** Vehicle nodes for scripts: the speed and the wheels' steering, brakes and engine force. */
export class SgVehicleLib extends SceneObjectLib {
  override readonly operations = operationTable(this, [...SCENE_OBJECT_OPERATIONS, 'getSpeed', 'setSteering', 'setBrakes', 'setAcceleration']);

  private vehicle(payload: unknown): SgVehicle | null {
    const vehicle = this._getParamSceneObject(Number(asRecord(payload).obj), SgVehicle);
    return vehicle instanceof SgVehicle ? vehicle : null;
  }

  /** The speed in km/h as last reported by the simulation; 0 for an object that is no vehicle. */
  getSpeed(payload: unknown): number {
    return this.vehicle(payload)?.getSpeed() ?? 0;
  }

  setSteering(payload: unknown): void {
    this.vehicle(payload)?.setSteering(wheelsOf(payload));
  }

  setBrakes(payload: unknown): void {
    this.vehicle(payload)?.setBrakes(wheelsOf(payload));
  }

  setAcceleration(payload: unknown): void {
    this.vehicle(payload)?.setAcceleration(wheelsOf(payload));
  }
}

/** The `wheels` list as the script gave it; anything but a list is none. */
function wheelsOf(payload: unknown): WheelValue[] {
  const wheels = asRecord(payload).wheels;
  return Array.isArray(wheels) ? (wheels as WheelValue[]) : [];
}
