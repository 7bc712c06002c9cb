/*
 * Lets scripts control the named animations of a mesh node. Each operation takes one payload,
 * resolves its `obj` to an SgMesh, reads the animation name from the same payload and hands both
 * to the mesh; no animation state is held here. When the payload leads to no mesh, the setters do
 * nothing and the getters answer null.
 */
import { SgMesh } from '../../scene/SgMesh';
import { asRecord, operationTable } from './ScriptApiLib';
import { SCENE_OBJECT_OPERATIONS, SceneObjectLib } from './SceneObjectLib';

/** Mesh nodes for scripts: the weight, time scale, time and clamping of each named animation. */
export class SgMeshLib extends SceneObjectLib {
  override readonly operations = operationTable(this, [
    ...SCENE_OBJECT_OPERATIONS,
    'playAnimation', 'stopAnimation', 'setAnimationWeight', 'setAnimationTimeScale', 'setAnimationTime',
    'clampAnimation', 'unclampAnimation', 'getAnimationDuration', 'getAnimationWeight', 'getAnimationTimeScale',
  ]);

  private mesh(payload: unknown): SgMesh | null {
    // A missing `obj` turns into NaN for the lookup. The instanceof check then lets only a real
    // SgMesh through, so callers need no more than `?.`.
    const mesh = this._getParamSceneObject(Number(asRecord(payload).obj), SgMesh);
    return mesh instanceof SgMesh ? mesh : null;
  }

  private name(payload: unknown): string {
    // A payload without a name gives the text 'undefined', not an error at this point.
    return String(asRecord(payload).name);
  }

  playAnimation(payload: unknown): void {
    this.mesh(payload)?._playAnimation(this.name(payload));
  }

  stopAnimation(payload: unknown): void {
    this.mesh(payload)?._stopAnimation(this.name(payload));
  }

  setAnimationWeight(payload: unknown): void {
    // These values are handed on unconverted, so an omitted `duration` or `startValue` reaches the
    // mesh as undefined.
    const { targetWeight, duration, startValue } = asRecord(payload);
    this.mesh(payload)?._setAnimationWeight(this.name(payload), targetWeight, duration, startValue);
  }

  setAnimationTimeScale(payload: unknown): void {
    const { targetTimeScale, duration, startValue } = asRecord(payload);
    this.mesh(payload)?._setAnimationTimeScale(this.name(payload), targetTimeScale, duration, startValue);
  }

  setAnimationTime(payload: unknown): void {
    this.mesh(payload)?._setAnimationTime(this.name(payload), asRecord(payload).animationTime);
  }

  clampAnimation(payload: unknown): void {
    this.mesh(payload)?._clampAnimation(this.name(payload));
  }

  unclampAnimation(payload: unknown): void {
    this.mesh(payload)?._unclampAnimation(this.name(payload));
  }

  getAnimationDuration(payload: unknown): number | null {
    return this.mesh(payload)?._getAnimationDuration(this.name(payload)) ?? null;
  }

  getAnimationWeight(payload: unknown): number | null {
    // `??` replaces only null and undefined, so a weight of 0 is answered as 0.
    return this.mesh(payload)?._getAnimationWeight(this.name(payload)) ?? null;
  }

  getAnimationTimeScale(payload: unknown): number | null {
    return this.mesh(payload)?._getAnimationTimeScale(this.name(payload)) ?? null;
  }
}
