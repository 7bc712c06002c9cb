import { BufferGeometry, Color, Float32BufferAttribute, LineBasicMaterial, LineSegments, type ColorRepresentation } from 'three';

/** A square grid of lines on the ground plane; with `skipMajor` every tenth and the centre line are left out. */
export class MultiGridHelper extends LineSegments<BufferGeometry, LineBasicMaterial> {
  override readonly type = 'GridHelper';
  readonly isHelper = true;

  constructor(
    size = 10,
    divisions = 10,
    centerLineColor: ColorRepresentation = 0x444444,
    lineColor: ColorRepresentation = 0x888888,
    skipMajor = false,
  ) {
    const centre = new Color(centerLineColor);
    const line = new Color(lineColor);
    const half = size / 2;
    const step = size / divisions;
    const centreIndex = divisions / 2;
    const vertices: number[] = [];
    const colors: number[] = [];
    for (let i = 0; i <= divisions; i++) {
      if (skipMajor && (i % 10 === 0 || i === centreIndex)) continue;
      const k = -half + i * step;
      // Each line ends slightly below its start, so coplanar grids do not fight.
      vertices.push(-half, 0, k, half, -0.005, k, k, 0, -half, k, -0.005, half);
      const color = i === centreIndex ? centre : line;
      for (let v = 0; v < 4; v++) colors.push(color.r, color.g, color.b);
    }
    const geometry = new BufferGeometry();
    geometry.setAttribute('position', new Float32BufferAttribute(vertices, 3));
    geometry.setAttribute('color', new Float32BufferAttribute(colors, 3));
    super(geometry, new LineBasicMaterial({ vertexColors: true, toneMapped: false }));
  }

  override dispose(): void {
    this.geometry.dispose();
    this.material.dispose();
  }
}
