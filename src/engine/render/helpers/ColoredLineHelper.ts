import { BufferGeometry, LineBasicMaterial, LineSegments, type ColorRepresentation } from 'three';

/** A line helper of one colour that can be recoloured and frees its geometry and material. */
export class ColoredLineHelper extends LineSegments<BufferGeometry, LineBasicMaterial> {
  readonly isHelper = true;
  color: ColorRepresentation;

  constructor(geometry: BufferGeometry, material: LineBasicMaterial, color: ColorRepresentation) {
    super(geometry, material);
    this.color = color;
  }

  setColor(color: ColorRepresentation): void {
    this.color = color;
    this.material.color.set(color);
  }

  override dispose(): void {
    this.geometry.dispose();
    this.material.dispose();
  }
}
