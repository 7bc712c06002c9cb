import { BoxHelper, type Object3D } from 'three';
import { HELPER_LAYER } from '../graphTypes';
import type { HelperLineMaterials } from './HelperLineMaterials';

/** The colour of the box around a selected element or model part. */
const SELECTION_BOX_COLOR = 0xffff00;

/**
 * The library's box helper around a selected element or model part, named "BoxHelper"
 * and on the helper layer only. It draws with the engine's shared selection material,
 * which its `dispose` leaves to the engine: it frees only its own geometry.
 */
export class SelectionBoxHelper extends BoxHelper {
  constructor(object: Object3D, materials: HelperLineMaterials) {
    super(object);
    // The library's box comes with a material of its own; nothing has drawn it, so dropping it frees nothing.
    this.material = materials.line(SELECTION_BOX_COLOR);
    this.name = 'BoxHelper';
    this.layers.set(HELPER_LAYER);
  }

  /** Announces the disposal as every object does and frees the geometry; the library's box would free the material too. */
  override dispose(): void {
    this.dispatchEvent({ type: 'dispose' });
    this.geometry.dispose();
  }
}
