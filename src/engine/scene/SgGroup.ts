import type { TransformRecord } from '../core/engineUtils';
import { SgItem, type BuildStep } from '../render/sceneGraph/SgItem';

/** A plain transform node: its container alone holds the children. */
export class SgGroup extends SgItem {
  override getType(): string {
    return 'Group';
  }

  override create(): BuildStep {
    const transform = this.getFieldValue<TransformRecord | null>('Transform', null);
    return this.recreateObjectAtOnce(() => this.setTransform(transform));
  }
}
