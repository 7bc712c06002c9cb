import { SgScriptedMesh } from '../../scene/SgScriptedMesh';
import { asRecord, operationTable } from './ScriptApiLib';
import { ITEM_OPERATIONS, ItemLib } from './ItemLib';

/** Script-filled meshes for scripts: vertex attributes written from a float buffer, and derived geometry. */
export class SgScriptedMeshLib extends ItemLib {
  override readonly operations = operationTable(this, [
    ...ITEM_OPERATIONS,
    'setAttributeData',
    'computeBoundingBox',
    'computeBoundingSphere',
    'computeTangents',
    'computeVertexNormals',
  ]);

  private mesh(payload: unknown): SgScriptedMesh | null {
    const object = this.runtime.getObject(Number(asRecord(payload).obj));
    return object instanceof SgScriptedMesh ? object : null;
  }

  /** The first buffer's numbers into the attribute from the offset; further buffers are ignored. */
  setAttributeData(payload: unknown, buffers: number[][]): void {
    const { type, offset } = asRecord(payload);
    this.mesh(payload)?.setAttributeData(String(type), buffers[0] ?? [], Number(offset ?? 0));
  }

  computeBoundingBox(payload: unknown): void {
    this.mesh(payload)?.computeBoundingBox();
  }

  computeBoundingSphere(payload: unknown): void {
    this.mesh(payload)?.computeBoundingSphere();
  }

  computeTangents(payload: unknown): void {
    this.mesh(payload)?.computeTangents();
  }

  computeVertexNormals(payload: unknown): void {
    this.mesh(payload)?.computeVertexNormals();
  }
}
