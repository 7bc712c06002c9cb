import { LineBasicMaterial } from 'three';

/** The untoned line material the editor's helpers draw with. */
export function helperLineMaterial(color: number): LineBasicMaterial {
  return new LineBasicMaterial({ color, toneMapped: false });
}

/**
 * The line materials of one engine's selection helpers, one per colour, which every
 * helper of that colour draws with. However many elements are selected, their outlines
 * then need one material, and so one program, per colour; and since deselecting frees
 * none of them, the next selection finds its programs compiled. The engine frees them
 * at its shutdown.
 */
export class HelperLineMaterials {
  private readonly byColor = new Map<number, LineBasicMaterial>();

  /** The shared material of the colour, made on first use. */
  line(color: number): LineBasicMaterial {
    let material = this.byColor.get(color);
    if (!material) {
      material = helperLineMaterial(color);
      this.byColor.set(color, material);
    }
    return material;
  }

  /** Frees every material; later helpers get new ones. */
  dispose(): void {
    for (const material of this.byColor.values()) material.dispose();
    this.byColor.clear();
  }
}
