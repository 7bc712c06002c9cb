import { SgRibbon } from '../../scene/SgRibbon';
import { asRecord, operationTable } from './ScriptApiLib';
import { SCENE_OBJECT_OPERATIONS, SceneObjectLib } from './SceneObjectLib';

/** Ribbon nodes for scripts: a rebuild of the geometry on request, whatever the auto-recreate flag says. */
export class SgRibbonLib extends SceneObjectLib {
  override readonly operations = operationTable(this, [...SCENE_OBJECT_OPERATIONS, 'updateGeometry']);

  updateGeometry(payload: unknown): void {
    const ribbon = this._getParamSceneObject(Number(asRecord(payload).obj), SgRibbon);
    if (ribbon instanceof SgRibbon) ribbon.updateGeometry().catch((err: unknown) => console.error('Rebuilding a ribbon failed:', err));
  }
}
